// Backup files, the spreadsheet export and the recovery of unreadable texts.
import { clockTime, dateKey, dayOfKey, dayText, isDateKey, timeOfDay } from '../../model/dates';
import { FLAG_NAMES, parseDetails, type DetailsMap } from '../../model/record_details';
import { detailsMapOf } from '../../format/details_text';
import type { StorageService } from '../../store/storage_service';
import { isObject } from '../../model/json';
import { DayRecords, PoopRecord } from '../../model/records';
import { FormatError, readHistory, type HistoryFault, readRecord } from '../../format/history_text';

/** A picked file: only its size, its name and its text are read. */
export interface PickedFile {
  size: number;
  name?: string;
  text(): Promise<string>;
}

/** A file that cannot be imported; the message says why, for the user. */
export class ImportRefusal extends Error {}

/** A backup file larger than this is refused before it is read. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

const FAULT_TEXTS: Record<HistoryFault, string> = {
  json: '文件不是 JSON',
  list: '内容不是记录列表',
  day: '的格式不对',
  date: '的日期无效',
  record: '的记录格式不对',
  time: '有无效的时间',
  count: '有无效的次数',
};

/** "无法导入：第3天的记录格式不对": why a text is no readable history. */
function refusalText(error: FormatError): string {
  const where = error.day === null ? '' : `第${error.day}天`;
  return `无法导入：${where}${FAULT_TEXTS[error.fault]}`;
}

/** Said of a file that holds no record: there is nothing to merge or replace with. */
export const EMPTY_FILE_TEXT = '文件中没有记录';

/** Said for a spreadsheet picked in place of a backup, such as the app's own table export. */
export const TABLE_FILE_REFUSAL = '这是表格文件，请选择备份文件（.json）';

const TABLE_NAME = /\.(csv|tsv|xlsx?|ods|numbers)$/i;

/** The app's own table (its header line), or a zipped spreadsheet ("PK", 3, 4). */
const isTableText = (text: string) =>
  /^\uFEFF?日期,时间,次数/.test(text) || text.startsWith('PK\u0003\u0004');

/** The text of a picked file of at most 20 MB; throws an ImportRefusal saying why not. */
async function fileText(file: PickedFile): Promise<string> {
  if (file.size > MAX_IMPORT_BYTES) throw new ImportRefusal('无法导入：文件超过 20 MB');
  try {
    return await file.text();
  } catch {
    throw new ImportRefusal('无法导入：文件无法读取');
  }
}

const hasRecords = (history: DayRecords[]) => history.some((day) => day.records.length > 0);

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

/** The history of a records text; throws an ImportRefusal naming the fault. */
function historyOf(text: string): DayRecords[] {
  try {
    return readHistory(text);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    if (error.fault === 'json' && isTableText(text)) {
      throw new ImportRefusal(TABLE_FILE_REFUSAL);
    }
    throw new ImportRefusal(refusalText(error));
  }
}

/** The parts of a version-2 backup; throws an ImportRefusal naming the fault. */
function readVersion2(text: string): Backup {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ImportRefusal(refusalText(new FormatError('json')));
  }
  if (!isObject(json) || json.app !== 'dunvolo') {
    throw new ImportRefusal(refusalText(new FormatError('list')));
  }
  if (json.version !== BACKUP_VERSION) {
    throw new ImportRefusal(
      `无法导入：不认识的备份版本${JSON.stringify(json.version)}，请更新应用后再试`,
    );
  }
  if (!Array.isArray(json.records)) throw new ImportRefusal(refusalText(new FormatError('list')));
  const history = historyOf(JSON.stringify(json.records));
  const details = detailsMapOf(json.details);
  if (details === null) throw new ImportRefusal('无法导入：详情的格式不对');
  return { history, details };
}

/**
 * Reads a backup file strictly, in either form, with the store's reader, the history as
 * `ownHistory` puts it; throws an ImportRefusal saying why it cannot, or that it holds no record.
 */
