// The nudge's state in IndexedDB, which the page writes and the service worker reads.
import type { NudgeState } from '../../types';

const DATABASE = 'dunvolo_nudge';
const OBJECTS = 'state';
const KEY = 'nudge';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
  });
}

const isInstant = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isMinutes = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1440;

/** The state as kept, or null when it is missing or not of this shape. */
export function readKept(value: unknown): NudgeState | null {
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<keyof NudgeState, unknown>;
  const planned = kept.planned as { gap?: unknown; at?: unknown } | null;
  const valid =
    (kept.last === null || isInstant(kept.last)) &&
    typeof kept.on === 'boolean' &&
    Number.isInteger(kept.days) &&
    isMinutes(kept.quietStart) &&
    isMinutes(kept.quietEnd) &&
    (kept.nudged === null || isInstant(kept.nudged)) &&
    (planned === null || (isInstant(planned?.gap) && isInstant(planned?.at)));
  return valid ? (kept as NudgeState) : null;
}

/**
 * Replaces the kept state with what `change` makes of it (null: leaves it), in one read-write
 * transaction, so that a window's write and the worker's do not undo each other.
 */
export async function updateNudgeState(
  change: (kept: NudgeState | null) => NudgeState | null,
): Promise<NudgeState | null> {
  const db = await open();
  try {
    return await new Promise<NudgeState | null>((resolve, reject) => {
      const transaction = db.transaction(OBJECTS, 'readwrite');
      const objects = transaction.objectStore(OBJECTS);
      let next: NudgeState | null = null;
      let failure: unknown = null;
      const read = objects.get(KEY);
      read.onsuccess = () => {
        try {
          next = change(readKept(read.result));
          if (next !== null) objects.put(next, KEY);
        } catch (error) {
          failure = error;
          transaction.abort();
        }
      };
      transaction.oncomplete = () => resolve(next);
      transaction.onabort = () => reject(failure ?? transaction.error);
    });
  } finally {
    db.close();
  }
}
