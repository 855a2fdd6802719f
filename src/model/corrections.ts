// Corrections of one day: the patch that makes one, what takes it back, and the day's hash.
import { DayRecords, PoopRecord } from './records';

/** A record at its place in a day's list, newest first. */
export interface PlacedRecord {
  index: number;
  record: PoopRecord;
}

/**
 * One change of one day: at most one record taken out and one put in, and the day made or
 * dropped with it. Every correction is one, and so is the change that takes it back.
 */
export interface DayPatch {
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

/** What a change gives the record it puts in: these details, none, or those of the one it takes out. */
export type DetailsAfter = string | null | 'carry';

/** The history with the patch applied to its day; the other days are the same objects. */
export function applyPatch(history: readonly DayRecords[], patch: DayPatch): DayRecords[] {
  const { date, removed, added } = patch;
  const patched = history.slice();
  const index = patched.findIndex((d) => d.date === date);
  const records = index < 0 ? [] : patched[index].records.slice();
  if (removed) records.splice(removed.index, 1);
  if (added) records.splice(added.index, 0, added.record);
  if (patch.dropsDay) patched.splice(index, 1);
  else if (index >= 0) patched[index] = new DayRecords(date, records);
  else patched.splice(Math.min(patch.dayIndex, patched.length), 0, new DayRecords(date, records));
  return patched;
}

/**
 * The day's details (by time text) with the patch applied: the record taken out loses its
 * details, the one put in gets `after`; with the details the record taken out had.
 */
export function patchDetails(
  times: ReadonlyMap<string, string> | undefined,
  { removed, added }: DayPatch,
  after: DetailsAfter,
): { times: Map<string, string>; before: string | null } {
  const patched = new Map(times);
  const timeOf = (placed: PlacedRecord) => placed.record.toJson().time;
  const before = removed ? (patched.get(timeOf(removed)) ?? null) : null;
  if (removed) patched.delete(timeOf(removed));
  const given = after === 'carry' ? before : after;
  if (added && given !== null) patched.set(timeOf(added), given);
  return { times: patched, before };
}

/** The undo of `patch` (its records swapped, its day made where it dropped one). */
export function undoOf(patch: DayPatch, details: string | null, dayHash: number): Undo {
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

/** The record an undo names by its time text and count, which its reader has checked. */
function undoRecord(at: number | null, time: string | null, count: number | null) {
  if (at === null || time === null || count === null) return null;
  return { index: at, record: PoopRecord.withTimeText(time, count) };
}

/** The patch an undo stands for. */
export function undoPatch(undo: Undo): DayPatch {
  return {
    date: undo.date,
    dayIndex: undo.dayIndex,
    makesDay: undo.makesDay,
    dropsDay: undo.dropsDay,
    removed: undoRecord(undo.removedAt, undo.removedTime, undo.removedCount),
    added: undoRecord(undo.addedAt, undo.addedTime, undo.addedCount),
  };
}

/** A 53-bit hash of a text (cyrb53). */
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

/**
 * Whether a day is still as a change left it: the hash of the day's text as stored ("" when
 * there is no such day), with its details' text when it has any.
 */
export function dayHash(dayText: string, detailsText: string | null): number {
  return textHash(detailsText === null ? dayText : `${dayText}\n${detailsText}`);
}
