import {
  dateKey,
  formatTimeText,
  readTimeText,
  timeFieldsToDate,
  type TimeFields,
} from '../date_text';
import type { Change, JournalEntry, PreferencesAccess, PreferencesStore } from '../platform/types';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  LAST_BACKUP_KEY,
  RECORDS_KEY,
  UNREADABLE_KEY_PREFIX,
} from '../settings';

/** What made a text no readable history: the first fault found. */
export type HistoryFault = 'json' | 'list' | 'day' | 'record' | 'time' | 'count';

/** A text that is not a readable history, and why. */
export class FormatError extends Error {
  readonly fault: HistoryFault;
  /** The position (from 1) of the day the fault is in, or null when it is in no one day. */
  readonly day: number | null;

  constructor(fault: HistoryFault, day: number | null = null) {
    super(day === null ? fault : `day ${day}: ${fault}`);
    this.fault = fault;
    this.day = day;
  }
}

/** There was no room to keep a copy of a text before it is replaced, so nothing was written. */
export class StorageFullError extends Error {}

/** A text kept because it could not be read: its key, when it was kept, its size in bytes. */
export interface KeptText {
  key: string;
  /** Epoch milliseconds; null for the stored history itself, which is unreadable now. */
  savedAt: number | null;
  bytes: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One record: when the first tap of its run was made and how many taps were merged into it. */
export class PoopRecord {
  readonly count: number;
  /** Written back as read, so a time text from elsewhere (a zone, microseconds) survives. */
  private readonly timeText: string;
  private readonly microsecond: number;
  /** A stored time is turned into a Date only when asked for: most records never are. */
  private fields: TimeFields | null;
  private date: Date | null;

  private constructor(time: Date | TimeFields, count: number, timeText: string) {
    this.count = count;
    if (time instanceof Date) {
      this.date = time;
      this.fields = null;
      this.microsecond = 0;
    } else {
      this.date = null;
      this.fields = time;
      this.microsecond = time.microsecond;
    }
    this.timeText = timeText;
  }

  /** A record made at `time`, its time written in the app's own form. */
  static at(time: Date, count: number): PoopRecord {
    return new PoopRecord(time, count, formatTimeText(time));
  }

  get time(): Date {
    this.date ??= timeFieldsToDate(this.fields!);
    return this.date;
  }

  static fromJson(json: unknown): PoopRecord {
    if (!isObject(json) || typeof json.time !== 'string') throw new FormatError('record');
    const fields = readTimeText(json.time);
    if (!fields) throw new FormatError('time');
    const count = json.count ?? 1;
    if (!Number.isSafeInteger(count)) throw new FormatError('count');
    return new PoopRecord(fields, count as number, json.time);
  }

  toJson(): { time: string; count: number } {
    return { time: this.timeText, count: this.count };
  }

  /** The same record with another count, in its place. */
  withCount(count: number): PoopRecord {
    return new PoopRecord(this.fields ?? this.time, count, this.timeText);
  }

  /** Whole seconds from this record's time to `later`, the fraction dropped towards zero. */
  secondsUntil(later: PoopRecord): number {
    return Math.trunc(this.microsecondsUntil(later) / 1_000_000);
  }

  /** Microseconds from this record's time to `later`; negative when `later` is earlier. */
  microsecondsUntil(later: PoopRecord): number {
    return (
      (later.time.getTime() - this.time.getTime()) * 1000 + (later.microsecond - this.microsecond)
    );
  }
}

/** One day's records, newest first. Never changed once made: a change makes a new day. */
export class DayRecords {
  readonly date: string;
  readonly records: readonly PoopRecord[];

  constructor(date: string, records: readonly PoopRecord[]) {
    this.date = date;
    this.records = records;
  }

  static fromJson(json: unknown): DayRecords {
    if (!isObject(json) || typeof json.date !== 'string' || !Array.isArray(json.records)) {
      throw new FormatError('day');
    }
    return new DayRecords(json.date, json.records.map(PoopRecord.fromJson));
  }

