// The copies kept before imports, and the texts kept because they could not be read: the
// import that makes a copy, with its room accounting, the restore of one, and their lists.
import { readHistory } from '../format/history_text';
import type { DetailsMap } from '../model/record_details';
import type { DayRecords } from '../model/records';
import type { PreferencesAccess, PreferencesStore } from '../platform/types';
import type { DetailsStore } from './details_store';
import type { HistoryStore } from './history_store';
import { isQuotaError, keep, StorageFullError } from './keep';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  DETAILS_BEFORE_IMPORT_KEY_PREFIX,
  DETAILS_KEY,
  RECORDS_KEY,
  UNREADABLE_DETAILS_KEY_PREFIX,
  UNREADABLE_KEY_PREFIX,
} from './keys';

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
  /** Set for the details' text; a history's has none. */
  kind?: 'details';
  /** Epoch milliseconds; null for the stored text itself, which is unreadable now. */
  savedAt: number | null;
  bytes: number;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The key of a text kept because it could not be read, and the epoch milliseconds it names. */
const KEPT_KEY = new RegExp(`^${UNREADABLE_KEY_PREFIX}(\\d+)$`);

/** The key of details kept because they could not be read, and the epoch milliseconds it names. */
const KEPT_DETAILS_KEY = new RegExp(`^${UNREADABLE_DETAILS_KEY_PREFIX}(\\d+)$`);

/** The key of a copy kept before an import, and the epoch milliseconds it names. */
const COPY_KEY = new RegExp(`^${BEFORE_IMPORT_KEY_PREFIX}(\\d+)$`);

/** The key of the details kept with the copy under `copyKey`. */
const detailsCopyKey = (copyKey: string) =>
  DETAILS_BEFORE_IMPORT_KEY_PREFIX + copyKey.slice(BEFORE_IMPORT_KEY_PREFIX.length);

/** The keys of the copies made before imports, newest first, past the `skip` newest. */
async function olderCopies(tx: PreferencesAccess, skip: number): Promise<string[]> {
  const copies = (await tx.keys()).filter((key) => COPY_KEY.test(key));
  const time = (key: string) => Number(COPY_KEY.exec(key)![1]);
  return copies.sort((a, b) => time(b) - time(a)).slice(skip);
}

/** The imports, the copies they keep and the texts kept unreadable, each within a change. */
export class Copies {
  private readonly backend: PreferencesStore;
  private readonly history: HistoryStore;
  private readonly details: DetailsStore;

  constructor(backend: PreferencesStore, history: HistoryStore, details: DetailsStore) {
    this.backend = backend;
    this.history = history;
    this.details = details;
  }

