import { backupText, readBackupFile, type PickedFile } from '../../format/backup_file';
import { historyCsv } from '../../format/csv';
import { salvageFile, salvageHistory } from '../../format/salvage';
import type { DetailsMap } from '../../model/record_details';
import type { DayRecords } from '../../model/records';
import type { FileSaver } from '../../platform/types';
import { attempt, type Outcome } from '../../store/refusals';
import type { KeptText, StorageService } from '../../store/storage_service';
import {
  copyLine,
  EXPORTED_UNNOTED,
  figuresLine,
  lastBackupLine,
  RECORDS_UNREADABLE_NOTICE,
  refusalText,
  replaceLossLine,
  summaryLine,
  UNKNOWN_BACKUP_LINE,
} from './backup_texts';
import { backupFileName, copyFileName, tableFileName, unreadableFileName } from './file_names';
import { importBackup, type ImportMode } from './import_backup';

/** A copy kept before an import, as the sheet lists it. */
export interface CopyItem {
  key: string;
  /** "12月18日 08:30 · 76天，203次". */
  line: string;
}

/** What the import preview shows. */
export interface PreviewView {
  /** "文件中：2天，6次，3月1日至3月18日". */
  summary: string;
  /** "手机上：76天，203次". */
  phoneLine: string;
  /** What a lenient read dropped; null for a file read strictly. */
  dropped: number | null;
  /** "将删除手机上的记录（76天，203次）", asked before a replace; null when the phone holds none. */
  replaceLoss: string | null;
  /** Whether the replace waits for "确认替换". */
  confirming: boolean;
}

/** What the backup dialogs show; each dialog is open while its part is not null. */
export interface BackupView {
  sheet: {
    lastBackupLine: string;
    hasKeptTexts: boolean;
    copies: CopyItem[];
    notice: string | null;
  } | null;
  recovery: { texts: KeptText[]; notice: string | null } | null;
  preview: PreviewView | null;
}

/**
 * What the user can do in the backup dialogs. An action that reaches the store resolves once it
 * is done and never rejects: a failure is a notice in the dialog it was made in.
 */
export interface BackupActions {
  close(): void;
  exportBackup(): Promise<void>;
  exportTable(): Promise<void>;
  importFile(file: PickedFile): Promise<void>;
  salvageFile(file: PickedFile): Promise<void>;
  restoreCopy(key: string): Promise<void>;
  exportCopy(key: string): Promise<void>;
  deleteCopy(key: string): Promise<void>;
  openRecovery(): Promise<void>;
  closeRecovery(): void;
  exportKept(key: string): Promise<void>;
  salvageKept(key: string): Promise<void>;
  deleteKept(key: string): Promise<void>;
  merge(): Promise<void>;
  replace(): Promise<void>;
  confirmReplace(): Promise<void>;
  cancelReplace(): void;
  cancelImport(): void;
}

/** What the backup dialogs need of the home screen. */
export interface BackupHost {
  fileSaver: FileSaver;
  /** A message for the home screen's bar, shown once every backup dialog has closed. */
  showMessage(text: string): void;
  /** The stored history changed: the home screen loads the selected day afresh. */
  historyChanged(): void;
  /** What the dialogs show changed: the screen renders them again. */
  render(): void;
  /** Every backup dialog has closed. */
  closed(): void;
}

type Where = 'sheet' | 'recovery';

/** The history the open preview would import, and which dialog it was opened from. */
interface Pending {
  history: DayRecords[];
  details: DetailsMap | null;
  from: Where;
}

const CLOSED: BackupView = { sheet: null, recovery: null, preview: null };

/**
 * The backup sheet and the dialogs it opens: what they show (`view`) and what the user does in
 * them. Plain TypeScript: a change replaces `view` and asks the host to render.
 */
export class BackupState implements BackupActions {
  view: BackupView = CLOSED;

  private readonly host: BackupHost;
  private pending: Pending | null = null;

  private readonly storage: StorageService;

  constructor(storage: StorageService, host: BackupHost) {
    this.storage = storage;
    this.host = host;
  }

  private set(change: Partial<BackupView>): void {
    this.view = { ...this.view, ...change };
    this.host.render();
  }

  /** Opens the sheet "备份与恢复". */
  async open(): Promise<void> {
    this.set({ sheet: { lastBackupLine: '', hasKeptTexts: false, copies: [], notice: null } });
    await this.refresh();
  }

