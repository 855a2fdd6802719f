import type { FileSaver } from './platform/types';
import {
  backupFileName,
  historyCsv,
  importBackup,
  ImportRefusal,
  lastBackupLine,
  readBackupFile,
  salvageHistory,
  summaryLine,
  tableFileName,
  unreadableFileName,
  utf8,
  type BackupActions,
  type BackupView,
  type ImportMode,
  type PickedFile,
} from './services/backup_service';
import { StorageFullError, StorageService, type DayRecords } from './services/storage_service';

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

export const STORAGE_FULL_MESSAGE = '存储已满，请先在「备份与恢复」中导出无法读取的记录';

const CLOSED: BackupView = { sheet: null, recovery: null, preview: null };

/**
 * The backup sheet and the dialogs it opens: what they show (`view`) and what the user does in
 * them. Plain TypeScript: a change replaces `view` and asks the host to render.
 */
export class BackupState implements BackupActions {
  view: BackupView = CLOSED;

  private readonly host: BackupHost;
  /** The history the open preview would import, and which dialog it was opened from. */
  private pending: { history: DayRecords[]; from: 'sheet' | 'recovery' } | null = null;

  constructor(host: BackupHost) {
    this.host = host;
  }

  private set(change: Partial<BackupView>): void {
    this.view = { ...this.view, ...change };
    this.host.render();
  }

  /** Opens the sheet "备份与恢复". */
  async open(): Promise<void> {
    this.set({ sheet: { lastBackupLine: '', hasKeptTexts: false, notice: null } });
    await this.refresh();
  }

  close(): void {
    this.pending = null;
    this.view = CLOSED;
    this.host.closed();
  }

  /** Reads the last backup time and the kept texts again into the open dialogs. */
  private async refresh(): Promise<void> {
    const [last, texts] = await Promise.all([
      StorageService.lastBackupTime(),
      StorageService.keptTexts(),
    ]);
    const { sheet, recovery } = this.view;
    this.set({
      sheet: sheet && {
        ...sheet,
        lastBackupLine: lastBackupLine(last, new Date()),
        hasKeptTexts: texts.length > 0,
      },
      recovery: recovery && { ...recovery, texts },
    });
  }

  /** Shows the outcome of an action in the dialog it was made in, if that is still open. */
  private notify(where: 'sheet' | 'recovery', notice: string): void {
    const dialog = this.view[where];
    if (dialog) this.set({ [where]: { ...dialog, notice } });
  }

  /** Saves the text as a file; true unless the user closed the sheet. A failure is a notice. */
  private async save(
    where: 'sheet' | 'recovery',
    name: string,
    type: string,
    text: () => Promise<string>,
  ): Promise<boolean> {
    try {
      return (await this.host.fileSaver.saveFile(name, utf8(await text()), type)) !== 'cancelled';
    } catch {
      this.notify(where, '导出失败，请重试');
      return false;
    }
  }

  async exportBackup(): Promise<void> {
    const name = backupFileName(new Date());
    if (!(await this.save('sheet', name, 'application/json', StorageService.storedText))) return;
    this.notify('sheet', '备份已导出');
    await StorageService.setLastBackupTime(Date.now());
    await this.refresh();
  }

  async exportTable(): Promise<void> {
    const csv = async () => historyCsv(await StorageService.getAllRecords());
    if (await this.save('sheet', tableFileName(new Date()), 'text/csv', csv)) {
      this.notify('sheet', '表格已导出');
    }
  }

  async importFile(file: PickedFile): Promise<void> {
    try {
      this.preview(await readBackupFile(file), null, 'sheet');
    } catch (error) {
      this.notify('sheet', error instanceof ImportRefusal ? error.message : '无法导入，请重试');
    }
  }

  private preview(history: DayRecords[], dropped: number | null, from: 'sheet' | 'recovery') {
    this.pending = { history, from };
    this.set({ preview: { summary: summaryLine(history, new Date()), dropped } });
  }

  cancelImport(): void {
    this.pending = null;
    this.set({ preview: null });
  }

  merge(): Promise<void> {
    return this.finishImport('merge');
  }

  replace(): Promise<void> {
    return this.finishImport('replace');
  }

  private async finishImport(mode: ImportMode): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    let changed: boolean;
    try {
      changed = await importBackup(pending.history, mode);
    } catch (error) {
      this.set({ preview: null });
      const full = error instanceof StorageFullError;
      this.notify(pending.from, full ? STORAGE_FULL_MESSAGE : '导入失败，请重试');
      return;
    }
    if (!changed) {
      this.set({ preview: null });
      this.notify(pending.from, '没有新记录，无需合并');
      return;
    }
    this.close();
    this.host.historyChanged();
    this.host.showMessage(mode === 'merge' ? '记录已合并' : '记录已替换');
  }

  /** Opens the list of kept unreadable texts. */
  async openRecovery(): Promise<void> {
    this.set({ recovery: { texts: [], notice: null } });
    await this.refresh();
  }

  closeRecovery(): void {
    this.set({ recovery: null });
  }

  /** The kept text under `key`, or null (and a fresh list) when it is gone. */
  private async kept(key: string): Promise<string | null> {
    const text = await StorageService.keptText(key);
    if (text === null) await this.refresh();
    return text;
  }

  async exportKept(key: string): Promise<void> {
    const text = await this.kept(key);
    if (text === null) return;
    const savedAt = this.view.recovery?.texts.find((t) => t.key === key)?.savedAt ?? null;
    const name = unreadableFileName(savedAt ?? Date.now());
    if (await this.save('recovery', name, 'application/json', async () => text)) {
      this.notify('recovery', '已导出');
    }
  }

  async salvageKept(key: string): Promise<void> {
    const text = await this.kept(key);
    if (text === null) return;
    const { history, dropped } = salvageHistory(text);
    this.preview(history, dropped, 'recovery');
  }

  async deleteKept(key: string): Promise<void> {
    await StorageService.deleteKeptText(key);
    await this.refresh();
  }
}
