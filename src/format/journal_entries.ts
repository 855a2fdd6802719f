// The writer and reader of the store's journal entries: each operation's arguments as JSON
// members, and back, refusing an entry that does not hold them.
import type { DetailsAfter, Undo } from '../model/corrections';
import { readTimeText } from '../model/dates';
import { isDetailsText } from './details_text';

/** A journal entry's members besides its "op". */
export type EntryArguments = { [name: string]: string | number | boolean | null };

/** How an operation's arguments stand in its journal entry. */
export interface EntryForm<A> {
  write(args: A): EntryArguments;
  /** The arguments, or null when the entry does not hold them. */
  read(entry: Readonly<EntryArguments>): A | null;
}

/** A stored record, named by its day, its exact time text and its count. */
export interface StoredRecord {
  date: string;
  time: string;
  count: number;
}

/** An edit of a stored record: its new time (null: its own) and count, and its details. */
export interface RecordEdit extends StoredRecord {
  newTime: Date | null;
  newCount: number;
  details: DetailsAfter;
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isIndex = (value: unknown): value is number => isInteger(value) && value >= 0;

/** A time, as epoch milliseconds: {"at":…}. */
export const timeEntry: EntryForm<Date> = {
  write: (time) => ({ at: time.getTime() }),
  read: ({ at }) => (typeof at === 'number' ? new Date(at) : null),
};

/** A "−" of a day, and the time text of the record it was shown as the newest, if any. */
export interface TakeBack {
  date: string;
  newest: string | null;
}

/** A "−": {"date":…,"newest":…}; an entry of before "newest" was kept takes the day's newest. */
export const takeBackEntry: EntryForm<TakeBack> = {
  // Without "newest", the bytes an older version wrote and reads.
  write: ({ date, newest }): EntryArguments => (newest === null ? { date } : { date, newest }),
  read: ({ date, newest }) => {
    if (typeof date !== 'string') return null;
    if (newest === undefined || newest === null) return { date, newest: null };
    return typeof newest === 'string' ? { date, newest } : null;
  },
};

/** A record put in: {"at":…,"count":…}. */
export const insertEntry: EntryForm<{ time: Date; count: number }> = {
  write: ({ time, count }) => ({ at: time.getTime(), count }),
  read: ({ at, count }) =>
    typeof at === 'number' && isInteger(count) ? { time: new Date(at), count } : null,
};

function readStoredRecord({ date, time, count }: Readonly<EntryArguments>): StoredRecord | null {
  const names = typeof date === 'string' && typeof time === 'string' && isInteger(count);
  return names ? { date, time, count } : null;
}

/** A stored record: {"date":…,"time":…,"count":…}. */
export const recordEntry: EntryForm<StoredRecord> = {
  write: ({ date, time, count }) => ({ date, time, count }),
  read: readStoredRecord,
};

/**
 * An edit: the record, then {"at":…,"newCount":…}, "at" null for its own time, and
 * "details" only when the edit gives them (null: none); without it they go with the record.
 */
export const editEntry: EntryForm<RecordEdit> = {
  write: ({ date, time, count, newTime, newCount, details }) => {
    const entry: EntryArguments = { date, time, count, at: newTime?.getTime() ?? null, newCount };
    if (details !== 'carry') entry.details = details;
    return entry;
  },
  read: (entry) => {
    const record = readStoredRecord(entry);
    const { at, newCount, details } = entry;
    const edit =
      (at === null || typeof at === 'number') &&
      isInteger(newCount) &&
      (details === undefined || details === null || typeof details === 'string');
    if (!record || !edit) return null;
    const newTime = at === null ? null : new Date(at);
    return { ...record, newTime, newCount, details: details === undefined ? 'carry' : details };
  },
};

/** An undo's record, named by all three members, or by none. */
type UndoRecord =
  { at: number; time: string; count: number } | { at: null; time: null; count: null };

function readUndoRecord(at: unknown, time: unknown, count: unknown): UndoRecord | null {
  if (at === null && time === null && count === null) return { at, time, count };
  const named = isIndex(at) && typeof time === 'string' && isInteger(count);
  return named && readTimeText(time) !== null ? { at, time, count } : null;
}

/** An undo: its members as they are. */
export const undoEntry: EntryForm<Undo> = {
  write: (undo) => ({ ...undo }),
  read: (entry) => {
    const { date, dayIndex, makesDay, dropsDay, dayHash } = entry;
    if (typeof date !== 'string' || !isIndex(dayIndex) || !isInteger(dayHash)) return null;
    if (typeof makesDay !== 'boolean' || typeof dropsDay !== 'boolean') return null;
    const removed = readUndoRecord(entry.removedAt, entry.removedTime, entry.removedCount);
    const added = readUndoRecord(entry.addedAt, entry.addedTime, entry.addedCount);
    // An undo written before details were kept has none.
    const details = entry.details ?? null;
    if (!removed || !added || (details !== null && !isDetailsText(details))) return null;
    return {
      date,
      dayIndex,
      makesDay,
      dropsDay,
      removedAt: removed.at,
      removedTime: removed.time,
      removedCount: removed.count,
      addedAt: added.at,
      addedTime: added.time,
      addedCount: added.count,
      details,
      dayHash,
    };
  },
};
