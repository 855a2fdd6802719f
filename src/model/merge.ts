// The rules of an import: a history from elsewhere in the app's order, merged into the stored one.
import type { DetailsMap } from './record_details';
import { DayRecords, PoopRecord } from './records';

const newestFirst = (a: PoopRecord, b: PoopRecord) => a.microsecondsUntil(b);

const timeText = (record: PoopRecord) => record.toJson().time;

/**
 * One day's records with the other's: records with the same time text become one with the
 * larger count, all others are kept, newest first; records at the same instant under different
 * texts keep their order, `kept` first. Null when `added` brings nothing new.
 */
function mergeDay(kept: readonly PoopRecord[], added: readonly PoopRecord[]): PoopRecord[] | null {
  const byText = new Map<string, PoopRecord>();
  const put = (record: PoopRecord) => {
    const before = byText.get(timeText(record));
    if (before && before.count >= record.count) return false;
    byText.set(timeText(record), record);
    return true;
  };
  kept.forEach(put);
  let changed = false;
  for (const record of added) changed = put(record) || changed;
  return changed ? [...byText.values()].sort(newestFirst) : null;
}

/**
 * A history from elsewhere in the app's own order: one day per date key, the first one's
 * place, the records of all under it, newest first (one record per time text, the larger
 * count), and no day without records.
 */
export function ownHistory(history: readonly DayRecords[]): DayRecords[] {
  const byDate = new Map<string, PoopRecord[]>();
  for (const day of history) {
    const records = byDate.get(day.date);
    if (records) records.push(...day.records);
    else byDate.set(day.date, day.records.slice());
  }
  const own: DayRecords[] = [];
  for (const [date, records] of byDate) {
    const merged = mergeDay([], records);
    if (merged !== null) own.push(new DayRecords(date, merged));
  }
  return own;
}

/**
 * The stored history with an imported one merged in, by date key: days already stored keep
 * their place, new days are appended in the imported order. Days that gain nothing are left
 * as they are, so merging the same history again changes nothing.
 */
export function mergeHistories(stored: DayRecords[], imported: DayRecords[]): DayRecords[] {
  const merged = stored.slice();
  // Where each date is, the first day under it as the store finds it.
  const places = new Map<string, number>();
  merged.forEach((day, i) => {
    if (!places.has(day.date)) places.set(day.date, i);
  });
  for (const day of imported) {
    const index = places.get(day.date) ?? -1;
    if (index < 0) places.set(day.date, merged.length);
    const records = mergeDay(index < 0 ? [] : merged[index].records, day.records);
    if (records === null) continue;
    if (index < 0) merged.push(new DayRecords(day.date, records));
    else merged[index] = new DayRecords(day.date, records);
  }
  return merged;
}

/** The time texts of the history's records, by date key. */
function recordTimes(history: readonly DayRecords[]): Map<string, Set<string>> {
  const times = new Map<string, Set<string>>();
  for (const day of history) {
    const set = times.get(day.date) ?? new Set();
    for (const record of day.records) set.add(timeText(record));
    times.set(day.date, set);
  }
  return times;
}

/** The details of the history's records only. */
export function detailsOfRecords(details: DetailsMap, history: readonly DayRecords[]): DetailsMap {
  const times = recordTimes(history);
  const kept: DetailsMap = new Map();
  for (const [date, day] of details) {
    const own = new Map([...day].filter(([time]) => times.get(date)?.has(time)));
    if (own.size > 0) kept.set(date, own);
  }
  return kept;
}

/** The stored details, and the file's for the records of `history` that have none here. */
export function mergeDetails(
  stored: DetailsMap,
  file: DetailsMap,
  history: readonly DayRecords[],
): DetailsMap {
  const merged = new Map(stored);
  for (const [date, day] of detailsOfRecords(file, history)) {
    const here = new Map(merged.get(date));
    for (const [time, text] of day) if (!here.has(time)) here.set(time, text);
    merged.set(date, here);
  }
  return merged;
}

/** How many days (by date key) hold records, and how many taps they hold. */
export function figures(history: readonly DayRecords[]): { days: number; taps: number } {
  const dates = new Set(history.filter((d) => d.records.length > 0).map((d) => d.date));
  const taps = history.reduce((sum, d) => sum + d.records.reduce((s, r) => s + r.count, 0), 0);
  return { days: dates.size, taps };
}
