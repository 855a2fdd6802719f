import {
  dateKey,
  formatTimeText,
  readTimeText,
  timeFieldsToDate,
  type TimeFields,
} from '../date_text';
import type { PreferencesStore } from '../platform';
import { RECORDS_KEY, UNREADABLE_KEY_PREFIX } from '../settings';

class FormatError extends Error {}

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

  /** A record at `time`, or at the stored time that `fields` and `timeText` give. */
  constructor(time: Date | TimeFields, count: number, timeText?: string) {
    this.count = count;
    if (time instanceof Date) {
      this.date = time;
      this.fields = null;
      this.timeText = timeText ?? formatTimeText(time);
      this.microsecond = 0;
    } else {
      this.date = null;
      this.fields = time;
      this.timeText = timeText!;
      this.microsecond = time.microsecond;
    }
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
    const micros =
      (later.time.getTime() - this.time.getTime()) * 1000 + (later.microsecond - this.microsecond);
    return Math.trunc(micros / 1_000_000);
  }
}

/** One day's records, newest first. */
export class DayRecords {
  readonly date: string;
  readonly records: PoopRecord[];

  constructor(date: string, records: PoopRecord[]) {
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

/** What one read of the stored text found. */
interface StoredHistory {
  /** A list of its own; its days are shared with the cache, so a change replaces a day. */
  history: DayRecords[];
  /** The stored text when it could not be read, so that it is kept before it is replaced. */
  unreadable: string | null;
}

/** The last text read or written, with its days, to reuse while it is what is stored. */
interface Cache {
  text: string;
  days: DayRecords[];
}

/** A tap merges into the day's newest record when it comes at most this long after it. */
const MERGE_WINDOW_SECONDS = 10;

/** A copy of the day that its caller may change freely. */
const ownCopy = (day: DayRecords) => new DayRecords(day.date, day.records.slice());

/**
 * The whole history, stored as one JSON text. Each operation reads, changes and writes in one
 * step: operations run one after another, so overlapping taps never lose an update, whatever
 * the timing of the preferences backend; a backend shared by several windows runs each as one
 * change (`runChange`), which it may run again on another window's newer text. Every operation
 * reads the stored text; when it is the text last seen, its parsed days are reused, and a write
 * encodes only the days that changed.
 */
export class StorageService {
  private static backend: PreferencesStore | null = null;
  private static queue: Promise<unknown> = Promise.resolve();
  private static cache: Cache | null = null;
  /** The JSON of each day this store encoded; a changed day is a new object, so it stays true. */
  private static dayTexts = new WeakMap<DayRecords, string>();

  static setBackend(backend: PreferencesStore): void {
    StorageService.backend = backend;
    StorageService.cache = null;
  }

  static getAllRecords(): Promise<DayRecords[]> {
    return StorageService.serial(async () => (await StorageService.read()).history.map(ownCopy));
  }

  static getRecordsForDate(date: string): Promise<DayRecords | null> {
    return StorageService.serial(async () => {
      const { history } = await StorageService.read();
      const day = history.find((d) => d.date === date);
      return day ? ownCopy(day) : null;
    });
  }

  static addRecord(time: Date): Promise<void> {
    return StorageService.serial(async () => {
      const stored = await StorageService.read();
      const { history } = stored;
      const key = StorageService._getDateKey(time);
      const index = history.findIndex((d) => d.date === key);
      const record = new PoopRecord(time, 1);
      if (index < 0) {
        history.push(new DayRecords(key, [record]));
      } else {
        const records = history[index].records.slice();
        const first = records[0];
        if (!first || first.secondsUntil(record) > MERGE_WINDOW_SECONDS) {
          records.unshift(record);
        } else {
          records[0] = first.withCount(first.count + 1);
        }
        history[index] = new DayRecords(key, records);
      }
      await StorageService.write(stored);
    });
  }

  static decrementLastRecord(date: string): Promise<void> {
    return StorageService.serial(async () => {
      const stored = await StorageService.read();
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
      await StorageService.write(stored);
    });
  }

  static saveRecords(history: DayRecords[]): Promise<void> {
    // Copied now: the change may run again later, after the caller has changed its days.
    const days = history.map(ownCopy);
    return StorageService.serial(async () => {
      const { unreadable } = await StorageService.read();
      await StorageService.write({ history: days, unreadable });
    });
  }

  private static _getDateKey(time: Date): string {
    return dateKey(time);
  }

  private static serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = () => {
      const preferences = StorageService.preferences();
      return preferences.runChange ? preferences.runChange(operation) : operation();
    };
    const result = StorageService.queue.then(run);
    // A failed operation fails its caller only; the next one still runs.
    StorageService.queue = result.catch(() => {});
    return result;
  }

  private static preferences(): PreferencesStore {
    if (!StorageService.backend) throw new Error('StorageService has no backend');
    return StorageService.backend;
  }

  private static async read(): Promise<StoredHistory> {
    const text = await StorageService.preferences().getString(RECORDS_KEY);
    if (text === null) return { history: [], unreadable: null };
    const cache = StorageService.cache;
    if (cache?.text === text) return { history: cache.days.slice(), unreadable: null };
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new FormatError('history');
      const days = json.map(DayRecords.fromJson);
      StorageService.cache = { text, days };
      return { history: days.slice(), unreadable: null };
    } catch {
      return { history: [], unreadable: text };
    }
  }

  private static encode(day: DayRecords): string {
    let text = StorageService.dayTexts.get(day);
    if (text === undefined) {
      text = JSON.stringify(day.toJson());
      StorageService.dayTexts.set(day, text);
    }
    return text;
  }

  private static async write({ history, unreadable }: StoredHistory): Promise<void> {
    const preferences = StorageService.preferences();
    if (unreadable !== null) {
      await preferences.setString(UNREADABLE_KEY_PREFIX + Date.now(), unreadable);
    }
    const text = `[${history.map(StorageService.encode).join(',')}]`;
    StorageService.cache = null;
    await preferences.setString(RECORDS_KEY, text);
    StorageService.cache = { text, days: history };
  }
}
