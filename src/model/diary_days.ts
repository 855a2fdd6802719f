// The days a diary's figures count, the same for the report and the history: a span ending
// today starts no earlier than the day of the first record stored, and today counts as far as
// it has gone.

import { dayOfKey, isDateKey, isLaterDay } from './dates';
import type { DayRecords } from './records';

/** The day of the earliest date key that holds a record, or null for an empty history. */
export function firstRecordDay(history: readonly DayRecords[]): Date | null {
  let first: Date | null = null;
  for (const day of history) {
    if (day.records.length === 0 || !isDateKey(day.date)) continue;
    const date = dayOfKey(day.date)!;
    if (first === null || isLaterDay(first, date)) first = date;
  }
  return first;
}

/**
 * The first day the diary covers of a span that begins on `spanFirst` and ends on `today`: the
 * later of the two first days. A diary whose first record lies after today (a clock that was
 * ahead) leaves the span whole.
 */
export function diaryStart(spanFirst: Date, first: Date | null, today: Date): Date {
  if (first === null || !isLaterDay(first, spanFirst) || isLaterDay(first, today)) return spanFirst;
  return first;
}

/** Calendar days from `first` to `last`, both included. */
export function daysFromTo(first: Date, last: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(last) - utc(first)) / 86_400_000) + 1;
}

/** Movements per day with one decimal, "1.0"; the days include today so far. */
export const averageText = (movements: number, days: number): string =>
  (Math.round((movements / days) * 10) / 10).toFixed(1);
