// The taps and corrections, the operations a journal entry can run again: each one's name,
// its entry and its run, in one place.
import { encodeDetailsDay } from '../format/details_text';
import {
  editEntry,
  insertEntry,
  recordEntry,
  takeBackEntry,
  timeEntry,
  undoEntry,
  type EntryForm,
  type RecordEdit,
  type StoredRecord,
  type TakeBack,
} from '../format/journal_entries';
import {
  applyPatch,
  dayHash,
  patchDetails,
  undoOf,
  undoPatch,
  type Correction,
  type DayPatch,
  type DetailsAfter,
  type PlacedRecord,
  type Undo,
} from '../model/corrections';
import { dateKey, isShownYear } from '../model/dates';
import type { DetailsMap } from '../model/record_details';
import {
  DayRecords,
  MERGE_WINDOW_SECONDS,
  placeOf,
  PoopRecord,
  recordsWithTap,
} from '../model/records';
import type { PreferencesAccess } from '../platform/types';
import type { DetailsStore } from './details_store';
import type { HistoryStore, StoredHistory } from './history_store';

/** A tap at a time in a year no reader takes back (the phone's clock is wrong): nothing is written. */
export class ClockOutOfRangeError extends Error {
  constructor() {
    super('clock out of range');
    this.name = 'ClockOutOfRangeError';
  }
}

/** What the operations read and write. */
export interface Stores {
  history: HistoryStore;
  details: DetailsStore;
}

/**
 * One operation: its name in its journal entry, how its arguments stand there, and its run
 * within one change of the preferences store.
 */
export interface Operation<A, R> {
  readonly op: string;
  readonly entry: EntryForm<A>;
  run(stores: Stores, tx: PreferencesAccess, args: A): Promise<R>;
}

/** The day of `date` and its first record with this time text and count, or null. */
function findStoredRecord(
  history: readonly DayRecords[],
  { date, time, count }: StoredRecord,
): { dayIndex: number; records: readonly PoopRecord[]; index: number } | null {
  const dayIndex = history.findIndex((d) => d.date === date);
  const records = dayIndex < 0 ? [] : history[dayIndex].records;
  const index = records.findIndex((r) => r.count === count && r.toJson().time === time);
  return index < 0 ? null : { dayIndex, records, index };
}

/** The hash of the day's text as the store writes it, with its details' text when it has any. */
function hashOfDay(
  { history }: Stores,
  days: readonly DayRecords[],
  map: DetailsMap,
  date: string,
): number {
  const day = days.find((d) => d.date === date);
  const times = map.get(date);
  return dayHash(day ? history.dayText(day) : '', times ? encodeDetailsDay(times) : null);
}

/**
 * Applies the patch to the history read and to the details (the record taken out loses its
 * details, the one put in gets `detailsAfter`), writes both, and gives what undoes it.
 */
async function patchIn(
  stores: Stores,
  tx: PreferencesAccess,
  stored: StoredHistory,
  patch: DayPatch,
  detailsAfter: DetailsAfter,
): Promise<Undo> {
  const history = applyPatch(stored.history, patch);
  const details = await stores.details.read(tx);
  const { times, before } = patchDetails(details.map.get(patch.date), patch, detailsAfter);
  if (times.size > 0) details.map.set(patch.date, times);
  else details.map.delete(patch.date);

  await stores.history.write(tx, { ...stored, history });
  await stores.details.write(tx, details);
  return undoOf(patch, before, hashOfDay(stores, history, details.map, patch.date));
}

/**
 * Takes one tap back from the day's newest record; 'changed', changing nothing, when that
 * record is not the one of the time text `take.newest`. Without one, it names the record it
 * takes from there, so that a run again takes from that record alone.
 */
async function decrementIn(
  stores: Stores,
  tx: PreferencesAccess,
  take: TakeBack,
): Promise<Correction | null | 'changed'> {
  const { date, newest } = take;
  const stored = await stores.history.read(tx);
  const dayIndex = stored.history.findIndex((d) => d.date === date);
  const records = dayIndex < 0 ? [] : stored.history[dayIndex].records;
  if (records.length === 0) return newest === null ? null : 'changed';
  const [first] = records;
  const time = first.toJson().time;
  if (newest !== null && time !== newest) return 'changed';
  take.newest = time;
  const removed = { index: 0, record: first };
  const lowered = first.count > 1 ? { index: 0, record: first.withCount(first.count - 1) } : null;
  const patch = { date, dayIndex, removed, added: lowered, makesDay: false };
  const undo = await patchIn(
    stores,
    tx,
    stored,
    { ...patch, dropsDay: !lowered && records.length === 1 },
    'carry',
  );
  return { undo, time: first.time };
}

/**
 * One tap at `time`: merged into the record it follows by at most 10 s, else a new record.
 * Gives the tap's day as stored.
 */
