// The store's reads and writes of the stored history, with the last text and its days.
import {
  encodeChange,
  encodeDay,
  encodeWhole,
  type EncodedHistory,
} from '../format/history_encoder';
import { readDayAlone, readHistory } from '../format/history_text';
import type { DayRecords } from '../model/records';
import type { PreferencesAccess } from '../platform/types';
import { keep } from './keep';
import { RECORDS_KEY, UNREADABLE_KEY_PREFIX } from './keys';

/** What one read of the stored history found. */
export interface StoredHistory {
  /** The stored text as read, or null when nothing is stored. */
  text: string | null;
  /** A list of its own; its days are shared with the cache, so a change replaces a day. */
  history: DayRecords[];
  /** The stored text when it could not be read, so that it is kept before it is replaced. */
  unreadable: string | null;
}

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

/** A stored text whose day was read alone, before the whole text was read, and that day. */
interface DayAlone {
  text: string;
  /** Null when the text holds no day of that date. */
  day: DayRecords | null;
}

/**
 * The stored history's reads and writes, each within a change of the preferences store. When
 * the stored text is the text last seen, its parsed days are reused, and a write encodes only
 * the days that changed.
 */
export class HistoryStore {
  private cache: Cache | null = null;
  /** The last text read that could not be read. */
  private unreadable: string | null = null;
  /** Shared with the whole read of the same text, so both give the same day. */
  private dayAlone: DayAlone | null = null;

  async read(tx: PreferencesAccess): Promise<StoredHistory> {
    return this.parse(await tx.getString(RECORDS_KEY));
  }

  /** The stored text when it is there and not yet read, whole or as unreadable; else null. */
  async unreadText(tx: PreferencesAccess): Promise<string | null> {
    const text = await tx.getString(RECORDS_KEY);
    return text === null || this.knows(text) ? null : text;
  }

  /** Takes `days`, read from `text` ahead of need, as what it holds. */
  async takeRead(tx: PreferencesAccess, text: string, days: DayRecords[]): Promise<void> {
    // Unless a change or a read meanwhile has gone past it.
    const stored = await tx.getString(RECORDS_KEY);
    if (stored === text && this.cache?.text !== text) {
      this.remember(text, days);
    }
  }

  /** The day of `date` as stored, read alone when the text is not read yet and can show it so. */
  async day(tx: PreferencesAccess, date: string): Promise<DayRecords | null> {
    const text = await tx.getString(RECORDS_KEY);
    if (text !== null && !this.knows(text)) {
      const day = readDayAlone(text, date);
      if (day !== undefined) {
        this.dayAlone = { text, day };
        return day;
      }
    }
    const { history } = this.parse(text);
    return history.find((d) => d.date === date) ?? null;
  }

  /** Whether the stored text is there but cannot be read; one of which a day was read alone can. */
  async isUnreadable(tx: PreferencesAccess): Promise<boolean> {
    const text = await tx.getString(RECORDS_KEY);
    if (text !== null && text === this.dayAlone?.text) return false;
    return this.parse(text).unreadable !== null;
  }

  /** Drops the last text, for a change that writes the stored text as it is. */
  forget(): void {
    this.cache = null;
  }

  private knows(text: string): boolean {
    return text === this.cache?.text || text === this.unreadable;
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
  encode(history: readonly DayRecords[]): EncodedHistory {
    const cache = this.cache;
    if (!cache?.starts) return encodeWhole(history);
    return encodeChange(cache.text, cache.days, cache.starts, history);
  }

  /** The day's compact JSON: a slice of the text the store wrote when the day is in it. */
  dayText(day: DayRecords): string {
    const cache = this.cache;
    const index = cache?.starts ? cache.days.indexOf(day) : -1;
    if (index < 0) return encodeDay(day);
    return cache!.text.slice(cache!.starts![index], cache!.starts![index + 1] - 1);
  }

  /** Writes the history, after keeping an unreadable stored text under its own key. */
  async write(
    tx: PreferencesAccess,
    { history, unreadable }: StoredHistory,
    { text, starts } = this.encode(history),
  ): Promise<void> {
    const keptKey = unreadable === null ? null : await keep(tx, UNREADABLE_KEY_PREFIX, unreadable);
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
}
