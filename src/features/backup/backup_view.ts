// What the backup dialogs show, what the user can do in them, and what they need of the app.
import type { PickedFile } from '../../format/backup_file';
import type { FileSaver, StorageProtection } from '../../platform/types';
import type { KeptText } from '../../store/storage_service';
import type { PasswordView } from './backup_passwords';

/** A copy kept before an import, as the sheet lists it. */
export interface CopyItem {
  key: string;
  /** "12月18日 08:30 · 76天，203次". */
  line: string;
}

/** A backup file that went out, as the sheet lists it. */
export interface ExportItem {
  name: string;
  /** "12月18日 08:30 导出". */
  line: string;
}

/** What the sheet "备份与恢复" shows. */
export interface SheetView {
  lastBackupLine: string;
  /** "已有45天没有备份" or "还没有备份过" when a backup is due, in place of the last-backup line. */
  reminder: string | null;
  /** Whether the system may clear the records; null until known. */
  protection: string | null;
  /** "已用1.8 MB，可用10 GB", where the platform tells it. */
  room: string | null;
  /** "加密备份" is on. */
  encrypt: boolean;
  /** The newest backup files saved or shared, newest first. */
  exports: ExportItem[];
  hasKeptTexts: boolean;
  copies: CopyItem[];
  notice: string | null;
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
  sheet: SheetView | null;
  recovery: { texts: KeptText[]; notice: string | null } | null;
  preview: PreviewView | null;
  /** "加密备份": the password for an encrypted export. */
  encrypt: PasswordView | null;
  /** "输入备份密码": the password of an encrypted file to import. */
  unlock: PasswordView | null;
}

/**
 * What the user can do in the backup dialogs. An action that reaches the store resolves once it
 * is done and never rejects: a failure is a notice in the dialog it was made in.
 */
export interface BackupActions {
  close(): void;
  /** "导出备份": at once, or with "加密备份" on through its password dialog. */
  exportBackup(): Promise<void>;
  toggleEncrypt(): void;
  /** "导出" of "加密备份". */
  exportEncrypted(password: string, repeated: string): Promise<void>;
  cancelEncrypt(): void;
  /** "确定" of "输入备份密码". */
  unlock(password: string): Promise<void>;
  cancelUnlock(): void;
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
  /** Where the records are kept, and whether the system may clear them. */
  protection: StorageProtection;
  /** "加密备份", as kept in the settings. */
  encryptBackup(): boolean;
  setEncryptBackup(on: boolean): void;
  /** A backup file went out: a reminder of it is over. */
  backedUp(): void;
  /** A message for the home screen's bar, shown once every backup dialog has closed. */
  showMessage(text: string): void;
  /** The stored history changed: the home screen loads the selected day afresh. */
  historyChanged(): void;
  /** What the dialogs show changed: the screen renders them again. */
  render(): void;
  /** Every backup dialog has closed. */
  closed(): void;
}