  toJson(): { date: string; records: ReturnType<PoopRecord['toJson']>[] } {
    return { date: this.date, records: this.records.map((r) => r.toJson()) };
  }
}

/** Reads a history text strictly: one fault anywhere and it throws a FormatError saying where. */
export function readHistory(text: string): DayRecords[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError('json');
  }
  if (!Array.isArray(json)) throw new FormatError('list');
  return json.map((day, index) => {
    try {
      return DayRecords.fromJson(day);
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(error.fault, index + 1);
      throw error;
    }
  });
}

/**
 * What `text` holds for the day `date`, read from that day's object alone: the day, or null
 * when the text holds no day of that date. Undefined when the text cannot show it so, and the
 * whole text must be read: it is not in the app's compact form (an escape anywhere, another
 * opening or ending), the date is in it more than once, or the day's object does not read back
 * byte for byte. A fault in another day is for the whole read to find.
 */
export function readDayAlone(text: string, date: string): DayRecords | null | undefined {
  if (!text.startsWith('[{"date":"') || !text.endsWith(']}]') || text.includes('\\')) {
    return undefined;
  }
  // Without escapes every quote opens or closes a string, so the date's string is found as is.
  const dateText = JSON.stringify(date);
  const at = text.indexOf(dateText);
  if (at < 0) return null;
  if (text.indexOf(dateText, at + 1) >= 0) return undefined;
  const start = at - '{"date":'.length;
  const opening = `{"date":${dateText},"records":[`;
  if (!text.startsWith(opening, start) || !'[,'.includes(text[start - 1])) return undefined;
  // A record holds no "]": the day ends at the first "]}" after its opening.
  const end = text.indexOf(']}', start + opening.length - 1) + 2;
  if (end < 2 || !',]'.includes(text[end])) return undefined;
  const dayText = text.slice(start, end);
  try {
    const day = DayRecords.fromJson(JSON.parse(dayText));
    return JSON.stringify(day.toJson()) === dayText ? day : undefined;
  } catch {
    return undefined;
  }
}

/** What one read of the stored text found. */
interface StoredHistory {
  /** The stored text as read, or null when nothing is stored. */
  text: string | null;
  /** A list of its own; its days are shared with the cache, so a change replaces a day. */
  history: DayRecords[];
  /** The stored text when it could not be read, so that it is kept before it is replaced. */
  unreadable: string | null;
}

/**
 * The last text read or written, with its days (null when it could not be read), to reuse while
 * it is what is stored.
 */
interface Cache {
  text: string;
  days: readonly DayRecords[] | null;
}

/** A day read from the stored text alone, before the whole text was read. */
interface DayAlone {
  text: string;
  day: DayRecords;
}

/** A tap merges into the day's newest record when it comes at most this long after it. */
const MERGE_WINDOW_SECONDS = 10;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const isQuotaError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

/** The key of a text kept because it could not be read, and the epoch milliseconds it names. */
const KEPT_KEY = new RegExp(`^${UNREADABLE_KEY_PREFIX}(\\d+)$`);

/**
 * The last join of a list's texts, kept for the next list that ends in the same items (the
 * same days, or a day's records under a new one on top), so only the new items are encoded.
 */
class JoinedTexts<T> {
  private items: readonly T[] = [];
  private text = '';

  /** The items' texts joined with ",", each from `encode`. */
  join(items: readonly T[], encode: (item: T) => string): string {
    const added = items.length - this.items.length;
    const keptAtEnd = added >= 0 && this.items.every((item, i) => item === items[added + i]);
    if (!keptAtEnd) {
      this.text = items.map(encode).join(',');
    } else if (added > 0) {
      const front = items.slice(0, added).map(encode).join(',');
      this.text = this.items.length > 0 ? `${front},${this.text}` : front;
    }
    this.items = items;
    return this.text;
  }
}

/**
 * The whole history, stored as one JSON text. Each operation reads, changes and writes in one
 * change of the preferences store (`runChange`), which runs changes one after another, so
 * overlapping taps never lose an update, whatever the timing of the backend; a backend shared
 * by several windows may run a change again on another window's newer text. The taps' changes
 * carry journal entries, so that they can be run again (`replay`) when their window went away
 * before storing them. Every operation reads the stored text; when it is the text last seen,
 * its parsed days are reused, and a write encodes only the days that changed.
 */
