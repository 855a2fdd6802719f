// The store's reads and writes of the records' details, with the last text and its map.
import { encodeDetailsMap, readDetailsMap } from '../format/details_text';
import { parseDetails, type DetailsMap, type RecordDetails } from '../model/record_details';
import type { PreferencesAccess } from '../platform/types';
import { keep } from './keep';
import { DETAILS_KEY, UNREADABLE_DETAILS_KEY_PREFIX } from './keys';

/** What one read of the stored details found. */
export interface StoredDetails {
  text: string | null;
  /** A map of its own; each day's map is copied before it changes. */
  map: DetailsMap;
  /** The stored text when it could not be read, so that it is kept before it is replaced. */
  unreadable: string | null;
}

/** The stored details' reads and writes, each within a change of the preferences store. */
export class DetailsStore {
  /** The details text last read or written, and its map (never changed: changes copy it). */
  private cache: { text: string; map: DetailsMap } | null = null;

  /** The stored details; an unreadable text reads as none. */
  async read(tx: PreferencesAccess): Promise<StoredDetails> {
    const text = await tx.getString(DETAILS_KEY);
    if (text === null) return { text, map: new Map(), unreadable: null };
    const cache = this.cache;
    if (cache?.text === text) return { text, map: new Map(cache.map), unreadable: null };
    const map = readDetailsMap(text);
    if (map === null) return { text, map: new Map(), unreadable: text };
    this.cache = { text, map };
    return { text, map: new Map(map), unreadable: null };
  }

  /** Whether the stored details are there but cannot be read. */
  async isUnreadable(tx: PreferencesAccess): Promise<boolean> {
    return (await this.read(tx)).unreadable !== null;
  }

  /** The details of the day's records, by their exact time texts. */
  async day(tx: PreferencesAccess, date: string): Promise<Map<string, RecordDetails>> {
    const times = (await this.read(tx)).map.get(date);
    const details = new Map<string, RecordDetails>();
    for (const [time, text] of times ?? []) details.set(time, parseDetails(text));
    return details;
  }

  /**
   * Writes the details when they changed (none: the key goes), after keeping an unreadable
   * stored text under its own key.
   */
  async write(
    tx: PreferencesAccess,
    { text: storedText, map, unreadable }: StoredDetails,
  ): Promise<void> {
    const text = map.size === 0 ? null : encodeDetailsMap(map);
    if (text === storedText) return;
    if (unreadable !== null) await keep(tx, UNREADABLE_DETAILS_KEY_PREFIX, unreadable);
    if (text === null) {
      await tx.remove(DETAILS_KEY);
    } else {
      await tx.setString(DETAILS_KEY, text);
      this.cache = { text, map };
    }
  }

  /** Drops the last text, for a change that writes the stored text as it is. */
  forget(): void {
    this.cache = null;
  }
}
