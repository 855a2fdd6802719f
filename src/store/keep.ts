// Keeping a text under a key of its own, before what it stood for is replaced.
import type { PreferencesAccess } from '../platform/types';

/** There was no room to keep a copy of a text before it is replaced, so nothing was written. */
export class StorageFullError extends Error {}

export const isQuotaError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

/** Whether a write was refused for want of room. */
export const isRoomError = (error: unknown) =>
  error instanceof StorageFullError || isQuotaError(error);

/**
 * Keeps `text` under `prefix` + epoch milliseconds; a key already taken gets a later one.
 * Throws a StorageFullError when there is no room for it.
 */
export async function keep(tx: PreferencesAccess, prefix: string, text: string): Promise<string> {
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