export class StorageService {
  private static backend: PreferencesStore | null = null;
  private static cache: Cache | null = null;
  /** Shared with the whole read of the same text, so both give the same day. */
  private static dayAlone: DayAlone | null = null;
  /**
   * The JSON of each day and record this store encoded; a changed day or record is a new
   * object, so each stays true.
   */
  private static dayTexts = new WeakMap<DayRecords, string>();
  private static recordTexts = new WeakMap<PoopRecord, string>();
  /** All days but the newest, as last joined: a tap changes the newest day alone. */
  private static olderDays = new JoinedTexts<DayRecords>();
  /** A day's records but its newest, as last joined: a tap changes the newest record alone. */
  private static olderRecords = new JoinedTexts<PoopRecord>();

  /** Starts the store afresh on the given backend. */
  static start(backend: PreferencesStore): void {
    StorageService.backend = backend;
    StorageService.cache = null;
    StorageService.dayAlone = null;
    StorageService.dayTexts = new WeakMap();
    StorageService.recordTexts = new WeakMap();
    StorageService.olderDays = new JoinedTexts();
    StorageService.olderRecords = new JoinedTexts();
    backend.replayWith?.(StorageService.replay);
  }

  /** The change a journal entry of this store stands for. */
  static replay(this: void, entry: JournalEntry): Change<void> | null {
    if (entry.op === 'addRecord' && typeof entry.at === 'number') {
      const time = new Date(entry.at);
      return (tx) => StorageService.addRecordIn(tx, time);
    }
    if (entry.op === 'decrementLastRecord' && typeof entry.date === 'string') {
      const date = entry.date;
      return (tx) => StorageService.decrementIn(tx, date);
    }
    return null;
  }

  static getAllRecords(): Promise<DayRecords[]> {
    return StorageService.serial(async (tx) => (await StorageService.read(tx)).history);
  }

  /**
   * The day's records. A text not read yet is searched for the day alone when it can show it
   * (`readDayAlone`), so a start reads one day, not the years: `getAllRecords` reads the rest.
   */
  static getRecordsForDate(date: string): Promise<DayRecords | null> {
    return StorageService.serial(async (tx) => {
      const text = await tx.getString(RECORDS_KEY);
      if (text !== null && StorageService.cache?.text !== text) {
        const day = readDayAlone(text, date);
        if (day) StorageService.dayAlone = { text, day };
        if (day !== undefined) return day;
      }
      const { history } = StorageService.parse(text);
      return history.find((d) => d.date === date) ?? null;
    });
  }

  /** One tap at `time`: merged into the record it follows by at most 10 s, else a new record. */
  static addRecord(time: Date): Promise<void> {
    return StorageService.serial((tx) => StorageService.addRecordIn(tx, time), {
      op: 'addRecord',
      at: time.getTime(),
    });
  }

  /** Takes one tap back from the day's newest record, and the record when it was its last. */
  static decrementLastRecord(date: string): Promise<void> {
    return StorageService.serial((tx) => StorageService.decrementIn(tx, date), {
      op: 'decrementLastRecord',
      date,
    });
  }

  static saveRecords(history: readonly DayRecords[]): Promise<void> {
    // Copied now: the change may run again later, after the caller has changed its list.
    const days = history.slice();
    return StorageService.serial(async (tx) => {
      const stored = await StorageService.read(tx);
      await StorageService.write(tx, { ...stored, history: days });
    });
  }

  /** The stored text exactly as it is, "[]" when nothing is stored. */
  static storedText(): Promise<string> {
    return StorageService.serial(async (tx) => (await tx.getString(RECORDS_KEY)) ?? '[]');
  }

  /**
   * Writes the history that `change` makes of the stored one (an unreadable one reads as
   * empty), after keeping the stored text under a before-import key. When the text would stay
   * the same, nothing is written or kept.
   */
  static importHistory(change: (stored: DayRecords[]) => DayRecords[]): Promise<void> {
    return StorageService.serial(async (tx) => {
      const stored = await StorageService.read(tx);
      const history = change(stored.history.slice());
      const text = StorageService.encodeHistory(history);
      if (text === stored.text) return;
      if (stored.text !== null) {
        await StorageService.keep(tx, BEFORE_IMPORT_KEY_PREFIX, stored.text);
      }
      await StorageService.write(tx, { ...stored, history }, text);
    });
  }