  /** `StorageService.importHistory` within its change. */
  async importIn(
    tx: PreferencesAccess,
    change: (stored: DayRecords[]) => DayRecords[],
    changeDetails?: (stored: DetailsMap, history: readonly DayRecords[]) => DetailsMap,
  ): Promise<void> {
    const stored = await this.history.read(tx);
    const history = change(stored.history.slice());
    const encoded = this.history.encode(history);
    const { text } = encoded;
    const details = await this.details.read(tx);
    if (changeDetails) details.map = changeDetails(details.map, history);
    if (text === stored.text) {
      await this.details.write(tx, details);
      return;
    }
    const copy = stored.unreadable === null ? stored.text : null;
    const dropped = copy === null ? [] : await olderCopies(tx, COPIES_KEPT - 1);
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
        copyKey = await keep(tx, BEFORE_IMPORT_KEY_PREFIX, copy);
        // The details go with the copy, so that a restore brings both back.
        if (details.text !== null) await tx.setString(detailsCopyKey(copyKey), details.text);
      }
      await this.history.write(tx, { ...stored, history }, encoded);
      await this.details.write(tx, details);
    } catch (error) {
      if (!isQuotaError(error) && !(error instanceof StorageFullError)) throw error;
      if (copyKey !== null) {
        await tx.remove(copyKey);
        await tx.remove(detailsCopyKey(copyKey));
      }
      throw this.noRoom(error);
    }
  }

  /** Waits until a store that stores behind has stored; a failure for room is an ImportRoomError. */
  async stored(): Promise<void> {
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
  async copiesIn(tx: PreferencesAccess): Promise<KeptCopy[]> {
    const copies: KeptCopy[] = [];
    for (const key of await olderCopies(tx, 0)) {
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
  }

  /** `StorageService.restoreCopy` within its change. */
  async restoreIn(tx: PreferencesAccess, key: string): Promise<boolean> {
    const copy = COPY_KEY.test(key) ? await tx.getString(key) : null;
    if (copy === null) return false;
    const stored = await this.history.read(tx);
    let madeKey: string | null = null;
    if (stored.text !== null && stored.text !== copy) {
      const unreadable = stored.unreadable !== null;
      if (!unreadable) {
        const older = (await olderCopies(tx, 0)).filter((k) => k !== key);
        for (const old of older.slice(COPIES_KEPT - 1)) {
          await tx.remove(old);
          await tx.remove(detailsCopyKey(old));
        }
      }
      const prefix = unreadable ? UNREADABLE_KEY_PREFIX : BEFORE_IMPORT_KEY_PREFIX;
      madeKey = await keep(tx, prefix, stored.text);
    }
    const details = await tx.getString(DETAILS_KEY);
    const copiedDetails = await tx.getString(detailsCopyKey(key));
    let madeDetailsKey: string | null = null;
    this.history.forget();
    this.details.forget();
    try {
      await tx.setString(RECORDS_KEY, copy);
      if (details !== null && details !== copiedDetails) {
        madeDetailsKey =
          madeKey !== null && COPY_KEY.test(madeKey)
            ? detailsCopyKey(madeKey)
            : await keep(tx, UNREADABLE_DETAILS_KEY_PREFIX, details);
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
  }

  /** The texts kept because they could not be read, the stored one first if it is unreadable. */
  async keptTextsIn(tx: PreferencesAccess): Promise<KeptText[]> {
    const kept: KeptText[] = [];
    const { unreadable } = await this.history.read(tx);
    if (unreadable !== null) {
      kept.push({ key: RECORDS_KEY, savedAt: null, bytes: utf8Length(unreadable) });
    }
    const details = (await this.details.read(tx)).unreadable;
    if (details !== null) {
      kept.push({ key: DETAILS_KEY, kind: 'details', savedAt: null, bytes: utf8Length(details) });
    }
    const older: (KeptText & { savedAt: number })[] = [];
    for (const key of await tx.keys()) {
      const match = KEPT_KEY.exec(key) ?? KEPT_DETAILS_KEY.exec(key);
      if (!match) continue;
      const text = await tx.getString(key);
      if (text === null) continue;
      const found = { key, savedAt: Number(match[1]), bytes: utf8Length(text) };
      older.push(KEPT_KEY.test(key) ? found : { ...found, kind: 'details' });
    }
    return kept.concat(older.sort((a, b) => b.savedAt - a.savedAt));
  }

  /** Whether `key` holds an unreadable text kept, or a copy. */
  private static isKept(key: string): boolean {
    return KEPT_KEY.test(key) || KEPT_DETAILS_KEY.test(key) || COPY_KEY.test(key);
  }

  /** The stored history's or details' text while it is unreadable, else null. */
  private async unreadableNow(tx: PreferencesAccess, key: string): Promise<string | null> {
    if (key === RECORDS_KEY) return (await this.history.read(tx)).unreadable;
    if (key === DETAILS_KEY) return (await this.details.read(tx)).unreadable;
    return null;
  }

  /**
   * One kept text or copy as it is; null when it is gone (or the stored history or details
   * read again).
   */
  async keptTextIn(tx: PreferencesAccess, key: string): Promise<string | null> {
    if (key === RECORDS_KEY || key === DETAILS_KEY) return this.unreadableNow(tx, key);
    return Copies.isKept(key) ? tx.getString(key) : null;
  }

  /**
   * Removes one kept text or copy; the stored history or details only while they are still
   * unreadable.
   */
  async deleteKeptIn(tx: PreferencesAccess, key: string): Promise<void> {
    const unreadable = (await this.unreadableNow(tx, key)) !== null;
    if (unreadable || Copies.isKept(key)) await tx.remove(key);
    if (COPY_KEY.test(key)) await tx.remove(detailsCopyKey(key));
  }
}
