import {
  FormatError,
  readDayAlone,
  readHistory,
  readHistoryInSteps,
  readRecord,
  type Step,
} from '../format/history_text';
import { dateKey } from '../model/dates';
import {
  DayRecords,
  MERGE_WINDOW_SECONDS,
  placeOf,
  PoopRecord,
  recordsWithTap,
} from '../model/records';
import type { Change, JournalEntry, PreferencesAccess, PreferencesStore } from '../platform/types';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  DETAILS_BEFORE_IMPORT_KEY_PREFIX,
  DETAILS_KEY,
  LAST_BACKUP_KEY,
  RECORDS_KEY,
  UNREADABLE_DETAILS_KEY_PREFIX,
  UNREADABLE_KEY_PREFIX,
} from './keys';
import {
  detailsText,
  parseDetails,
  type DetailsMap,
  type RecordDetails,
} from '../model/record_details';
import {
  encodeDetailsDay,
  encodeDetailsMap,
  isDetailsText,
  readDetailsMap,
} from '../format/details_text';

/** There was no room to keep a copy of a text before it is replaced, so nothing was written. */
export class StorageFullError extends Error {}

/**
 * There is no room for an import (its copy of the stored text and the new text), so nothing
 * was written; `freeBytes` is the room left, when the store can tell.
 */
export class ImportRoomError extends Error {
  readonly freeBytes: number | null;

  constructor(freeBytes: number | null, options?: ErrorOptions) {
    super('no room for the import', options);
    this.freeBytes = freeBytes;
  }
}

/** How many copies of the stored text made before imports are kept; older ones go. */
export const COPIES_KEPT = 3;

/** A copy of the stored text made before an import: when, and what it holds (null: unreadable). */
export interface KeptCopy {
  key: string;
  savedAt: number;
  history: DayRecords[] | null;
}

/** A text kept because it could not be read: its key, when it was kept, its size in bytes. */
export interface KeptText {
  key: string;
  /** Epoch milliseconds; null for the stored history itself, which is unreadable now. */
  savedAt: number | null;
  bytes: number;
}

interface StoredHistory {
  /** The stored text as read, or null when nothing is stored. */
  text: string | null;
  /** A list of its own; its days are shared with the cache, so a change replaces a day. */
  history: DayRecords[];
  /** The stored text when it could not be read, so that it is kept before it is replaced. */
  unreadable: string | null;
}

/** What one read of the stored details found. */
interface StoredDetails {
  text: string | null;
  /** A map of its own; each day's map is copied before it changes. */
  map: DetailsMap;
  /** The stored text when it could not be read, so that it is kept before it is replaced. */
  unreadable: string | null;
}

/** What a change gives the record it puts in: these details, none, or those of the one it takes out. */
type DetailsAfter = string | null | 'carry';

/** The last text read or written, with its days, to reuse while it is what is stored. */
interface Cache {
  text: string;
  days: readonly DayRecords[];
  /**
   * Where each day's object starts in `text`, and `text.length` last, when the store wrote the
   * text, so that it is the days' compact JSON byte for byte; null for a text as read.
   */
  starts: readonly number[] | null;
}

/** A history's compact JSON, with where each day's object starts in it and its length last. */
interface EncodedHistory {
  text: string;
  starts: number[];
}

/** A stored text whose day was read alone, before the whole text was read, and that day. */
interface DayAlone {
  text: string;
  /** Null when the text holds no day of that date. */
  day: DayRecords | null;
}

/** A record at its place in a day's list, newest first. */
interface PlacedRecord {
  index: number;
  record: PoopRecord;
}

/**
 * One change of one day: at most one record taken out and one put in, and the day made or
 * dropped with it. Every correction is one, and so is the change that takes it back.
 */
interface DayPatch {
  date: string;
  /** Where a day made by the patch goes in the history. */
  dayIndex: number;
  makesDay: boolean;
  dropsDay: boolean;
  /** Taken out, from its place in the list before. */
  removed: PlacedRecord | null;
  /** Put in, at its place once `removed` is out. */
  added: PlacedRecord | null;
}

/**
 * What takes one correction back, small enough for a journal entry: the patch that undoes it,
 * its records as their texts, and the hash of the day's text as the correction left it.
 */
export type Undo = {
  date: string;
  dayIndex: number;
  makesDay: boolean;
  dropsDay: boolean;
  removedAt: number | null;
  removedTime: string | null;
  removedCount: number | null;
  addedAt: number | null;
  addedTime: string | null;
  addedCount: number | null;
  /** The details to give the record put back, as stored; null for none. */
  details: string | null;
  dayHash: number;
};

/** A correction made: what takes it back, and the time of the record it was made on. */
export interface Correction {
  undo: Undo;
  /** The record's time before the change; for a record put in, its own. */
  time: Date;
}

