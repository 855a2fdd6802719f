import type { FileSaver } from './platform/types';
import {
  backupFileName,
  copyFileName,
  copyLine,
  figuresLine,
  historyCsv,
  importBackup,
  ImportRefusal,
  lastBackupLine,
  noRoomText,
  readBackupFile,
  replaceLossLine,
  salvageFile,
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
import {
  ImportRoomError,
  StorageFullError,
  StorageService,
  type DayRecords,
} from './services/storage_service';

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

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Why an import or a restore wrote nothing. */
function importFailureText(error: unknown): string {
  if (error instanceof ImportRoomError) return noRoomText(error.freeBytes);
  if (error instanceof StorageFullError) return noRoomText(null);
  return `导入失败: ${failureText(error)}`;
}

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
    this.set({ sheet: { lastBackupLine: '', hasKeptTexts: false, copies: [], notice: null } });
    await this.refresh();
  }

  close(): void {
    this.pending = null;
    this.view = CLOSED;
    this.host.closed();
  }

  /** Reads the last backup time, the kept texts and the copies again into the open dialogs. */
  private async refresh(): Promise<void> {
    const [last, texts, copies] = await Promise.all([
      StorageService.lastBackupTime(),
      StorageService.keptTexts(),
      StorageService.keptCopies(),
    ]);
    const { sheet, recovery } = this.view;
    const now = new Date();
    this.set({
      sheet: sheet && {
        ...sheet,
        lastBackupLine: lastBackupLine(last, now),
        hasKeptTexts: texts.length > 0,
        copies: copies.map((c) => ({ key: c.key, line: copyLine(c.savedAt, c.history, now) })),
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
    } catch (error) {
      this.notify(where, `导出失败: ${failureText(error)}`);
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
      await this.preview(await readBackupFile(file), null, 'sheet');
    } catch (error) {
      this.notify('sheet', error instanceof ImportRefusal ? error.message : '无法导入');
    }
  }

  /** "抢救文件…": reads a file leniently, as a kept text is salvaged. */
  async salvageFile(file: PickedFile): Promise<void> {
    try {
      const { history, dropped } = await salvageFile(file);
      await this.preview(history, dropped, 'sheet');
    } catch (error) {
      this.notify('sheet', error instanceof ImportRefusal ? error.message : '无法导入');
    }
  }

  /** Shows what the file holds beside what the phone holds now. */
  private async preview(
    history: DayRecords[],
    dropped: number | null,
    from: 'sheet' | 'recovery',
  ): Promise<void> {
    const stored = await StorageService.getAllRecords();
    this.pending = { history, from };
    this.set({
      preview: {
        summary: `文件中：${summaryLine(history)}`,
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
    try {
      await importBackup(pending.history, mode);
    } catch (error) {
      this.set({ preview: null });
      this.notify(pending.from, importFailureText(error));
      await this.refresh();
      return;
    }
    this.close();
    this.host.historyChanged();
    this.host.showMessage(mode === 'merge' ? '记录已合并' : '记录已替换');
  }

  /** "恢复": the copy becomes the stored text; the text before it is kept as a new copy. */
  async restoreCopy(key: string): Promise<void> {
    let restored: boolean;
    try {
      restored = await StorageService.restoreCopy(key);
    } catch (error) {
      this.notify('sheet', importFailureText(error));
      return;
    }
    if (!restored) {
      await this.refresh();
      return;
    }
    this.close();
    this.host.historyChanged();
    this.host.showMessage('已恢复导入前的记录');
  }

  async exportCopy(key: string): Promise<void> {
    const text = await this.kept(key);
    if (text === null) return;
    const savedAt = Number(key.slice(key.lastIndexOf('_') + 1));
    if (await this.save('sheet', copyFileName(savedAt), 'application/json', async () => text)) {
      this.notify('sheet', '已导出');
    }
  }

  async deleteCopy(key: string): Promise<void> {
    await StorageService.deleteKeptText(key);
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
    if (history.length === 0) this.notify('recovery', '没有可抢救的记录');
    else await this.preview(history, dropped, 'recovery');
  }

  async deleteKept(key: string): Promise<void> {
    await StorageService.deleteKeptText(key);
    await this.refresh();
  }
}
