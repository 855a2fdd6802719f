// The password dialogs of the backup: "加密备份" before an encrypted export, and "输入备份密码"
// before an encrypted file's preview. The password lives only while its dialog acts on it.
import { backupText, readBackupText, type Backup } from '../../format/backup_file';
import { decryptBackup, encryptBackup, EncryptedFileError } from '../../format/encrypted_backup';
import { PASSWORD_TOO_SHORT, PASSWORDS_DIFFER, WRONG_PASSWORD } from './backup_texts';

/** A password dialog: what it says went wrong, and whether it is at work (the key takes a while). */
export interface PasswordView {
  error: string | null;
  busy: boolean;
}

/** Passwords shorter than this, in characters as a person counts them, are refused. */
export const MIN_PASSWORD_CHARS = 8;

/** The refusal of a new password and its repetition, or null when they will do. */
export function newPasswordFault(password: string, repeated: string): string | null {
  if ([...password].length < MIN_PASSWORD_CHARS) return PASSWORD_TOO_SHORT;
  if (password !== repeated) return PASSWORDS_DIFFER;
  return null;
}

/** The encrypted file of the stored texts: always the version-2 form inside. */
export function encryptedBackupText(
  stored: { records: string; details: string | null },
  password: string,
): Promise<string> {
  return encryptBackup(backupText(stored.records, stored.details ?? '{}'), password);
}

/**
 * What the password opens: the backup, or null for a wrong password (the file stays locked, to
 * try again). A file not in its form, or a backup inside it that does not read, throws.
 */
export async function unlockBackup(locked: string, password: string): Promise<Backup | null> {
  let text: string;
  try {
    text = await decryptBackup(locked, password);
  } catch (error) {
    if (error instanceof EncryptedFileError && error.fault === 'password') return null;
    throw error;
  }
  return readBackupText(text);
}

/** The dialog's look after a wrong password. */
export const WRONG: PasswordView = { error: WRONG_PASSWORD, busy: false };
