// The keys the app stores its texts under.

/** The one stored text: the whole history. */
export const RECORDS_KEY = 'poop_records';

/**
 * The records' details beside the history, as JSON by date key, then by each record's exact
 * time text: {"2026-03-07":{"2026-03-07T09:15:02.000":{"type":4,"flags":["blood"],"note":"…"}}}.
 */
export const DETAILS_KEY = 'poop_details';

/** An unreadable "poop_details" is kept under this prefix + epoch milliseconds before it is replaced. */
export const UNREADABLE_DETAILS_KEY_PREFIX = 'poop_details_unreadable_';

/** An unreadable history is kept under this prefix + epoch milliseconds before it is replaced. */
export const UNREADABLE_KEY_PREFIX = 'poop_records_unreadable_';

/**
 * The sound and vibration switches, the look and whether backups are encrypted, as JSON:
 * {"sound":true,"vibration":true,"appearance":"system","encryptBackup":false}.
 */
export const SETTINGS_KEY = 'poop_settings';

/** The stored text is kept under this prefix + epoch milliseconds before an import replaces it. */
export const BEFORE_IMPORT_KEY_PREFIX = 'poop_records_before_import_';

/** The stored details kept beside the copy of the same epoch milliseconds made before an import. */
export const DETAILS_BEFORE_IMPORT_KEY_PREFIX = 'poop_details_before_import_';

/** When the history was last exported as a backup: epoch milliseconds, as decimal text. */
export const LAST_BACKUP_KEY = 'poop_records_last_backup';

/** The three newest backup files saved or shared: [{"name":"dunvolo-backup-….json","at":<epoch ms>}]. */
export const EXPORTS_KEY = 'poop_backup_exports';