export async function readBackupFile(file: PickedFile): Promise<Backup> {
  if (file.name !== undefined && TABLE_NAME.test(file.name)) {
    throw new ImportRefusal(TABLE_FILE_REFUSAL);
  }
  const text = await fileText(file);
  const backup = /^\s*\{/.test(text)
    ? readVersion2(text)
    : { history: historyOf(text), details: null };
  if (!hasRecords(backup.history)) throw new ImportRefusal(EMPTY_FILE_TEXT);
  return { history: ownHistory(backup.history), details: backup.details };
}

/** Reads a file leniently, as `salvageHistory` does; refuses one in which nothing reads. */
export async function salvageFile(file: PickedFile): Promise<Salvage> {
  const salvage = salvageHistory(await fileText(file));
  if (!hasRecords(salvage.history)) throw new ImportRefusal(EMPTY_FILE_TEXT);
  return salvage;
}

/**
 * A history from elsewhere in the app's own order: one day per date key, the first one's
 * place, the records of all under it, newest first (one record per time text, the larger
 * count), and no day without records.
 */
export function ownHistory(history: readonly DayRecords[]): DayRecords[] {
  const byDate = new Map<string, PoopRecord[]>();
  for (const day of history) {
    const records = byDate.get(day.date);
    if (records) records.push(...day.records);
    else byDate.set(day.date, day.records.slice());
  }
  const own: DayRecords[] = [];
  for (const [date, records] of byDate) {
    const merged = mergeDay([], records);
    if (merged !== null) own.push(new DayRecords(date, merged));
  }
  return own;
}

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

/** "丢弃2项": what a lenient read dropped. */
export const droppedLine = (dropped: number) => `丢弃${dropped}项`;

/** A date key that sorts by date as text: the year padded to six digits. */
const sortableDate = (key: string) => key.replace(/^\d+/, (year) => year.padStart(6, '0'));

/** How many days (by date key) hold records, and how many taps they hold. */
export function figures(history: readonly DayRecords[]): { days: number; taps: number } {
  const dates = new Set(history.filter((d) => d.records.length > 0).map((d) => d.date));
  const taps = history.reduce((sum, d) => sum + d.records.reduce((s, r) => s + r.count, 0), 0);
  return { days: dates.size, taps };
}

/** "76天，203次": a history's figures. */
export function figuresLine(history: readonly DayRecords[]): string {
  const { days, taps } = figures(history);
  return `${days}天，${taps}次`;
}

/** A date key as a day of the calendar, "3月1日" (with the year when not the year of `now`). */
function keyText(key: string, now: Date): string {
  const day = dayOfKey(key);
  return day ? dayText(day, now) : key;
}

/**
 * What a history holds: "2天，6次，3月1日至3月18日"; for one day "1天，3次，3月1日"; "没有记录"
 * when no day has a record. Days are counted by date key; a day not of the year of `now` shows
 * its year.
 */
export function summaryLine(history: DayRecords[], now: Date): string {
  const dates = [...new Set(history.filter((d) => d.records.length > 0).map((d) => d.date))];
  if (dates.length === 0) return '没有记录';
  dates.sort((a, b) => (sortableDate(a) < sortableDate(b) ? -1 : 1));
  const [first, last] = [keyText(dates[0], now), keyText(dates.at(-1)!, now)];
  const range = dates.length === 1 ? first : `${first}至${last}`;
  return `${figuresLine(history)}，${range}`;
}

/** "将删除手机上的76天、203次记录": what a replace takes away; null when there is nothing. */
export function replaceLossLine(stored: readonly DayRecords[]): string | null {
  const { days, taps } = figures(stored);
  return days === 0 ? null : `将删除手机上的${days}天、${taps}次记录`;
}

const newestFirst = (a: PoopRecord, b: PoopRecord) => a.microsecondsUntil(b);

const timeText = (record: PoopRecord) => record.toJson().time;

/**
 * One day's records with the other's: records with the same time text become one with the
 * larger count, all others are kept, newest first; records at the same instant under different
 * texts keep their order, `kept` first. Null when `added` brings nothing new.
 */
function mergeDay(kept: readonly PoopRecord[], added: readonly PoopRecord[]): PoopRecord[] | null {
  const byText = new Map<string, PoopRecord>();
  const put = (record: PoopRecord) => {
    const before = byText.get(timeText(record));
    if (before && before.count >= record.count) return false;
    byText.set(timeText(record), record);
    return true;
  };
  kept.forEach(put);
  let changed = false;
  for (const record of added) changed = put(record) || changed;
  return changed ? [...byText.values()].sort(newestFirst) : null;
}

/**
 * The stored history with an imported one merged in, by date key: days already stored keep
 * their place, new days are appended in the imported order. Days that gain nothing are left
 * as they are, so merging the same history again changes nothing.
 */
export function mergeHistories(stored: DayRecords[], imported: DayRecords[]): DayRecords[] {
  const merged = stored.slice();
  // Where each date is, the first day under it as the store finds it.
  const places = new Map<string, number>();
  merged.forEach((day, i) => {
    if (!places.has(day.date)) places.set(day.date, i);
  });
  for (const day of imported) {
    const index = places.get(day.date) ?? -1;
    if (index < 0) places.set(day.date, merged.length);
    const records = mergeDay(index < 0 ? [] : merged[index].records, day.records);
    if (records === null) continue;
    if (index < 0) merged.push(new DayRecords(day.date, records));
    else merged[index] = new DayRecords(day.date, records);
  }
  return merged;
}

export type ImportMode = 'merge' | 'replace';

/**
 * Merges the history into the stored one or replaces it, through the store's queue, in the
 * app's own order (`ownHistory`), with the file's details: a merge fills in those of records
 * that have none here, a replace takes the file's. Gives false for a merge that found nothing
 * new, neither a record nor a detail, which changes nothing.
 */
export async function importBackup(
  storage: StorageService,
  history: DayRecords[],
  mode: ImportMode,
  details: DetailsMap | null = null,
): Promise<boolean> {
  const own = ownHistory(history);
  const file = details ?? new Map<string, Map<string, string>>();
  let changed = true;
  await storage.importHistory(
    (stored) => {
      if (mode === 'replace') return own;
      const merged = mergeHistories(stored, own);
      // A day that gains nothing stays the very day that was stored.
      changed = merged.length !== stored.length || merged.some((day, i) => day !== stored[i]);
      return merged;
    },
    (stored, imported) => {
      if (mode === 'replace') return detailsOfRecords(file, imported);
      const merged = mergeDetails(stored, file, imported);
      // A merge only adds details, so more of them is a change.
      if (detailCount(merged) !== detailCount(stored)) changed = true;
      return merged;
    },
  );
  return changed;
}

const detailCount = (details: DetailsMap) =>
  [...details.values()].reduce((sum, day) => sum + day.size, 0);

/** The time texts of the history's records, by date key. */
function recordTimes(history: readonly DayRecords[]): Map<string, Set<string>> {
  const times = new Map<string, Set<string>>();
  for (const day of history) {
    const set = times.get(day.date) ?? new Set();
    for (const record of day.records) set.add(timeText(record));
    times.set(day.date, set);
  }
  return times;
}

/** The details of the history's records only. */
function detailsOfRecords(details: DetailsMap, history: readonly DayRecords[]): DetailsMap {
  const times = recordTimes(history);
  const kept: DetailsMap = new Map();
  for (const [date, day] of details) {
    const own = new Map([...day].filter(([time]) => times.get(date)?.has(time)));
    if (own.size > 0) kept.set(date, own);
  }
  return kept;
}

/** The stored details, and the file's for the records of `history` that have none here. */
export function mergeDetails(
  stored: DetailsMap,
  file: DetailsMap,
  history: readonly DayRecords[],
): DetailsMap {
  const merged = new Map(stored);
  for (const [date, day] of detailsOfRecords(file, history)) {
    const here = new Map(merged.get(date));
    for (const [time, text] of day) if (!here.has(time)) here.set(time, text);
    merged.set(date, here);
  }
  return merged;
}

/**
 * A cell as text: one that a spreadsheet would run as a formula (=, +, -, @, tab, CR first)
 * gets a leading "'", and one with a quote, comma or line end is quoted.
 */
function csvField(cell: string): string {
  const text = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The history as a spreadsheet: a byte-order mark, the header 日期,时间,次数,类型,感觉,备注 and
 * one line per record, oldest first: date key, local time of day HH:MM:SS, count, and its
 * details (the type's number, the feelings joined by "、", the note). Lines end in CRLF.
 */
export function historyCsv(history: DayRecords[], details: DetailsMap = new Map()): string {
  const rows = history.flatMap((day) => day.records.map((record) => ({ date: day.date, record })));
  rows.sort((a, b) => b.record.microsecondsUntil(a.record));
  const lines = rows.map(({ date, record }) => {
    const text = details.get(date)?.get(timeText(record));
    const { type, flags, note } = parseDetails(text ?? '{}');
    const feelings = flags.map((flag) => FLAG_NAMES[flag]).join('、');
    const cells = [type === null ? '' : String(type), feelings, note].map(csvField).join(',');
    return `${csvField(date)},${clockTime(record.time)},${record.count},${cells}`;
  });
  return ['\uFEFF日期,时间,次数,类型,感觉,备注', ...lines].map((line) => line + '\r\n').join('');
}

/** The text as the bytes of a file. */
export const utf8 = (text: string) => new TextEncoder().encode(text);

export const backupFileName = (now: Date) => `dunvolo-backup-${dateKey(now)}.json`;

export const tableFileName = (now: Date) => `dunvolo-${dateKey(now)}.csv`;

export const unreadableFileName = (epochMs: number) => `dunvolo-unreadable-${epochMs}.json`;

export const copyFileName = (epochMs: number) => `dunvolo-before-import-${epochMs}.json`;

/** "12月18日 08:30", with the year when it is not this year's: when a copy was made. */
export function copyTimeText(epochMs: number, now: Date): string {
  const time = new Date(epochMs);
  return `${dayText(time, now)} ${timeOfDay(time)}`;
}

/**
 * "12月18日 08:30 · 76天，203次": a copy made before an import, as the sheet lists it ("没有记录"
 * for an empty one, "无法读取" for one that cannot be read).
 */
export function copyLine(savedAt: number, history: DayRecords[] | null, now: Date): string {
  let holds = '无法读取';
  if (history !== null) holds = figures(history).days === 0 ? '没有记录' : figuresLine(history);
  return `${copyTimeText(savedAt, now)} · ${holds}`;
}

/** "空间不足，无法导入（剩余 1.2 MB）": an import with no room, and the room when known. */
export const noRoomText = (freeBytes: number | null) =>
  `空间不足，无法导入${freeBytes === null ? '' : `（剩余 ${sizeText(freeBytes)}）`}`;

/** "上次备份：3天前", by calendar days; "上次备份：今天" for today (or a later time); else "从未备份". */
export function lastBackupLine(lastBackupMs: number | null, now: Date): string {
  if (lastBackupMs === null) return '从未备份';
  const last = new Date(lastBackupMs);
  const midnight = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.round((midnight(now) - midnight(last)) / 86_400_000);
  return days > 0 ? `上次备份：${days}天前` : '上次备份：今天';
}

/** "3月7日 08:00:05": when a text was kept, local time, with the year when not that of `now`. */
export function keptTimeText(epochMs: number, now: Date): string {
  const time = new Date(epochMs);
  return `${dayText(time, now)} ${clockTime(time)}`;
}

/** "512字节", "1.5 KB", "20.0 MB": a size in bytes, in steps of 1024. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}字节`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