  close(): void {
    this.pending = null;
    this.view = CLOSED;
    this.host.closed();
  }

  /**
   * Reads the last backup time, the kept texts and the copies again into the open dialogs. What
   * cannot be read leaves the dialogs saying so, with the last-backup line unknown.
   */
  private async refresh(): Promise<void> {
    const [last, texts, copies] = await Promise.allSettled([
      this.storage.lastBackupTime(),
      this.storage.keptTexts(),
      this.storage.keptCopies(),
    ]);
    const failed = [last, texts, copies].some((read) => read.status === 'rejected');
    const notice = (shown: string | null) => (failed ? RECORDS_UNREADABLE_NOTICE : shown);
    const { sheet, recovery } = this.view;
    const now = new Date();
    this.set({
      sheet: sheet && {
        ...sheet,
        lastBackupLine:
          last.status === 'fulfilled' ? lastBackupLine(last.value, now) : UNKNOWN_BACKUP_LINE,
        hasKeptTexts: texts.status === 'fulfilled' ? texts.value.length > 0 : sheet.hasKeptTexts,
        copies:
          copies.status === 'fulfilled'
            ? copies.value.map((c) => ({ key: c.key, line: copyLine(c.savedAt, c.history, now) }))
            : sheet.copies,
        notice: notice(sheet.notice),
      },
      recovery: recovery && {
        texts: texts.status === 'fulfilled' ? texts.value : recovery.texts,
        notice: notice(recovery.notice),
      },
    });
  }

  /** Shows the outcome of an action in the dialog it was made in, if that is still open. */
  private notify(where: Where, notice: string): void {
    const dialog = this.view[where];
    if (dialog) this.set({ [where]: { ...dialog, notice } });
  }

  /**
   * Runs an action that can fail. A failure is a notice in `where`: the text of an error the
   * dialogs know (`refusalText`), else the store's for its refusal, else `otherwise`.
   */
  private async attempt<T>(
    where: Where,
    action: () => Promise<T>,
    otherwise: string,
  ): Promise<Outcome<T>> {
    const outcome = await attempt(this.storage, action, otherwise, refusalText);
    if (!outcome.ok) this.notify(where, outcome.message);
    return outcome;
  }

  /** Runs a read of the store; a failure says in `where` that the store cannot be read. */
  private read<T>(where: Where, action: () => Promise<T>): Promise<Outcome<T>> {
    return this.attempt(where, action, RECORDS_UNREADABLE_NOTICE);
  }

  /** Saves the text as a file; true unless it failed or the user closed the share sheet. */
  private async save(where: Where, name: string, type: string, text: string): Promise<boolean> {
    const bytes = new TextEncoder().encode(text);
    const saving = () => this.host.fileSaver.saveFile(name, bytes, type);
    const saved = await this.attempt(where, saving, '导出失败，请重试');
    return saved.ok && saved.value !== 'cancelled';
  }

  async exportBackup(): Promise<void> {
    const stored = await this.read('sheet', () => this.storage.storedTexts());
    if (!stored.ok) return;
    const text = backupText(stored.value.records, stored.value.details);
    if (!(await this.save('sheet', backupFileName(new Date()), 'application/json', text))) return;
    const noting = () => this.storage.setLastBackupTime(Date.now());
    const noted = await attempt(this.storage, noting, EXPORTED_UNNOTED);
    // The file went out whatever stopped the note of its time.
    this.notify('sheet', noted.ok ? '备份已导出' : EXPORTED_UNNOTED);
    await this.refresh();
  }

  async exportTable(): Promise<void> {
    const csv = await this.read('sheet', async () =>
      historyCsv(await this.storage.getAllRecords(), await this.storage.getAllDetails()),
    );
    if (csv.ok && (await this.save('sheet', tableFileName(new Date()), 'text/csv', csv.value))) {
      this.notify('sheet', '表格已导出');
    }
  }

  async importFile(file: PickedFile): Promise<void> {
    await this.attempt(
      'sheet',
      async () => {
        const { history, details } = await readBackupFile(file);
        await this.preview({ history, details, from: 'sheet' }, null);
      },
      '无法导入，请重试',
    );
  }

  /** "从文件找回…": reads a file leniently, as a kept text is salvaged. */
  async salvageFile(file: PickedFile): Promise<void> {
    await this.attempt(
      'sheet',
      async () => {
        const { history, dropped } = await salvageFile(file);
        await this.preview({ history, details: null, from: 'sheet' }, dropped);
      },
      '无法导入，请重试',
    );
  }

