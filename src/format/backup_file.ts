// The backup file: its strict reader, in either version, and its writer.
import type { DetailsMap } from '../model/record_details';
import { isObject } from '../model/json';
import { ownHistory } from '../model/merge';
import type { DayRecords } from '../model/records';
import { isTableExport } from './csv';
import { detailsMapOf } from './details_text';
import { FormatError, readHistory } from './history_text';

/** A picked file: only its size, its name and its text are read. */
export interface PickedFile {
  size: number;
  name?: string;
  text(): Promise<string>;
}

/** What made a picked file no backup, besides a history that does not read (a FormatError). */
export type BackupFault = 'table' | 'size' | 'unreadable' | 'version' | 'details' | 'empty';

/**
 * A picked file that is no backup: a spreadsheet ('table'), over `MAX_IMPORT_BYTES` ('size'),
 * one the device cannot read ('unreadable'), of a version this app does not know ('version',
 * with the version the file names), with details that do not read ('details'), or without a
 * record ('empty').
 */
export class BackupFileError extends Error {
  readonly fault: BackupFault;
  /** The version the file names, for a 'version' fault. */
  readonly version: unknown;

  constructor(fault: BackupFault, version?: unknown) {
    super(fault);
    this.fault = fault;
    this.version = version;
  }
}

/** A backup file larger than this is refused before it is read. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

const TABLE_NAME = /\.(csv|tsv|xlsx?|ods|numbers)$/i;

/** The app's own table, or a zipped spreadsheet ("PK", 3, 4). */
const isTableText = (text: string) => isTableExport(text) || text.startsWith('PK\u0003\u0004');

/** The text of a picked file of at most 20 MB; throws a BackupFileError when there is none. */
export async function fileText(file: PickedFile): Promise<string> {
  if (file.size > MAX_IMPORT_BYTES) throw new BackupFileError('size');
  try {
    return await file.text();
  } catch {
    throw new BackupFileError('unreadable');
  }
}

/** What a backup file holds: the history, and its records' details when it has any. */
export interface Backup {
  history: DayRecords[];
  details: DetailsMap | null;
}

/** The backup file's form when there are details: both stored texts in one object. */
export const BACKUP_VERSION = 2;

/**
 * The text of a backup: the stored history as it is when there are no details, else
 * {"app":"dunvolo","version":2,"records":[…],"details":{…}} with both stored texts as they are.
 */
export function backupText(records: string, details: string | null): string {
  if (details === null) return records;
  return `{"app":"dunvolo","version":${BACKUP_VERSION},"records":${records},"details":${details}}`;
}

/** The history of a version-1 file, the stored text as it is; a table is a BackupFileError. */
function readVersion1(text: string): DayRecords[] {
  try {
    return readHistory(text, true);
  } catch (error) {
    if (error instanceof FormatError && error.fault === 'json' && isTableText(text)) {
      throw new BackupFileError('table');
    }
    throw error;
  }
}

/** The parts of a version-2 file; throws a FormatError or a BackupFileError naming the fault. */
function readVersion2(text: string): Backup {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError('json');
  }
  if (!isObject(json) || json.app !== 'dunvolo') throw new FormatError('list');
  if (json.version !== BACKUP_VERSION) throw new BackupFileError('version', json.version);
  if (!Array.isArray(json.records)) throw new FormatError('list');
  const history = readHistory(JSON.stringify(json.records), true);
  const details = detailsMapOf(json.details);
  if (details === null) throw new BackupFileError('details');
  return { history, details };
}

/** A picked file named as a spreadsheet is refused before it is read. */
export function refuseTableName(file: PickedFile): void {
  if (file.name !== undefined && TABLE_NAME.test(file.name)) throw new BackupFileError('table');
}

/**
 * Reads a backup's text strictly, in either version, the history as `ownHistory` puts it; throws
 * a FormatError or a BackupFileError saying why it cannot, or that it holds no record.
 */
export function readBackupText(text: string): Backup {
  const backup = /^\s*\{/.test(text)
    ? readVersion2(text)
    : { history: readVersion1(text), details: null };
  const history = ownHistory(backup.history);
  if (history.length === 0) throw new BackupFileError('empty');
  return { history, details: backup.details };
}

/** Reads a backup file strictly, as `readBackupText` reads its text. */
export async function readBackupFile(file: PickedFile): Promise<Backup> {
  refuseTableName(file);
  return readBackupText(await fileText(file));
}
