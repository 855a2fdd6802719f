// The changes a window has made and not yet stored, what waits for their stored run, and the
// snapshot a store starts from.
import type { Change, JournalEntry } from '../../types';
import type { StoragePage } from './page';

/** A change made here and not yet stored, with its journal entry if it has one. */
export interface Pending {
  run: Change<unknown>;
  entry: JournalEntry | null;
  /** What its latest run gave, or threw. */
  outcome?: { value: unknown } | { error: unknown };
  /** Who waits for what its stored run gave. */
  settle?: { resolve(value: unknown): void; reject(error: unknown): void };
}

/** Tells who waits for the change what its latest run gave. */
export function settle(pending: Pending): void {
  const { outcome, settle } = pending;
  if (!settle || !outcome) return;
  pending.settle = undefined;
  if ('error' in outcome) settle.reject(outcome.error);
  else settle.resolve(outcome.value);
}

/** What one attempt to store starts from. */
export interface Snapshot {
  base: number;
  /** Null for a key removed. */
  values: [string, string | null][];
  changes: Pending[];
}

/** Writes the value, or removes the key for null. */
export function put(storage: StoragePage['storage'], key: string, value: string | null): void {
  if (value === null) storage.removeItem(key);
  else storage.setItem(key, value);
}
