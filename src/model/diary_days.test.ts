/*
 * Checks that the report and the history agree on how many days a diary covers and on the average
 * per day. Each case builds one set of stored days, feeds it to both calculations with the same
 * `now`, and compares their day counts and average texts. The last case gives the two different
 * spans, where the figures should differ.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './dates';
import { historyFigures, indexHistory } from './history_stats';
import { makeReport } from './report';
import { DayRecords, PoopRecord } from './records';

// Vitest runs in America/New_York.

/** Days of March 2026 with their records' counts, each record at 08:00. */
const history = (days: Record<number, number[]>) =>
  Object.entries(days).map(
    ([d, counts]) =>
      new DayRecords(
        `2026-03-${d.padStart(2, '0')}`,
        counts.map((count, i) => PoopRecord.at(localDateTime(2026, 3, Number(d), 8, i), count)),
      ),
  );

describe('the report and the history count the same days', () => {
  // `counted` runs from the first record's day to today, both included. In the spring case, 7 to
  // 10 March is 4 days although one lasts 23 hours, and 3 / 4 = 0.75 rounds to "0.8".
  it.each<{
    name: string;
    days: Record<number, number[]>;
    now: Date;
    counted: number;
    average: string;
  }>([
    {
      name: 'a new user with three days, today among them',
      days: { 12: [1], 13: [1], 14: [1] },
      now: localDateTime(2026, 3, 14, 14, 8),
      counted: 3,
      average: '1.0',
    },
    {
      name: 'three days, none today so far',
      days: { 11: [2], 12: [1], 13: [1] },
      now: localDateTime(2026, 3, 14, 9, 0),
      counted: 4,
      average: '1.0',
    },
    {
      name: 'a first record this morning',
      days: { 14: [2, 1] },
      now: localDateTime(2026, 3, 14, 9, 0),
      counted: 1,
      average: '3.0',
    },
    {
      name: 'across the spring shift (8 March has 23 hours)',
      days: { 7: [1], 9: [2] },
      now: localDateTime(2026, 3, 10, 23, 0),
      counted: 4,
      average: '0.8',
    },
    {
      name: 'one record yesterday, none today so far',
      days: { 13: [1] },
      now: localDateTime(2026, 3, 14, 9, 0),
      counted: 2,
      average: '0.5',
    },
  ])('$name', ({ days, now, counted, average }) => {
    const stored = history(days);
    // The 14-day span begins before the first record in each of these cases, so the diary's start
    // decides the count.
    const report = makeReport(stored, new Map(), now, 14);
    const figures = historyFigures(indexHistory(stored), now);
    expect([report.days, report.averagePerDay]).toEqual([counted, average]);
    expect(figures.average).toEqual({ days: counted, value: average });
  });

  it('leaves a span whole when the diary is older, each by its own length', () => {
    const stored = history({ 1: [1], 14: [3] });
    const now = localDateTime(2026, 3, 14, 12);
    // The week from 8 to 14 March holds just the 3 of the 14th: 3 / 7 gives "0.4". The history
    // takes all 4 over 14 days, "0.3".
    expect(makeReport(stored, new Map(), now, 7)).toMatchObject({ days: 7, averagePerDay: '0.4' });
    expect(historyFigures(indexHistory(stored), now).average).toEqual({ days: 14, value: '0.3' });
  });
});