/** A 53-bit hash of a text (cyrb53): whether a day is still as a change left it. */
function textHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The day of `date` and its first record with this time text and count, or null. */
function findStoredRecord(
  history: readonly DayRecords[],
  date: string,
  time: string,
  count: number,
): { dayIndex: number; records: readonly PoopRecord[]; index: number } | null {
  const dayIndex = history.findIndex((d) => d.date === date);
  const records = dayIndex < 0 ? [] : history[dayIndex].records;
  const index = records.findIndex((r) => r.count === count && r.toJson().time === time);
  return index < 0 ? null : { dayIndex, records, index };
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isIndex = (value: unknown): value is number => isInteger(value) && value >= 0;

/** The record an undo names by its text and count, or null when it names none. */
function undoRecord(at: unknown, time: unknown, count: unknown): PlacedRecord | null {
  if (at === null && time === null && count === null) return null;
  if (!isIndex(at) || typeof time !== 'string' || !isInteger(count))
    throw new FormatError('record');
  return { index: at, record: readRecord({ time, count }) };
}

/** The patch an undo stands for; throws a FormatError for one that stands for none. */
function undoPatch(undo: Undo): DayPatch {
  const { date, dayIndex, makesDay, dropsDay } = undo;
  if (typeof date !== 'string' || !isIndex(dayIndex)) throw new FormatError('day');
  if (typeof makesDay !== 'boolean' || typeof dropsDay !== 'boolean') throw new FormatError('day');
  return {
    date,
    dayIndex,
    makesDay,
    dropsDay,
    removed: undoRecord(undo.removedAt, undo.removedTime, undo.removedCount),
    added: undoRecord(undo.addedAt, undo.addedTime, undo.addedCount),
  };
}

/** The undo of `patch` (its records swapped, its day made where it dropped one). */
function undoOf(patch: DayPatch, details: string | null, dayHash: number): Undo {
  const text = (placed: PlacedRecord | null) => placed?.record.toJson().time ?? null;
  return {
    date: patch.date,
    dayIndex: patch.dayIndex,
    makesDay: patch.dropsDay,
    dropsDay: patch.makesDay,
    removedAt: patch.added?.index ?? null,
    removedTime: text(patch.added),
    removedCount: patch.added?.record.count ?? null,
    addedAt: patch.removed?.index ?? null,
    addedTime: text(patch.removed),
    addedCount: patch.removed?.record.count ?? null,
    details,
    dayHash,
  };
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const isQuotaError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

/** The key of a text kept because it could not be read, and the epoch milliseconds it names. */
const KEPT_KEY = new RegExp(`^${UNREADABLE_KEY_PREFIX}(\\d+)$`);

/** The key of a copy kept before an import, and the epoch milliseconds it names. */
const COPY_KEY = new RegExp(`^${BEFORE_IMPORT_KEY_PREFIX}(\\d+)$`);

/** The key of the details kept with the copy under `copyKey`. */
const detailsCopyKey = (copyKey: string) =>
  DETAILS_BEFORE_IMPORT_KEY_PREFIX + copyKey.slice(BEFORE_IMPORT_KEY_PREFIX.length);

const recordJson = (record: PoopRecord) => JSON.stringify(record.toJson());
const dayJson = (day: DayRecords) => JSON.stringify(day.toJson());

/** How many items two lists share at their start, the same objects in turn, then at their end. */
function sharedEnds<T>(before: readonly T[], after: readonly T[]): [number, number] {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < most - head && before.at(-1 - tail) === after.at(-1 - tail)) tail++;
  return [head, tail];
}

/**
 * `text` with the items of a list between `cut` and `resume` replaced by `items`, commas
 * between: `cut` is where the items kept in front end (or the list opens), `resume` where those
 * kept behind start (or the list closes). The kept parts are slices, which the engine shares
 * with `text` rather than copies.
 */
function spliceList(
  text: string,
  cut: number,
  keptBefore: boolean,
  items: readonly string[],
  resume: number,
  keptAfter: boolean,
): string {
  let spliced = text.slice(0, cut);
  items.forEach((item, i) => (spliced += i > 0 || keptBefore ? `,${item}` : item));
  if (keptAfter && (items.length > 0 || keptBefore)) spliced += ',';
  return spliced + text.slice(resume);
}

/** The history's compact JSON, each day encoded. */
function encodeWhole(days: readonly DayRecords[]): EncodedHistory {
  const texts = days.map(dayJson);
  const starts: number[] = [];
  let at = 1;
  for (const text of texts) {
    starts.push(at);
    at += text.length + 1;
  }
  const text = `[${texts.join(',')}]`;
  starts.push(text.length);
  return { text, starts };
}

/**
 * The compact JSON of `days` from that of the cache's days, encoding only the days that are not
 * the same objects; when one day is changed for another of its date, only its changed records.
 */
function encodeChange(
  text: string,
  before: readonly DayRecords[],
  starts: readonly number[],
  days: readonly DayRecords[],
): EncodedHistory {
  const [head, tail] = sharedEnds(before, days);
  const gone = before.slice(head, before.length - tail);
  const come = days.slice(head, days.length - tail);
  const shifted = (from: number, by: number) => starts.slice(from).map((start) => start + by);
  if (gone.length === 1 && come.length === 1 && gone[0].date === come[0].date) {
    const records = gone[0].records;
    const [first, last] = sharedEnds(records, come[0].records);
    const listStart = starts[head] + `{"date":${JSON.stringify(gone[0].date)},"records":[`.length;
    // A record's one "}" ends it: record k starts 2 past the "}" of record k - 1.
    let k = 0;
    let at = listStart;
    const startOf = (index: number) => {
      for (; k < index; k++) at = text.indexOf('}', at) + 2;
      return at;
    };
    const cut = first > 0 ? startOf(first) - 1 : listStart;
    const listEnd = starts[head + 1] - 3;
    const resume = last > 0 ? startOf(records.length - last) : listEnd;
    const added = come[0].records.slice(first, come[0].records.length - last).map(recordJson);
    const spliced = spliceList(text, cut, first > 0, added, resume, last > 0);
    return {
      text: spliced,
      starts: [...starts.slice(0, head + 1), ...shifted(head + 1, spliced.length - text.length)],
    };
  }
  const cut = head > 0 ? starts[head] - 1 : 1;
  const resume = tail > 0 ? starts[before.length - tail] : text.length - 1;
  const added = come.map(dayJson);
  const spliced = spliceList(text, cut, head > 0, added, resume, tail > 0);
  const made: number[] = [];
  let at = head > 0 ? cut + 1 : cut;
  for (const day of added) {
    made.push(at);
    at += day.length + 1;
  }
  return {
    text: spliced,
    starts: [
      ...starts.slice(0, head),
      ...made,
      ...shifted(before.length - tail, spliced.length - text.length),
    ],
  };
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
  private readonly backend: PreferencesStore;
  private cache: Cache | null = null;
  /** The last text read that could not be read. */
  private unreadable: string | null = null;
  /** Shared with the whole read of the same text, so both give the same day. */
  private dayAlone: DayAlone | null = null;
  /** The details text last read or written, and its map (never changed: changes copy it). */
  private detailsCache: { text: string; map: DetailsMap } | null = null;

  /** A store on the given backend, which it hands its journal entries' replay. */
  constructor(backend: PreferencesStore) {
    this.backend = backend;
    backend.replayWith?.(this.replay);
  }

  /** The change a journal entry of this store stands for. */
  readonly replay = (entry: JournalEntry): Change<void> | null => {
    if (entry.op === 'addRecord' && typeof entry.at === 'number') {
      const time = new Date(entry.at);
      return async (tx) => void (await this.addRecordIn(tx, time));
    }
    if (entry.op === 'decrementLastRecord' && typeof entry.date === 'string') {
      const date = entry.date;
      return async (tx) => void (await this.decrementIn(tx, date));
    }
    if (entry.op === 'insertRecord' && typeof entry.at === 'number' && isInteger(entry.count)) {
      const time = new Date(entry.at);
      const count: number = entry.count;
      return async (tx) => void (await this.insertIn(tx, time, count));
    }
    const { date, time, count } = entry;
    const names = typeof date === 'string' && typeof time === 'string' && isInteger(count);
    if (entry.op === 'deleteRecord' && names) {
      return async (tx) => void (await this.deleteIn(tx, date, time, count));
    }
    const { at, newCount, details } = entry;
    const edit =
      (at === null || typeof at === 'number') &&
      isInteger(newCount) &&
      (details === undefined || details === null || typeof details === 'string');
    if (entry.op === 'editRecord' && names && edit) {
      const newTime = at === null ? null : new Date(at);
      const after: DetailsAfter = details === undefined ? 'carry' : details;
      return async (tx) =>
        void (await this.editIn(tx, date, time, count, newTime, newCount, after));
    }
    if (entry.op === 'undo') {
      const undo = entry as unknown as Undo;
      return async (tx) => void (await this.undoIn(tx, undo));
    }
    if (entry.op === 'takeBackTap' && typeof entry.at === 'number') {
      const time = new Date(entry.at);
      return async (tx) => void (await this.takeBackIn(tx, time));
    }
    return null;
  };

  /**
   * Reads the stored history whole ahead of need, a day at a time with `step` between, so
   * that the read holds up nothing; later reads of the same text take it as read. A text it
   * cannot read so is left to the first read that needs it, read in one go.
   */
  async readAhead(step: Step): Promise<void> {
    const text = await this.serial((tx) => tx.getString(RECORDS_KEY));
    const known = text === this.cache?.text || text === this.unreadable;
    if (text === null || known) return;
    const days = await readHistoryInSteps(text, step);
    if (!days) return;
    await this.serial(async (tx) => {
      // Unless a change or a read meanwhile has gone past it.
      const stored = await tx.getString(RECORDS_KEY);
      if (stored === text && this.cache?.text !== text) {
        this.remember(text, days);
      }
    });
  }

  getAllRecords(): Promise<DayRecords[]> {
    return this.serial(async (tx) => (await this.read(tx)).history);
  }

  /**
   * The day's records. A text not read yet is searched for the day alone when it can show it
   * (`readDayAlone`), so a start reads one day, not the years: `getAllRecords` reads the rest.
   */
  getRecordsForDate(date: string): Promise<DayRecords | null> {
    return this.serial(async (tx) => {
      const text = await tx.getString(RECORDS_KEY);
      const known = text === this.cache?.text || text === this.unreadable;
      if (text !== null && !known) {
        const day = readDayAlone(text, date);
        if (day !== undefined) {
          this.dayAlone = { text, day };
          return day;
        }
      }
      const { history } = this.parse(text);
      return history.find((d) => d.date === date) ?? null;
    });
  }

  /** The details of the day's records, by their exact time texts. */
  getDetailsForDate(date: string): Promise<Map<string, RecordDetails>> {
    return this.serial(async (tx) => {
      const times = (await this.readDetailsIn(tx)).map.get(date);
      const details = new Map<string, RecordDetails>();
      for (const [time, text] of times ?? []) details.set(time, parseDetails(text));
      return details;
    });
  }

  /** Every record's details, as stored (an unreadable text reads as none). */
  async getAllDetails(): Promise<DetailsMap> {
    return this.serial(async (tx) => (await this.readDetailsIn(tx)).map);
  }

  /**
   * One tap at `time`: merged into the record it follows by at most 10 s, else a new record.
   * Gives the tap's day as stored.
   */
  addRecord(time: Date): Promise<DayRecords> {
    return this.serial((tx) => this.addRecordIn(tx, time), {
      op: 'addRecord',
      at: time.getTime(),
    });
  }

  /**
   * Takes one tap back from the day's newest record, and the record when it was its last (the
   * day with its last record). Null when the day has no record.
   */
  decrementLastRecord(date: string): Promise<Correction | null> {
    return this.serial((tx) => this.decrementIn(tx, date), {
      op: 'decrementLastRecord',
      date,
    });
  }

  /**
   * Takes back the one tap made at `time` while it is still the day's newest: the newest record
   * holds it (made at that time, or a run it joined). False, and nothing changed, otherwise.
   */
  takeBackTap(time: Date): Promise<boolean> {
    return this.serial((tx) => this.takeBackIn(tx, time), {
      op: 'takeBackTap',
      at: time.getTime(),
    });
  }

  /**
   * A record of `count` at `time`, in its place in the day's time order; a record with the
   * same time text takes the count instead. A day with no entry is appended to the history.
   */
  insertRecord(time: Date, count: number): Promise<Correction> {
    return this.serial((tx) => this.insertIn(tx, time, count), {
      op: 'insertRecord',
      at: time.getTime(),
      count,
    });
  }

  /**
   * Replaces the day's record of this stored time text and count: with `newCount` at its own
   * time when `newTime` is null, else at `newTime` (on the same day), in its place in time
   * order. Its details go with it, or become `details` when given (null: none). Null when the
   * day holds no such record any more.
   */
  editRecord(
    date: string,
    record: PoopRecord,
    newTime: Date | null,
    newCount: number,
    details?: RecordDetails,
  ): Promise<Correction | null> {
    const { time, count } = record.toJson();
    const after: DetailsAfter = details === undefined ? 'carry' : detailsText(details);
    const entry: JournalEntry = {
      op: 'editRecord',
      date,
      time,
      count,
      at: newTime?.getTime() ?? null,
      newCount,
    };
    if (after !== 'carry') entry.details = after;
    return this.serial((tx) => this.editIn(tx, date, time, count, newTime, newCount, after), entry);
  }

  /** Removes the day's record of this stored time text and count, and the day with its last. */
  deleteRecord(date: string, record: PoopRecord): Promise<Correction | null> {
    const { time, count } = record.toJson();
    return this.serial((tx) => this.deleteIn(tx, date, time, count), {
      op: 'deleteRecord',
      date,
      time,
      count,
    });
  }

  /**
   * Puts the day back as it was before the correction, byte for byte, while it is still as
   * the correction left it; gives false, changing nothing, once it has changed since.
   */
  undo(undo: Undo): Promise<boolean> {
    return this.serial((tx) => this.undoIn(tx, undo), { op: 'undo', ...undo });
  }

  saveRecords(history: readonly DayRecords[]): Promise<void> {
    // Copied now: the change may run again later, after the caller has changed its list.
    const days = history.slice();
    return this.serial(async (tx) => {
      const stored = await this.read(tx);
      await this.write(tx, { ...stored, history: days });
    });
  }

  /** The stored text exactly as it is, "[]" when nothing is stored. */
  storedText(): Promise<string> {
    return this.serial(async (tx) => (await tx.getString(RECORDS_KEY)) ?? '[]');
  }

  /**
   * The stored text and the details beside it, read in one change: the text exactly as it is
   * ("[]" when nothing is stored), the details as stored, or null when there are none.
   */
  storedTexts(): Promise<{ records: string; details: string | null }> {
    return this.serial(async (tx) => {
      const records = (await tx.getString(RECORDS_KEY)) ?? '[]';
      const { map } = await this.readDetailsIn(tx);
      return { records, details: map.size === 0 ? null : encodeDetailsMap(map) };
    });
  }

  /**
   * Writes the history that `change` makes of the stored one (an unreadable one reads as
   * empty), after keeping the stored text under a before-import key; of those copies the
   * `COPIES_KEPT` newest stay. An unreadable stored text is kept once, as unreadable. When the
   * text would stay the same, nothing is written or kept. When the copy and the new text do not
   * fit, or their write fails for room, it throws an ImportRoomError and leaves no copy; with a
   * store that stores behind, it resolves once the import is stored.
   */
  async importHistory(
    change: (stored: DayRecords[]) => DayRecords[],
    changeDetails?: (stored: DetailsMap, history: readonly DayRecords[]) => DetailsMap,
  ): Promise<void> {
    await this.serial(async (tx) => {
      const stored = await this.read(tx);
      const history = change(stored.history.slice());
      const encoded = this.encodeHistory(history);
      const { text } = encoded;
      const details = await this.readDetailsIn(tx);
      if (changeDetails) details.map = changeDetails(details.map, history);
      if (text === stored.text) {
        await this.writeDetailsIn(tx, details);
        return;
      }
      const copy = stored.unreadable === null ? stored.text : null;
      const dropped = copy === null ? [] : await this.olderCopies(tx, COPIES_KEPT - 1);
      // Every text kept or written, less what it replaces, in UTF-16 bytes as browsers count.
      const keyLength = BEFORE_IMPORT_KEY_PREFIX.length + 13;
      const kept = stored.text === null ? 0 : keyLength + stored.text.length;
      let needed = 2 * (kept + text.length - (stored.text?.length ?? 0));
      for (const key of dropped)
        needed -= 2 * (key.length + ((await tx.getString(key))?.length ?? 0));
      const free = this.backend.freeBytes?.() ?? null;
      if (free !== null && needed > free) throw new ImportRoomError(free);
      for (const key of dropped) {
        await tx.remove(key);
        await tx.remove(detailsCopyKey(key));
      }
      let copyKey: string | null = null;
      try {
        if (copy !== null) {
          copyKey = await this.keep(tx, BEFORE_IMPORT_KEY_PREFIX, copy);
          // The details go with the copy, so that a restore brings both back.
          if (details.text !== null) await tx.setString(detailsCopyKey(copyKey), details.text);
        }
        await this.write(tx, { ...stored, history }, encoded);
        await this.writeDetailsIn(tx, details);
      } catch (error) {
        if (!isQuotaError(error) && !(error instanceof StorageFullError)) throw error;
        if (copyKey !== null) {
          await tx.remove(copyKey);
          await tx.remove(detailsCopyKey(copyKey));
        }
        throw this.noRoom(error);
      }
    });
    await this.stored();
  }

  /** Waits until a store that stores behind has stored; a failure for room is an ImportRoomError. */
  private async stored(): Promise<void> {
    try {
      await this.backend.persisted?.();
    } catch (error) {
      throw isQuotaError(error) ? this.noRoom(error) : error;
    }
  }

  private noRoom(cause: unknown): ImportRoomError {
    return new ImportRoomError(this.backend.freeBytes?.() ?? null, { cause });
  }

  /** The copies made before imports, newest first, each with what it holds. */
  keptCopies(): Promise<KeptCopy[]> {
    return this.serial(async (tx) => {
      const copies: KeptCopy[] = [];
      for (const key of await this.olderCopies(tx, 0)) {
        const text = await tx.getString(key);
        if (text === null) continue;
        let history: DayRecords[] | null = null;
        try {
          history = readHistory(text);
        } catch {
          // Shown as unreadable; it can still be exported.
        }
        copies.push({ key, savedAt: Number(COPY_KEY.exec(key)![1]), history });
      }
      return copies;
    });
  }

  /**
   * Makes the copy under `key` the stored text again, as it is, after keeping the stored text
   * as a new copy (or as unreadable, when it is), so that a restore can be taken back too.
   * The details kept with the copy come back with it, and the stored ones go with the new
   * copy. False when the copy is gone.
   */
  async restoreCopy(key: string): Promise<boolean> {
    const restored = await this.serial(async (tx) => {
      const copy = COPY_KEY.test(key) ? await tx.getString(key) : null;
      if (copy === null) return false;
      const stored = await this.read(tx);
      let madeKey: string | null = null;
      if (stored.text !== null && stored.text !== copy) {
        const unreadable = stored.unreadable !== null;
        if (!unreadable) {
          const older = (await this.olderCopies(tx, 0)).filter((k) => k !== key);
          for (const old of older.slice(COPIES_KEPT - 1)) {
            await tx.remove(old);
            await tx.remove(detailsCopyKey(old));
          }
        }
        const prefix = unreadable ? UNREADABLE_KEY_PREFIX : BEFORE_IMPORT_KEY_PREFIX;
        madeKey = await this.keep(tx, prefix, stored.text);
      }
      const details = await tx.getString(DETAILS_KEY);
      const copiedDetails = await tx.getString(detailsCopyKey(key));
      let madeDetailsKey: string | null = null;
      this.cache = null;
      this.detailsCache = null;
      try {
        await tx.setString(RECORDS_KEY, copy);
        if (details !== null && details !== copiedDetails) {
          madeDetailsKey =
            madeKey !== null && COPY_KEY.test(madeKey)
              ? detailsCopyKey(madeKey)
              : await this.keep(tx, UNREADABLE_DETAILS_KEY_PREFIX, details);
          await tx.setString(madeDetailsKey, details);
        }
        if (copiedDetails === null) await tx.remove(DETAILS_KEY);
        else await tx.setString(DETAILS_KEY, copiedDetails);
      } catch (error) {
        if (madeKey !== null) await tx.remove(madeKey);
        if (madeDetailsKey !== null) await tx.remove(madeDetailsKey);
        throw isQuotaError(error) ? this.noRoom(error) : error;
      }
      await tx.remove(key);
      await tx.remove(detailsCopyKey(key));
      return true;
    });
    await this.stored();
    return restored;
  }

  /**
   * Whether the stored history is there but cannot be read, as far as it has been read: a text
   * of which only a day was read (`getRecordsForDate`) counts as readable until it is read
   * whole, so that asking costs a start no whole read.
   */
  hasUnreadableHistory(): Promise<boolean> {
    return this.serial(async (tx) => {
      const text = await tx.getString(RECORDS_KEY);
      if (text !== null && text === this.dayAlone?.text) return false;
      return this.parse(text).unreadable !== null;
    });
  }

  /**
   * Whether a write failed for want of room while texts that could not be read take it up:
   * exporting and deleting those is then the way out.
   */
  async isFullOfKeptTexts(error: unknown): Promise<boolean> {
    if (error instanceof StorageFullError) return true;
    if (!isQuotaError(error)) return false;
    return (await this.keptTexts()).length > 0;
  }

  /** The texts kept because they could not be read, the stored one first if it is unreadable. */
  keptTexts(): Promise<KeptText[]> {
    return this.serial(async (tx) => {
      const kept: KeptText[] = [];
      const { unreadable } = await this.read(tx);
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

  /**
   * One kept text (or copy before an import) as it is, or null when it is gone (or the stored
   * history is readable again).
   */
  keptText(key: string): Promise<string | null> {
    return this.serial(async (tx) => {
      if (key === RECORDS_KEY) return (await this.read(tx)).unreadable;
      return KEPT_KEY.test(key) || COPY_KEY.test(key) ? tx.getString(key) : null;
    });
  }

  /** Removes one kept text or copy; the stored history only while it is still unreadable. */
  deleteKeptText(key: string): Promise<void> {
    return this.serial(async (tx) => {
      const unreadableNow = key === RECORDS_KEY && (await this.read(tx)).unreadable !== null;
      if (unreadableNow || KEPT_KEY.test(key) || COPY_KEY.test(key)) await tx.remove(key);
      if (COPY_KEY.test(key)) await tx.remove(detailsCopyKey(key));
    });
  }

  /** When the history was last exported as a backup, in epoch milliseconds, or null if never. */
  lastBackupTime(): Promise<number | null> {
    return this.serial(async (tx) => {
      const text = await tx.getString(LAST_BACKUP_KEY);
      return text !== null && /^\d+$/.test(text) ? Number(text) : null;
    });
  }

  setLastBackupTime(epochMs: number): Promise<void> {
    const value = String(epochMs);
    return this.serial((tx) => tx.setString(LAST_BACKUP_KEY, value), {
      op: 'set',
      key: LAST_BACKUP_KEY,
      value,
    });
  }

  private _getDateKey(time: Date): string {
    return dateKey(time);
  }

  /** Runs one operation as one change of the preferences store, which runs them in turn. */
  private serial<T>(operation: Change<T>, entry?: JournalEntry): Promise<T> {
    return this.backend.runChange(operation, entry);
  }

  private async addRecordIn(tx: PreferencesAccess, time: Date): Promise<DayRecords> {
    const stored = await this.read(tx);
    const { history } = stored;
    const key = this._getDateKey(time);
    const index = history.findIndex((d) => d.date === key);
    const day = new DayRecords(key, recordsWithTap(index < 0 ? [] : history[index].records, time));
    if (index < 0) history.push(day);
    else history[index] = day;
    await this.write(tx, stored);
    return day;
  }

  private async takeBackIn(tx: PreferencesAccess, time: Date): Promise<boolean> {
    const stored = await this.read(tx);
    const key = this._getDateKey(time);
    const newest = stored.history.find((d) => d.date === key)?.records[0];
    if (newest === undefined) return false;
    const tap = PoopRecord.at(time, 1);
    const since = newest.microsecondsUntil(tap);
    // A record made before the tap holds it only as a later tap of its run.
    const holds = since === 0 || (since > 0 && newest.count > 1);
    if (!holds || newest.secondsUntil(tap) > MERGE_WINDOW_SECONDS) return false;
    await this.decrementIn(tx, key);
    return true;
  }

  private async decrementIn(tx: PreferencesAccess, date: string): Promise<Correction | null> {
    const stored = await this.read(tx);
    const dayIndex = stored.history.findIndex((d) => d.date === date);
    const records = dayIndex < 0 ? [] : stored.history[dayIndex].records;
    if (records.length === 0) return null;
    const [first] = records;
    const removed = { index: 0, record: first };
    const lowered = first.count > 1 ? { index: 0, record: first.withCount(first.count - 1) } : null;
    const patch = { date, dayIndex, removed, added: lowered, makesDay: false };
    const undo = await this.patchIn(
      tx,
      stored,
      { ...patch, dropsDay: !lowered && records.length === 1 },
      'carry',
    );
    return { undo, time: first.time };
  }

  private async insertIn(tx: PreferencesAccess, time: Date, count: number): Promise<Correction> {
    const stored = await this.read(tx);
    const date = this._getDateKey(time);
    const found = stored.history.findIndex((d) => d.date === date);
    const records = found < 0 ? [] : stored.history[found].records;
    const record = PoopRecord.at(time, count);
    const { time: text } = record.toJson();
    const same = records.findIndex((r) => r.toJson().time === text);
    // A count past the largest safe integer would not read back, so it stands apart.
    const merges = same >= 0 && records[same].count <= Number.MAX_SAFE_INTEGER - count;
    const day = {
      date,
      dayIndex: found < 0 ? stored.history.length : found,
      makesDay: found < 0,
      dropsDay: false,
    };
    const undo = await this.patchIn(
      tx,
      stored,
      merges
        ? {
            ...day,
            removed: { index: same, record: records[same] },
            added: { index: same, record: records[same].withCount(records[same].count + count) },
          }
        : { ...day, removed: null, added: { index: placeOf(records, record), record } },
      'carry',
    );
    return { undo, time };
  }

  private async editIn(
    tx: PreferencesAccess,
    date: string,
    time: string,
    count: number,
    newTime: Date | null,
    newCount: number,
    details: DetailsAfter,
  ): Promise<Correction | null> {
    const stored = await this.read(tx);
    const found = findStoredRecord(stored.history, date, time, count);
    if (!found) return null;
    const { dayIndex, records, index } = found;
    const old = records[index];
    let added: PlacedRecord;
    if (newTime === null) {
      added = { index, record: old.withCount(newCount) };
    } else {
      const others = records.slice();
      others.splice(index, 1);
      const record = PoopRecord.at(newTime, newCount);
      added = { index: placeOf(others, record), record };
    }
    const undo = await this.patchIn(
      tx,
      stored,
      { date, dayIndex, makesDay: false, dropsDay: false, removed: { index, record: old }, added },
      details,
    );
    return { undo, time: old.time };
  }

  private async deleteIn(
    tx: PreferencesAccess,
    date: string,
    time: string,
    count: number,
  ): Promise<Correction | null> {
    const stored = await this.read(tx);
    const found = findStoredRecord(stored.history, date, time, count);
    if (!found) return null;
    const { dayIndex, records, index } = found;
    const undo = await this.patchIn(
      tx,
      stored,
      {
        date,
        dayIndex,
        makesDay: false,
        dropsDay: records.length === 1,
        removed: { index, record: records[index] },
        added: null,
      },
      null,
    );
    return { undo, time: records[index].time };
  }

  private async undoIn(tx: PreferencesAccess, undo: Undo): Promise<boolean> {
    const stored = await this.read(tx);
    if (stored.unreadable !== null) return false;
    // An undo written before details were kept has none.
    const details = undo.details ?? null;
    if (details !== null && !isDetailsText(details)) throw new FormatError('record');
    const { map } = await this.readDetailsIn(tx);
    if (this.dayHash(stored.history, map, undo.date) !== undo.dayHash) return false;
    await this.patchIn(tx, stored, undoPatch(undo), details);
    return true;
  }

  /**
   * Applies the patch to the history read and to the details (the record taken out loses its
   * details, the one put in gets `detailsAfter`), writes both, and gives what undoes it.
   */
  private async patchIn(
    tx: PreferencesAccess,
    stored: StoredHistory,
    patch: DayPatch,
    detailsAfter: DetailsAfter,
  ): Promise<Undo> {
    const { history } = stored;
    const { date, removed, added } = patch;
    const index = history.findIndex((d) => d.date === date);
    const records = index < 0 ? [] : history[index].records.slice();
    if (removed) records.splice(removed.index, 1);
    if (added) records.splice(added.index, 0, added.record);
    if (patch.dropsDay) history.splice(index, 1);
    else if (index >= 0) history[index] = new DayRecords(date, records);
    else history.splice(Math.min(patch.dayIndex, history.length), 0, new DayRecords(date, records));

    const details = await this.readDetailsIn(tx);
    const times = new Map(details.map.get(date));
    const timeOf = (placed: PlacedRecord) => placed.record.toJson().time;
    const before = removed ? (times.get(timeOf(removed)) ?? null) : null;
    if (removed) times.delete(timeOf(removed));
    const after = detailsAfter === 'carry' ? before : detailsAfter;
    if (added && after !== null) times.set(timeOf(added), after);
    if (times.size > 0) details.map.set(date, times);
    else details.map.delete(date);

    await this.write(tx, stored);
    await this.writeDetailsIn(tx, details);
    return undoOf(patch, before, this.dayHash(history, details.map, date));
  }

  /**
   * The hash of the day's text as the store writes it (of "" when there is no such day), with
   * its details' text when it has any.
   */
  private dayHash(history: readonly DayRecords[], map: DetailsMap, date: string): number {
    const day = history.find((d) => d.date === date);
    const text = day ? this.dayText(day) : '';
    const times = map.get(date);
    return textHash(times ? `${text}\n${encodeDetailsDay(times)}` : text);
  }

  private async readDetailsIn(tx: PreferencesAccess): Promise<StoredDetails> {
    const text = await tx.getString(DETAILS_KEY);
    if (text === null) return { text, map: new Map(), unreadable: null };
    const cache = this.detailsCache;
    if (cache?.text === text) return { text, map: new Map(cache.map), unreadable: null };
    const map = readDetailsMap(text);
    if (map === null) return { text, map: new Map(), unreadable: text };
    this.detailsCache = { text, map };
    return { text, map: new Map(map), unreadable: null };
  }

  /**
   * Writes the details when they changed (none: the key goes), after keeping an unreadable
   * stored text under its own key.
   */
  private async writeDetailsIn(
    tx: PreferencesAccess,
    { text: storedText, map, unreadable }: StoredDetails,
  ): Promise<void> {
    const text = map.size === 0 ? null : encodeDetailsMap(map);
    if (text === storedText) return;
    if (unreadable !== null) await this.keep(tx, UNREADABLE_DETAILS_KEY_PREFIX, unreadable);
    if (text === null) {
      await tx.remove(DETAILS_KEY);
    } else {
      await tx.setString(DETAILS_KEY, text);
      this.detailsCache = { text, map };
    }
  }

  /** The keys of the copies made before imports, newest first, past the `skip` newest. */
  private async olderCopies(tx: PreferencesAccess, skip: number): Promise<string[]> {
    const copies = (await tx.keys()).filter((key) => COPY_KEY.test(key));
    const time = (key: string) => Number(COPY_KEY.exec(key)![1]);
    return copies.sort((a, b) => time(b) - time(a)).slice(skip);
  }

  private async read(tx: PreferencesAccess): Promise<StoredHistory> {
    return this.parse(await tx.getString(RECORDS_KEY));
  }

  private parse(text: string | null): StoredHistory {
    if (text === null) return { text, history: [], unreadable: null };
    const cache = this.cache;
    if (cache?.text === text) {
      // The text as read now: an equal one kept besides would be a second copy.
      cache.text = text;
      return { text, history: cache.days.slice(), unreadable: null };
    }
    if (this.unreadable === text) return { text, history: [], unreadable: text };
    let days: DayRecords[];
    try {
      days = readHistory(text);
    } catch {
      this.dayAlone = null;
      // Remembered, so that each load of an unreadable history reads it once, not twice.
      this.unreadable = text;
      return { text, history: [], unreadable: text };
    }
    this.remember(text, days);
    return { text, history: days.slice(), unreadable: null };
  }

  /** Keeps `days` as what `text` holds; a day of it read alone stays the object shown. */
  private remember(text: string, days: DayRecords[]): void {
    const alone = this.dayAlone;
    this.dayAlone = null;
    const shown = alone?.text === text ? alone.day : null;
    if (shown) {
      // The same object's text, so the same day: the one already shown stays.
      const index = days.findIndex((d) => d.date === shown.date);
      if (index >= 0) days[index] = shown;
    }
    this.cache = { text, days, starts: null };
  }

  /**
   * The history's compact JSON, byte for byte `JSON.stringify` of its days' JSON: from the last
   * text the store wrote when it can, so that a tap encodes only its changed record.
   */
  private encodeHistory(history: readonly DayRecords[]): EncodedHistory {
    const cache = this.cache;
    if (!cache?.starts) return encodeWhole(history);
    return encodeChange(cache.text, cache.days, cache.starts, history);
  }

  /** The day's compact JSON: a slice of the text the store wrote when the day is in it. */
  private dayText(day: DayRecords): string {
    const cache = this.cache;
    const index = cache?.starts ? cache.days.indexOf(day) : -1;
    if (index < 0) return dayJson(day);
    return cache!.text.slice(cache!.starts![index], cache!.starts![index + 1] - 1);
  }

  private async write(
    tx: PreferencesAccess,
    { history, unreadable }: StoredHistory,
    { text, starts } = this.encodeHistory(history),
  ): Promise<void> {
    const keptKey =
      unreadable === null ? null : await this.keep(tx, UNREADABLE_KEY_PREFIX, unreadable);
    this.cache = null;
    try {
      await tx.setString(RECORDS_KEY, text);
    } catch (error) {
      // The copy goes with the write it was made for: the unreadable text is still stored.
      if (keptKey !== null) await tx.remove(keptKey);
      throw error;
    }
    this.cache = { text, days: history, starts };
  }

  /**
   * Keeps `text` under `prefix` + epoch milliseconds; a key already taken gets a later one.
   * Throws a StorageFullError when there is no room for it.
   */
  private async keep(tx: PreferencesAccess, prefix: string, text: string): Promise<string> {
    let time = Date.now();
    while ((await tx.getString(prefix + time)) !== null) time++;
    try {
      await tx.setString(prefix + time, text);
      return prefix + time;
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError('storage full', { cause: error });
      throw error;
    }
  }
}
