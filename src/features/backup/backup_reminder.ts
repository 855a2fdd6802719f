import { backupDue } from '../../model/backup_reminder';
import { figures } from '../../model/merge';
import type { StorageProtection } from '../../platform/types';
import type { StorageService } from '../../store/storage_service';
import { createStore, type Store } from '../../ui/screen_store';
import { reminderLine } from './backup_texts';

/**
 * Whether a backup is due, for the mark on "更多": `due` is the sheet's line for it
 * ("已有45天没有备份"), or null. Read again whenever the history or the last backup may have
 * changed; the first record stored asks the browser to keep its storage.
 */
export class BackupReminder {
  readonly store: Store<{ due: string | null }> = createStore({ due: null as string | null });
  private readonly storage: StorageService;
  private readonly protection: StorageProtection;
  /** Whether the history held a record at the last read; null before the first. */
  private hadRecords: boolean | null = null;
  /** The newest read: an older one that ends later is dropped. */
  private reads = 0;

  constructor(storage: StorageService, protection: StorageProtection) {
    this.storage = storage;
    this.protection = protection;
  }

  /** Reads the history and the last backup; a store that cannot be read leaves no mark. */
  async check(now = new Date()): Promise<void> {
    const read = ++this.reads;
    try {
      const [history, last] = await Promise.all([
        this.storage.getAllRecords(),
        this.storage.lastBackupTime(),
      ]);
      if (read !== this.reads) return;
      const { days } = figures(history);
      if (this.hadRecords === false && days > 0) void this.protection.protect();
      this.hadRecords = days > 0;
      const due = backupDue(days, last, now);
      this.store.setState({ due: due === null ? null : reminderLine(due) });
    } catch {
      if (read === this.reads) this.store.setState({ due: null });
    }
  }
}
