import {
  backupText,
  fileText,
  readBackupText,
  refuseTableName,
  type Backup,
  type PickedFile,
} from '../../format/backup_file';
import { historyCsv } from '../../format/csv';
import { isEncryptedBackup } from '../../format/encrypted_backup';
import { salvageFile, salvageHistory } from '../../format/salvage';
import type { DetailsMap } from '../../model/record_details';
import type { DayRecords } from '../../model/records';
import { attempt } from '../../store/refusals';
import { encryptedBackupText, newPasswordFault, unlockBackup, WRONG } from './backup_passwords';
import { BackupDialogs, CLOSED, type Where } from './backup_dialogs';
import {
  EXPORTED_UNNOTED,
  figuresLine,
  OPENED_UNREADABLE,
  replaceLossLine,
  summaryLine,
} from './backup_texts';
import type { BackupActions } from './backup_view';
import { backupFileName, copyFileName, tableFileName, unreadableFileName } from './file_names';
import { importBackup, type ImportMode } from './import_backup';

export type {
  BackupActions,
  BackupHost,
  BackupView,
  CopyItem,
  ExportItem,
  PreviewView,
  SheetView,
} from './backup_view';

/** The history the open preview would import, and which dialog it was opened from. */
interface Pending {
  history: DayRecords[];
  details: DetailsMap | null;
  from: Where;
}

/**
 * The backup sheet and the dialogs it opens: what they show (`view`) and what the user does in
 * them. Plain TypeScript: a change replaces `view` and asks the host to render.
 */
export class BackupState extends BackupDialogs implements BackupActions {
  private pending: Pending | null = null;
  /** The encrypted file "输入备份密码" is open for. */
  private locked: string | null = null;

  /** Opens the sheet "备份与恢复"; a browser's storage not yet kept is asked for once more. */
  async open(): Promise<void> {
    this.set({
      sheet: {
        lastBackupLine: '',
        reminder: null,
        protection: null,
        room: null,
        encrypt: this.host.encryptBackup(),
        exports: [],
        hasKeptTexts: false,
        copies: [],
        notice: null,
      },
    });
    // Not waited for: a browser may ask the user first.
    void this.showProtection(true);
    await this.refresh();
  }

  /**
   * A file another app handed over (null: one that cannot be read): the sheet, and over it the
   * file's preview as "导入备份" gives it, with the same refusals.
   */
  async openFile(file: PickedFile | null): Promise<void> {
    if (!this.view.sheet) await this.open();
    if (file === null) this.notify('sheet', OPENED_UNREADABLE);
    else await this.importFile(file);
  }

  close(): void {
    this.pending = null;
    this.locked = null;
    this.view = CLOSED;
    this.host.closed();
  }

  /** "导出备份": the stored texts as they are, or with "加密备份" on, its password asked first. */
  async exportBackup(): Promise<void> {
    if (this.view.sheet?.encrypt) {
      this.set({ encrypt: { error: null, busy: false } });
      return;
    }
    await this.exportMade(async (stored) => backupText(stored.records, stored.details));
  }

  toggleEncrypt(): void {
    const { sheet } = this.view;
    if (!sheet) return;
    this.host.setEncryptBackup(!sheet.encrypt);
    this.set({ sheet: { ...sheet, encrypt: !sheet.encrypt } });
  }

  async exportEncrypted(password: string, repeated: string): Promise<void> {
    if (!this.view.encrypt || this.view.encrypt.busy) return;
    const fault = newPasswordFault(password, repeated);
    if (fault !== null) {
      this.set({ encrypt: { error: fault, busy: false } });
      return;
    }
    this.set({ encrypt: { error: null, busy: true } });
    await this.exportMade((stored) => encryptedBackupText(stored, password));
    this.set({ encrypt: null });
  }

  cancelEncrypt(): void {
    if (!this.view.encrypt?.busy) this.set({ encrypt: null });
  }

  /**
   * Saves the backup file `make` makes of the stored texts. Only a file saved or shared counts
   * as a backup: its time and name are noted, and a closed share sheet changes nothing.
   */
  private async exportMade(
    make: (stored: { records: string; details: string | null }) => Promise<string>,
  ): Promise<void> {
    const stored = await this.read('sheet', () => this.storage.storedTexts());
    if (!stored.ok) return;
    const text = await this.attempt('sheet', () => make(stored.value), '导出失败，请重试');
    if (!text.ok) return;
    const name = backupFileName(new Date());
    if (!(await this.save('sheet', name, 'application/json', text.value))) return;
    const noting = () => this.storage.noteBackup({ name, at: Date.now() });
    const noted = await attempt(noting, EXPORTED_UNNOTED);
    // The file went out whatever stopped the note of its time.
    this.notify('sheet', noted.ok ? '备份已导出' : EXPORTED_UNNOTED);
    this.host.backedUp();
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

  /** "导入备份": the file's preview, or for an encrypted file its password first. */
  async importFile(file: PickedFile): Promise<void> {
    await this.attempt(
      'sheet',
      async () => {
        refuseTableName(file);
        const text = await fileText(file);
        if (isEncryptedBackup(text)) {
          this.locked = text;
          this.set({ unlock: { error: null, busy: false } });
          return;
        }
        await this.previewBackup(readBackupText(text));
      },
      '无法导入，请重试',
    );
  }

  /** "确定" of "输入备份密码": a wrong password says so and changes nothing. */
  async unlock(password: string): Promise<void> {
    const locked = this.locked;
    if (locked === null || this.view.unlock?.busy) return;
    this.set({ unlock: { error: null, busy: true } });
    const opened = await this.attempt(
      'sheet',
      () => unlockBackup(locked, password),
      '无法导入，请重试',
    );
    if (opened.ok && opened.value === null) {
      this.set({ unlock: WRONG });
      return;
    }
    this.locked = null;
    this.set({ unlock: null });
    if (opened.ok && opened.value) {
      const backup = opened.value;
      await this.attempt('sheet', () => this.previewBackup(backup), '无法导入，请重试');
    }
  }

  cancelUnlock(): void {
    if (this.view.unlock?.busy) return;
    this.locked = null;
    this.set({ unlock: null });
  }

  private previewBackup({ history, details }: Backup): Promise<void> {
    return this.preview({ history, details, from: 'sheet' }, null);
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
