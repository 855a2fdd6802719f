// The lenient reader: what can be saved of a history text that does not read.
import { isDateKey } from '../model/dates';
import { ownHistory } from '../model/merge';
import { DayRecords, type PoopRecord } from '../model/records';
import { BackupFileError, fileText, type PickedFile } from './backup_file';
import { readRecord } from './history_text';

/** What a lenient read kept, and how many days and records it dropped. */
export interface Salvage {
  history: DayRecords[];
  dropped: number;
}

/**
 * Reads an unreadable text leniently: every well-formed day and record is kept, everything else
 * is dropped and counted. A list that is cut short or broken between days is read member by
 * member, and so is a day's list of records, so a day cut short keeps its complete records; a
 * day left without records is dropped without being counted again. Bytes before the list cost
 * only themselves. What is kept is put in the app's order, as `ownHistory` does.
 */
export function salvageHistory(text: string): Salvage {
  const members = listMembers(text);
  if (members === null) return { history: [], dropped: 1 };
  const history: DayRecords[] = [];
  let dropped = members.broken;
  for (const member of members.values) {
    const day = typeof member === 'string' ? brokenDay(member) : readDayLeniently(member);
    if (day === null) {
      dropped++;
      continue;
    }
    dropped += day.dropped;
    if (day.records.length > 0) history.push(new DayRecords(day.date, day.records));
  }
  return { history: ownHistory(history), dropped };
}

/** Reads a picked file as `salvageHistory` does; a BackupFileError when nothing in it reads. */
export async function salvageFile(file: PickedFile): Promise<Salvage> {
  const salvage = salvageHistory(await fileText(file));
  if (salvage.history.length === 0) throw new BackupFileError('empty');
  return salvage;
}

/** A day's well-formed records and how many others it had; null for no day in the app's form. */
function readDayLeniently(
  member: unknown,
  broken = 0,
): { date: string; records: PoopRecord[]; dropped: number } | null {
  const day = member as { date?: unknown; records?: unknown } | null;
  if (
    typeof day !== 'object' ||
    day === null ||
    Array.isArray(day) ||
    typeof day.date !== 'string' ||
    !isDateKey(day.date) ||
    !Array.isArray(day.records)
  ) {
    return null;
  }
  const records: PoopRecord[] = [];
  let dropped = broken;
  for (const record of day.records) {
    try {
      records.push(readRecord(record));
    } catch {
      dropped++;
    }
  }
  return { date: day.date, records, dropped };
}

/** The date and the complete records of a day's text that does not parse, as one cut short. */
function brokenDay(text: string) {
  const date = /^\s*\{\s*"date"\s*:\s*("(?:[^"\\]|\\.)*")\s*,\s*"records"\s*:\s*(?=\[)/.exec(text);
  if (!date) return null;
  const records = listMembers(text.slice(date[0].length));
  if (records === null) return null;
  const values = records.values.filter((value) => typeof value !== 'string');
  const broken = records.broken + records.values.length - values.length;
  return readDayLeniently({ date: JSON.parse(date[1]), records: values }, broken);
}

/**
 * The members of a JSON list, and how many pieces of it could not be read; null when the text
 * holds no list at all. A text that is not JSON is split at the commas between its top-level
 * members, so one broken member, a cut-off end, or bytes before or after lose only themselves;
 * a member that does not parse is given as its text.
 */
function listMembers(text: string): { values: unknown[]; broken: number } | null {
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? { values: json, broken: 0 } : null;
  } catch {
    // Read below, piece by piece.
  }
  const start = text.indexOf('[');
  if (start < 0) return null;
  const pieces: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  let end = text.length;
  for (let i = from; i < text.length && end === text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '[' || c === '{') {
      depth++;
    } else if (c === ']' || c === '}') {
      if (depth === 0) end = i;
      else depth--;
    } else if (c === ',' && depth === 0) {
      pieces.push(text.slice(from, i));
      from = i + 1;
    }
  }
  pieces.push(text.slice(from, end));
  const values: unknown[] = [];
  const junk = (bytes: string) => (bytes.trim() === '' ? 0 : 1);
  const broken = junk(text.slice(0, start)) + junk(text.slice(end + 1));
  for (const piece of pieces) {
    if (piece.trim() === '') continue;
    try {
      values.push(JSON.parse(piece));
    } catch {
      values.push(piece);
    }
  }
  return { values, broken };
}