  /** Shows what the file holds beside what the phone holds now. */
  private async preview(pending: Pending, dropped: number | null): Promise<void> {
    const stored = await this.storage.getAllRecords();
    this.pending = pending;
    this.set({
      preview: {
        summary: `文件中：${summaryLine(pending.history, new Date())}`,
        phoneLine: `手机上：${figuresLine(stored)}`,
        dropped,
        replaceLoss: replaceLossLine(stored),
        confirming: false,
      },
    });
  }

  cancelImport(): void {
    this.pending = null;
    this.set({ preview: null });
  }

  merge(): Promise<void> {
    return this.finishImport('merge');
  }

  /** "替换": asks once more when the phone holds records, else replaces. */
  async replace(): Promise<void> {
    const preview = this.view.preview;
    if (!preview) return;
    if (preview.replaceLoss !== null) {
      this.set({ preview: { ...preview, confirming: true } });
      return;
    }
    await this.finishImport('replace');
  }

  confirmReplace(): Promise<void> {
    return this.finishImport('replace');
  }

  cancelReplace(): void {
    const preview = this.view.preview;
    if (preview) this.set({ preview: { ...preview, confirming: false } });
  }

  private async finishImport(mode: ImportMode): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    const { history, details, from } = pending;
    const importing = () => importBackup(this.storage, history, mode, details);
    const changed = await this.attempt(from, importing, '导入失败，请重试');
    if (changed.ok && changed.value) {
      this.close();
      this.host.historyChanged();
      this.host.showMessage(mode === 'merge' ? '记录已合并' : '记录已替换');
      return;
    }
    this.set({ preview: null });
    if (changed.ok) this.notify(from, '没有新记录，无需合并');
    else await this.refresh();
  }

  /** "恢复": the copy becomes the stored text; the text before it is kept as a new copy. */
  async restoreCopy(key: string): Promise<void> {
    const restoring = () => this.storage.restoreCopy(key);
    const restored = await this.attempt('sheet', restoring, '导入失败，请重试');
    if (!restored.ok) return;
    if (!restored.value) {
      await this.refresh();
      return;
    }
    this.close();
    this.host.historyChanged();
    this.host.showMessage('已恢复所选的记录');
  }

  async exportCopy(key: string): Promise<void> {
    const text = await this.kept('sheet', key);
    if (text === null) return;
    const savedAt = Number(key.slice(key.lastIndexOf('_') + 1));
    if (await this.save('sheet', copyFileName(savedAt), 'application/json', text)) {
      this.notify('sheet', '已导出');
    }
  }

  async deleteCopy(key: string): Promise<void> {
    await this.attempt('sheet', () => this.storage.deleteKeptText(key), '删除失败，请重试');
    await this.refresh();
  }

  /** Opens the list of kept unreadable texts (from the home screen: over the sheet). */
  async openRecovery(): Promise<void> {
    this.set({ recovery: { texts: [], notice: null } });
    await this.refresh();
  }

  closeRecovery(): void {
    this.set({ recovery: null });
  }

  /**
   * The kept text under `key`, or null: when it is gone (and the lists are read again), or
   * when it cannot be read (a notice in `where`).
   */
  private async kept(where: Where, key: string): Promise<string | null> {
    const text = await this.read(where, () => this.storage.keptText(key));
    if (!text.ok) return null;
    if (text.value === null) await this.refresh();
    return text.value;
  }

  async exportKept(key: string): Promise<void> {
    const text = await this.kept('recovery', key);
    if (text === null) return;
    const savedAt = this.view.recovery?.texts.find((t) => t.key === key)?.savedAt ?? null;
    const name = unreadableFileName(savedAt ?? Date.now());
    if (await this.save('recovery', name, 'application/json', text)) {
      this.notify('recovery', '已导出');
    }
  }

  async salvageKept(key: string): Promise<void> {
    const text = await this.kept('recovery', key);
    if (text === null) return;
    const { history, dropped } = salvageHistory(text);
    if (history.length === 0) {
      this.notify('recovery', '没有可找回的记录');
      return;
    }
    await this.read('recovery', () =>
      this.preview({ history, details: null, from: 'recovery' }, dropped),
    );
  }

  async deleteKept(key: string): Promise<void> {
    await this.attempt('recovery', () => this.storage.deleteKeptText(key), '删除失败，请重试');
    await this.refresh();
  }
}