  /**
   * Whether a write failed for want of room while texts that could not be read take it up:
   * exporting and deleting those is then the way out.
   */
  static async isFullOfKeptTexts(error: unknown): Promise<boolean> {
    if (error instanceof StorageFullError) return true;
    if (!isQuotaError(error)) return false;
    return (await StorageService.keptTexts()).length > 0;
  }

  /** The texts kept because they could not be read, the stored one first if it is unreadable. */
  static keptTexts(): Promise<KeptText[]> {
    return StorageService.serial(async (tx) => {
      const kept: KeptText[] = [];
      const { unreadable } = await StorageService.read(tx);
      if (unreadable !== null) {
        kept.push({ key: RECORDS_KEY, savedAt: null, bytes: utf8Length(unreadable) });
      }
      const older: (KeptText & { savedAt: number })[] = [];
      for (const key of await tx.keys()) {
        const match = KEPT_KEY.exec(key);
        if (!match) continue;
        const text = await tx.getString(key);
        if (text !== null) older.push({ key, savedAt: Number(match[1]), bytes: utf8Length(text) });
      }
      return kept.concat(older.sort((a, b) => b.savedAt - a.savedAt));
    });
  }

  /** One kept text as it is, or null when it is gone (or the stored history is readable again). */
  static keptText(key: string): Promise<string | null> {
    return StorageService.serial(async (tx) => {
      if (key === RECORDS_KEY) return (await StorageService.read(tx)).unreadable;
      return KEPT_KEY.test(key) ? tx.getString(key) : null;
    });
  }

  /** Removes one kept text; the stored history only while it is still unreadable. */
  static deleteKeptText(key: string): Promise<void> {
    return StorageService.serial(async (tx) => {
      const unreadableNow =
        key === RECORDS_KEY && (await StorageService.read(tx)).unreadable !== null;
      if (unreadableNow || KEPT_KEY.test(key)) await tx.remove(key);
    });
  }

  /** When the history was last exported as a backup, in epoch milliseconds, or null if never. */
  static lastBackupTime(): Promise<number | null> {
    return StorageService.serial(async (tx) => {
      const text = await tx.getString(LAST_BACKUP_KEY);
      return text !== null && /^\d+$/.test(text) ? Number(text) : null;
    });
  }

  static setLastBackupTime(epochMs: number): Promise<void> {
    const value = String(epochMs);
    return StorageService.serial((tx) => tx.setString(LAST_BACKUP_KEY, value), {
      op: 'set',
      key: LAST_BACKUP_KEY,
      value,
    });
  }

  private static _getDateKey(time: Date): string {
    return dateKey(time);
  }

  /** Runs one operation as one change of the preferences store, which runs them in turn. */
  private static serial<T>(operation: Change<T>, entry?: JournalEntry): Promise<T> {
    return StorageService.preferences().runChange(operation, entry);
  }

  private static async addRecordIn(tx: PreferencesAccess, time: Date): Promise<void> {
    const stored = await StorageService.read(tx);
    const { history } = stored;
    const key = StorageService._getDateKey(time);
    const index = history.findIndex((d) => d.date === key);
    const record = PoopRecord.at(time, 1);
    if (index < 0) {
      history.push(new DayRecords(key, [record]));
    } else {
      const records = history[index].records.slice();
      // Newest first: the tap goes before the first record that is not later than it.
      let at = records.findIndex((r) => r.microsecondsUntil(record) >= 0);
      if (at < 0) at = records.length;
      const before = records[at] as PoopRecord | undefined;
      // A count past the largest safe integer would not read back, so it starts anew.
      const merges =
        before !== undefined &&
        before.count < Number.MAX_SAFE_INTEGER &&
        before.secondsUntil(record) <= MERGE_WINDOW_SECONDS;
      if (merges) records[at] = before.withCount(before.count + 1);
      else records.splice(at, 0, record);
      history[index] = new DayRecords(key, records);
    }
    await StorageService.write(tx, stored);
  }

