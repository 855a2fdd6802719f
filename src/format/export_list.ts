// The reader and writer of the list of the latest backup files ("poop_backup_exports").
import { isObject } from '../model/json';

/** A backup file that was saved or shared: its name and when, in epoch milliseconds. */
export interface ExportedFile {
  name: string;
  at: number;
}

/** The newest files kept in the list. */
export const EXPORTS_KEPT = 3;

/** The list a stored text holds, newest first; what does not read is left out. */
export function readExportList(text: string | null): ExportedFile[] {
  let json: unknown = null;
  try {
    json = text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable list reads as none; the next export replaces it.
  }
  if (!Array.isArray(json)) return [];
  return json
    .filter(
      (item): item is ExportedFile =>
        isObject(item) &&
        typeof item.name === 'string' &&
        typeof item.at === 'number' &&
        Number.isSafeInteger(item.at),
    )
    .map(({ name, at }) => ({ name, at }))
    .sort((a, b) => b.at - a.at)
    .slice(0, EXPORTS_KEPT);
}

/** The list with `file` as its newest, as stored: [{"name":"dunvolo-backup-….json","at":…}]. */
export function withExport(list: readonly ExportedFile[], file: ExportedFile): string {
  return JSON.stringify([file, ...list].slice(0, EXPORTS_KEPT));
}
