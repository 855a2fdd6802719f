// The names of the files the backup dialogs save.
import { dateKey } from '../../model/dates';

export const backupFileName = (now: Date) => `dunvolo-backup-${dateKey(now)}.json`;

export const tableFileName = (now: Date) => `dunvolo-${dateKey(now)}.csv`;

export const unreadableFileName = (epochMs: number) => `dunvolo-unreadable-${epochMs}.json`;

export const copyFileName = (epochMs: number) => `dunvolo-before-import-${epochMs}.json`;