  private static async decrementIn(tx: PreferencesAccess, date: string): Promise<void> {
    const stored = await StorageService.read(tx);
    const { history } = stored;
    const index = history.findIndex((d) => d.date === date);
    if (index < 0 || history[index].records.length === 0) return;
    const [first, ...older] = history[index].records;
    if (first.count > 1) {
      history[index] = new DayRecords(date, [first.withCount(first.count - 1), ...older]);
    } else if (older.length > 0) {
      history[index] = new DayRecords(date, older);
    } else {
      history.splice(index, 1);
    }
    await StorageService.write(tx, stored);
  }

  private static preferences(): PreferencesStore {
    if (!StorageService.backend) throw new Error('StorageService has no backend');
    return StorageService.backend;
  }

  private static async read(tx: PreferencesAccess): Promise<StoredHistory> {
    return StorageService.parse(await tx.getString(RECORDS_KEY));
  }

  private static parse(text: string | null): StoredHistory {
    if (text === null) return { text, history: [], unreadable: null };
    if (StorageService.cache?.text !== text) {
      let days: DayRecords[] | null = null;
      try {
        days = readHistory(text);
      } catch {
        // Kept as unreadable, and read as empty.
      }
      const alone = StorageService.dayAlone;
      StorageService.dayAlone = null;
      if (days && alone?.text === text) {
        // The same object's text, so the same day: the one already shown stays.
        const index = days.findIndex((d) => d.date === alone.day.date);
        if (index >= 0) days[index] = alone.day;
      }
      StorageService.cache = { text, days };
    }
    const { days } = StorageService.cache;
    return days
      ? { text, history: days.slice(), unreadable: null }
      : { text, history: [], unreadable: text };
  }

  /**
   * The day's JSON text, byte for byte `JSON.stringify(day.toJson())`, from the texts of its
   * records: a tap on a crowded day encodes only its one new or changed record.
   */
  private static encode(day: DayRecords): string {
    let text = StorageService.dayTexts.get(day);
    if (text === undefined) {
      const [newest, ...older] = day.records;
      const olderText = StorageService.olderRecords.join(older, StorageService.encodeRecord);
      const records =
        newest === undefined
          ? ''
          : `${StorageService.encodeRecord(newest)}${older.length > 0 ? ',' : ''}${olderText}`;
      text = `{"date":${JSON.stringify(day.date)},"records":[${records}]}`;
      StorageService.dayTexts.set(day, text);
    }
    return text;
  }

  private static encodeRecord(record: PoopRecord): string {
    let text = StorageService.recordTexts.get(record);
    if (text === undefined) {
      text = JSON.stringify(record.toJson());
      StorageService.recordTexts.set(record, text);
    }
    return text;
  }

  private static encodeHistory(history: readonly DayRecords[]): string {
    if (history.length === 0) return '[]';
    const older = history.slice(0, -1);
    const olderText = StorageService.olderDays.join(older, StorageService.encode);
    const newest = StorageService.encode(history[history.length - 1]);
    return `[${olderText}${older.length > 0 ? ',' : ''}${newest}]`;
  }

  private static async write(
    tx: PreferencesAccess,
    { history, unreadable }: StoredHistory,
    text = StorageService.encodeHistory(history),
  ): Promise<void> {
    if (unreadable !== null) await StorageService.keep(tx, UNREADABLE_KEY_PREFIX, unreadable);
    StorageService.cache = null;
    await tx.setString(RECORDS_KEY, text);
    StorageService.cache = { text, days: history };
  }

  /**
   * Keeps `text` under `prefix` + epoch milliseconds; a key already taken gets a later one.
   * Throws a StorageFullError when there is no room for it.
   */
  private static async keep(tx: PreferencesAccess, prefix: string, text: string): Promise<void> {
    let time = Date.now();
    while ((await tx.getString(prefix + time)) !== null) time++;
    try {
      await tx.setString(prefix + time, text);
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError('storage full', { cause: error });
      throw error;
    }
  }
}
