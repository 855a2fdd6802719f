// What the sheet "备份与恢复" reads to show: the last backup and whether one is due, the files
// that went out, the kept texts and copies, and whether the system may clear the records.
import { backupDue } from '../../model/backup_reminder';
import { figures } from '../../model/merge';
import type { StorageProtection } from '../../platform/types';
import type { KeptText, StorageService } from '../../store/storage_service';
import {
  APP_STORAGE_LINE,
  copyLine,
  exportLine,
  lastBackupLine,
  PROTECTED_LINE,
  reminderLine,
  roomLine,
  UNKNOWN_BACKUP_LINE,
  UNPROTECTED_LINE,
} from './backup_texts';
import type { SheetView } from './backup_view';

/** The store's part of the sheet, and what of it could not be read. */
export interface StoredFacts {
  /** The sheet's lines as far as they were read; what failed is left as it was. */
  sheet: (before: SheetView) => SheetView;
  /** The kept texts, when they were read. */
  texts: KeptText[] | null;
  /** Some read of the store failed. */
  failed: boolean;
}

/** Reads the store's part of the sheet; what cannot be read leaves the last-backup line unknown. */
export async function storedFacts(storage: StorageService, now: Date): Promise<StoredFacts> {
  const [last, texts, copies, exports] = await Promise.allSettled([
    storage.lastBackupTime(),
    storage.keptTexts(),
    storage.keptCopies(),
    storage.exportedFiles(),
  ]);
  // The reminder only where the history reads; an unreadable one says so elsewhere.
  const history = await storage.getAllRecords().catch(() => null);
  const failed = [last, texts, copies, exports].some((read) => read.status === 'rejected');
  const due =
    last.status === 'fulfilled' && history !== null
      ? backupDue(figures(history).days, last.value, now)
      : null;
  return {
    failed,
    texts: texts.status === 'fulfilled' ? texts.value : null,
    sheet: (before) => ({
      ...before,
      lastBackupLine:
        last.status === 'fulfilled' ? lastBackupLine(last.value, now) : UNKNOWN_BACKUP_LINE,
      reminder: due === null ? null : reminderLine(due),
      hasKeptTexts: texts.status === 'fulfilled' ? texts.value.length > 0 : before.hasKeptTexts,
      copies:
        copies.status === 'fulfilled'
          ? copies.value.map((c) => ({ key: c.key, line: copyLine(c.savedAt, c.history, now) }))
          : before.copies,
      exports:
        exports.status === 'fulfilled'
          ? exports.value.map((f) => ({ name: f.name, line: exportLine(f.at, now) }))
          : before.exports,
    }),
  };
}

/**
 * Whether the system may clear the records, and the room, as the sheet says them. With `ask`, a
 * browser's storage not yet kept is asked for once more, and the answer shown.
 */
export async function protectionFacts(
  protection: StorageProtection,
  ask: boolean,
): Promise<Pick<SheetView, 'protection' | 'room'>> {
  if (protection.kind === 'app') return { protection: APP_STORAGE_LINE, room: null };
  let kept = await protection.isProtected();
  if (kept !== true && ask) kept = await protection.protect();
  const room = await protection.room();
  return {
    protection: kept === true ? PROTECTED_LINE : UNPROTECTED_LINE,
    room: room && roomLine(room.used, room.free),
  };
}