export const addRecord: Operation<Date, DayRecords> = {
  op: 'addRecord',
  entry: timeEntry,
  async run({ history: store }, tx, time) {
    if (!isShownYear(time.getFullYear())) throw new ClockOutOfRangeError();
    const stored = await store.read(tx);
    const { history } = stored;
    const key = dateKey(time);
    const index = history.findIndex((d) => d.date === key);
    const day = new DayRecords(key, recordsWithTap(index < 0 ? [] : history[index].records, time));
    if (index < 0) history.push(day);
    else history[index] = day;
    await store.write(tx, stored);
    return day;
  },
};

/**
 * Takes one tap back from the day's newest record, and the record when it was its last, while
 * that record is still the one shown as the newest.
 */
export const decrementLastRecord: Operation<TakeBack, Correction | null | 'changed'> = {
  op: 'decrementLastRecord',
  entry: takeBackEntry,
  run: decrementIn,
};

/** Takes back the one tap made at `time` while it is still the day's newest. */
export const takeBackTap: Operation<Date, boolean> = {
  op: 'takeBackTap',
  entry: timeEntry,
  async run(stores, tx, time) {
    const stored = await stores.history.read(tx);
    const key = dateKey(time);
    const newest = stored.history.find((d) => d.date === key)?.records[0];
    if (newest === undefined) return false;
    const tap = PoopRecord.at(time, 1);
    const since = newest.microsecondsUntil(tap);
    // A record made before the tap holds it only as a later tap of its run.
    const holds = since === 0 || (since > 0 && newest.count > 1);
    if (!holds || newest.secondsUntil(tap) > MERGE_WINDOW_SECONDS) return false;
    await decrementIn(stores, tx, { date: key, newest: null });
    return true;
  },
};

/** A record of `count` at `time`, in its place in the day's time order, or added to one. */
export const insertRecord: Operation<{ time: Date; count: number }, Correction> = {
  op: 'insertRecord',
  entry: insertEntry,
  async run(stores, tx, { time, count }) {
    const stored = await stores.history.read(tx);
    const date = dateKey(time);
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
    const undo = await patchIn(
      stores,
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
  },
};

/**
 * Replaces a stored record with its new count, at its own time or a new one on its day; a
 * new time that another record of the day holds is refused ('timeHeld'), changing nothing.
 */
export const editRecord: Operation<RecordEdit, Correction | null | 'timeHeld'> = {
  op: 'editRecord',
  entry: editEntry,
  async run(stores, tx, edit) {
    const stored = await stores.history.read(tx);
    const found = findStoredRecord(stored.history, edit);
    if (!found) return null;
    const { dayIndex, records, index } = found;
    const { date, newTime, newCount } = edit;
    const old = records[index];
    let added: PlacedRecord;
    if (newTime === null) {
      added = { index, record: old.withCount(newCount) };
    } else {
      const others = records.slice();
      others.splice(index, 1);
      const record = PoopRecord.at(newTime, newCount);
      const { time: text } = record.toJson();
      if (others.some((r) => r.toJson().time === text)) return 'timeHeld';
      added = { index: placeOf(others, record), record };
    }
    const undo = await patchIn(
      stores,
      tx,
      stored,
      { date, dayIndex, makesDay: false, dropsDay: false, removed: { index, record: old }, added },
      edit.details,
    );
    return { undo, time: old.time };
  },
};

/** Removes a stored record, and the day with its last. */
export const deleteRecord: Operation<StoredRecord, Correction | null> = {
  op: 'deleteRecord',
  entry: recordEntry,
  async run(stores, tx, name) {
    const stored = await stores.history.read(tx);
    const found = findStoredRecord(stored.history, name);
    if (!found) return null;
    const { dayIndex, records, index } = found;
    const undo = await patchIn(
      stores,
      tx,
      stored,
      {
        date: name.date,
        dayIndex,
        makesDay: false,
        dropsDay: records.length === 1,
        removed: { index, record: records[index] },
        added: null,
      },
      null,
    );
    return { undo, time: records[index].time };
  },
};

/** Puts the day back as it was before a correction, while it is still as the correction left it. */
export const undo: Operation<Undo, boolean> = {
  op: 'undo',
  entry: undoEntry,
  async run(stores, tx, given) {
    const stored = await stores.history.read(tx);
    if (stored.unreadable !== null) return false;
    const { map } = await stores.details.read(tx);
    if (hashOfDay(stores, stored.history, map, given.date) !== given.dayHash) return false;
    await patchIn(stores, tx, stored, undoPatch(given), given.details);
    return true;
  },
};

/** Every operation, where a journal entry's replay finds its own. */
export const OPERATIONS: readonly Operation<unknown, unknown>[] = [
  addRecord,
  decrementLastRecord,
  takeBackTap,
  insertRecord,
  editRecord,
  deleteRecord,
  undo,
];
