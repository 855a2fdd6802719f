// The history's model: records, days, and where a tap goes in a day.
import {
  formatTimeText,
  isOwnTimeText,
  readTimeText,
  timeFieldsToDate,
  type TimeFields,
} from './dates';

/** A tap merges into the day's newest record when it comes at most this long after it. */
export const MERGE_WINDOW_SECONDS = 10;

/** One record: when the first tap of its run was made and how many taps were merged into it. */
export class PoopRecord {
  readonly count: number;
  /** Written back as read, so a time text from elsewhere (a zone, microseconds) survives. */
  private readonly timeText: string;
  /**
   * A stored time is read into a Date only when asked for: most records never are, and a
   * history of years holds tens of thousands.
   */
  private date: Date | null;

  private constructor(timeText: string, count: number, date: Date | null) {
    this.count = count;
    this.timeText = timeText;
    this.date = date;
  }

  /** A record made at `time`, its time written in the app's own form. */
  static at(time: Date, count: number): PoopRecord {
    return new PoopRecord(formatTimeText(time), count, time);
  }

  get time(): Date {
    this.date ??= timeFieldsToDate(this.fields());
    return this.date;
  }

  /** A record of a stored time text, which the reader has checked that `readTimeText` reads. */
  static withTimeText(timeText: string, count: number): PoopRecord {
    return new PoopRecord(timeText, count, null);
  }

  toJson(): { time: string; count: number } {
    return { time: this.timeText, count: this.count };
  }

  /** Whether `other` is this record: the same time text and count. */
  equals(other: PoopRecord): boolean {
    return this.timeText === other.timeText && this.count === other.count;
  }

  /** The same record with another count, in its place. */
  withCount(count: number): PoopRecord {
    return new PoopRecord(this.timeText, count, this.date);
  }

  /** Whole seconds from this record's time to `later`, the fraction dropped towards zero. */
  secondsUntil(later: PoopRecord): number {
    return Math.trunc(this.microsecondsUntil(later) / 1_000_000);
  }

  /** Microseconds from this record's time to `later`; negative when `later` is earlier. */
  microsecondsUntil(later: PoopRecord): number {
    const microseconds = later.microsecond() - this.microsecond();
    return (later.time.getTime() - this.time.getTime()) * 1000 + microseconds;
  }

  /** Past the millisecond; a time in the app's own form has none, and needs no reading for it. */
  private microsecond(): number {
    return isOwnTimeText(this.timeText) ? 0 : this.fields().microsecond;
  }

  /** The fields of the time text, which was read when the record was made. */
  private fields(): TimeFields {
    return readTimeText(this.timeText)!;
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

  toJson(): { date: string; records: ReturnType<PoopRecord['toJson']>[] } {
    return { date: this.date, records: this.records.map((r) => r.toJson()) };
  }
}

/** Where `record` goes in a list newest first: before the first record not later than it. */
export function placeOf(records: readonly PoopRecord[], record: PoopRecord): number {
  const at = records.findIndex((r) => r.microsecondsUntil(record) >= 0);
  return at < 0 ? records.length : at;
}

/**
 * A day's records, newest first, with one tap at `time`: merged into the record it follows by
 * at most 10 s, else a new record in its place.
 */
export function recordsWithTap(records: readonly PoopRecord[], time: Date): PoopRecord[] {
  const tapped = records.slice();
  const record = PoopRecord.at(time, 1);
  const at = placeOf(tapped, record);
  const before = tapped[at] as PoopRecord | undefined;
  // A count past the largest safe integer would not read back, so it starts anew.
  const merges =
    before !== undefined &&
    before.count < Number.MAX_SAFE_INTEGER &&
    before.secondsUntil(record) <= MERGE_WINDOW_SECONDS;
  if (merges) tapped[at] = before.withCount(before.count + 1);
  else tapped.splice(at, 0, record);
  return tapped;
}

const newestFirst = (a: PoopRecord, b: PoopRecord) => a.microsecondsUntil(b);

/**
 * The records with one per time text, as a list an older version may have stored: a record
 * whose text came before adds its count to that one, in that one's place (apart when the sum
 * would pass the largest safe integer). The same list when no text is there twice.
 */
export function oneRecordPerTime(records: readonly PoopRecord[]): readonly PoopRecord[] {
  if (records.length < 2) return records;
  const places = new Map<string, number>();
  const merged: PoopRecord[] = [];
  for (const record of records) {
    const text = record.toJson().time;
    const at = places.get(text);
    const held = at === undefined ? undefined : merged[at];
    if (held !== undefined && held.count <= Number.MAX_SAFE_INTEGER - record.count) {
      merged[at!] = held.withCount(held.count + record.count);
    } else {
      places.set(text, merged.length);
      merged.push(record);
    }
  }
  return merged.length === records.length ? records : merged;
}

/**
 * The history with one day per date key, as a text from elsewhere may hold it twice: the first
 * day's place holds the records of all, newest first, one per time text. The same list when
 * no key is there twice.
 */
export function oneDayPerDate(history: DayRecords[]): DayRecords[] {
  const byDate = new Map<string, PoopRecord[]>();
  for (const day of history) {
    const records = byDate.get(day.date);
    if (records) records.push(...day.records);
    else byDate.set(day.date, day.records.slice());
  }
  if (byDate.size === history.length) return history;
  const own: DayRecords[] = [];
  for (const [date, records] of byDate) {
    const sorted = records.length > 1 ? records.slice().sort(newestFirst) : records;
    own.push(new DayRecords(date, oneRecordPerTime(sorted)));
  }
  return own;
}
