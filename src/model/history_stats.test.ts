/*
 * Checks the history figures, the chart of the last 30 days, the month grid and the month
 * arithmetic against values written out by hand. Stored days are built by `day`, summed by
 * indexHistory, and the index is then read together with an explicit "now", so no result depends
 * on the real clock. Many cases sit on the edges of the calendar: days of 23 and 25 hours, a leap
 * day, and turns of the month and year. The expected dates rely on the time zone named below.
 */
import { describe, expect, it } from 'vitest';
import {
  compareMonths,
  historyFigures,
  indexHistory,
  monthGrid,
  shiftMonth,
  type HistoryFigures,
} from './history_stats';
import { DayRecords } from './records';
import { readRecord } from '../format/history_text';

// Vitest runs in America/New_York: 2026-03-08 has 23 hours, 2026-11-01 has 25.

/** A stored day under `key` with one record per count, timed at noon of `timeDate`. */
const day = (key: string, counts: number[], timeDate = key) =>
  new DayRecords(
    key,
    counts.map((count) => readRecord({ time: `${timeDate}T12:00:00`, count })),
  );

/** A local time: month 1 to 12. */
const at = (year: number, month: number, date: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, date, hour, minute);

/** "2026-3-8 0h": the day a Date names and its hour, read without the code under test. */
const ymdh = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}h`;

/** The figures with the best day in words, to compare against a hand-written row. */
function summary(f: HistoryFigures) {
  // Dates are written out with their hour, so a day that slipped off midnight shows up as "1h" or
  // "23h" instead of passing as the right date. A null best day stays null.
  return {
    week: f.week,
    lastWeek: f.lastWeek,
    month: f.month,
    year: f.year,
    average: `${f.average.days}天 ${f.average.value}`,
    streak: f.streak,
    longest: f.longestRun,
    best: f.bestDay && `${f.bestDay.total} on ${ymdh(f.bestDay.date)}`,
  };
}

describe('figures', () => {
  // Each row is one history, one moment and all the figures expected of it. In the Sunday row the
  // week starts on Monday 23 February and sums 1 + 3 + 2 = 6, last week holds only the 2 of 22
  // February, and the average is 8 over the 8 days since the first record. The rows near the end
  // pin the 30-day window: on 10 March it opens on 9 February, so a first record that day gives 30
  // days and one a day later gives 29.
  it.each([
    {
      name: 'an empty history',
      history: [],
      now: at(2026, 3, 11, 10),
      week: 0,
      lastWeek: 0,
      month: 0,
      year: 0,
      average: '30天 0.0',
      streak: 0,
      longest: 0,
      best: null,
    },
    {
      name: 'a Sunday on the 1st: the week reaches into February, the month is one day',
      history: [
        day('2026-02-22', [2]),
        day('2026-02-23', [1]),
        day('2026-02-28', [2, 1]),
        day('2026-03-01', [1, 1]),
      ],
      now: at(2026, 3, 1, 15),
      week: 6,
      lastWeek: 2,
      month: 2,
      year: 8,
      average: '8天 1.0',
      streak: 2,
      longest: 2,
      best: '3 on 2026-2-28 0h',
    },
    {
      name: 'a Monday: the week is today alone',
      history: [day('2026-03-01', [4]), day('2026-03-02', [1])],
      now: at(2026, 3, 2, 9),
      week: 1,
      lastWeek: 4,
      month: 5,
      year: 5,
      average: '2天 2.5',
      streak: 2,
      longest: 2,
      best: '4 on 2026-3-1 0h',
    },
    {
      name: 'the 2nd of January without records yet: the streak ends yesterday, across the year',
      history: [day('2026-12-28', [1]), day('2026-12-31', [2]), day('2027-01-01', [3])],
      now: at(2027, 1, 2, 8),
      week: 6,
      lastWeek: 0,
      month: 3,
      year: 3,
      average: '6天 1.0',
      streak: 2,
      longest: 2,
      best: '3 on 2027-1-1 0h',
    },
    {
      name: 'a run over the leap day',
      history: [day('2028-02-28', [1]), day('2028-02-29', [2]), day('2028-03-01', [1])],
      now: at(2028, 3, 1),
      week: 4,
      lastWeek: 0,
      month: 1,
      year: 4,
      average: '3天 1.3',
      streak: 3,
      longest: 3,
      best: '2 on 2028-2-29 0h',
    },
    {
      name: 'a run over the 23-hour day, just after midnight; equal best days give the earliest',
      history: [day('2026-03-07', [1]), day('2026-03-08', [1]), day('2026-03-09', [1])],
      now: at(2026, 3, 9, 0, 30),
      week: 1,
      lastWeek: 2,
      month: 3,
      year: 3,
      average: '3天 1.0',
      streak: 3,
      longest: 3,
      best: '1 on 2026-3-7 0h',
    },
    {
      name: 'the 25-hour day, just before midnight',
      history: [
        day('2026-10-25', [5]),
        day('2026-10-26', [1]),
        day('2026-10-31', [2]),
        day('2026-11-01', [1]),
      ],
      now: at(2026, 11, 1, 23, 30),
      week: 4,
      lastWeek: 5,
      month: 1,
      year: 9,
      average: '8天 1.1',
      streak: 2,
      longest: 2,
      best: '5 on 2026-10-25 0h',
    },
    {
      name: 'a broken run: today alone is the streak',
      history: [
        day('2026-06-06', [1]),
        day('2026-06-07', [1]),
        day('2026-06-08', [1]),
        day('2026-06-10', [2]),
      ],
      now: at(2026, 6, 10, 20),
      week: 3,
      lastWeek: 2,
      month: 5,
      year: 5,
      average: '5天 1.0',
      streak: 1,
      longest: 3,
      best: '2 on 2026-6-10 0h',
    },
    {
      name: 'nothing today or yesterday: no streak',
      history: [day('2026-06-06', [1]), day('2026-06-07', [1]), day('2026-06-10', [2])],
      now: at(2026, 6, 12),
      week: 2,
      lastWeek: 2,
      month: 4,
      year: 4,
      average: '7天 0.6',
      streak: 0,
      longest: 2,
      best: '2 on 2026-6-10 0h',
    },
    {
      name: 'two stored days under one key count together',
      history: [day('2026-03-05', [2]), day('2026-03-04', [1]), day('2026-03-05', [3])],
      now: at(2026, 3, 5),
      week: 6,
      lastWeek: 0,
      month: 6,
      year: 6,
      average: '2天 3.0',
      streak: 2,
      longest: 2,
      best: '5 on 2026-3-5 0h',
    },
    {
      name: 'a day counts under its key, whatever date its records name',
      history: [day('2026-03-05', [4], '2026-03-06')],
      now: at(2026, 3, 6),
      week: 4,
      lastWeek: 0,
      month: 4,
      year: 4,
      average: '2天 2.0',
      streak: 1,
      longest: 1,
      best: '4 on 2026-3-5 0h',
    },
    {
      name: 'keys that name no day count for nothing; a day with a total of 0 breaks a run',
      history: [
        day('2026-02-30', [9], '2026-03-01'),
        day('2026-3-01', [9], '2026-03-01'),
        day('02026-03-01', [9], '2026-03-01'),
        day('2026-02-27', [1]),
        day('2026-02-28', [0]),
        day('2026-03-01', [1]),
      ],
      now: at(2026, 3, 1),
      week: 2,
      lastWeek: 0,
      month: 1,
      year: 2,
      average: '3天 0.7',
      streak: 1,
      longest: 1,
      best: '1 on 2026-2-27 0h',
    },
    {
      name: 'a day after today is outside the periods and the streak, not outside "ever"',
      history: [day('2026-03-10', [1]), day('2026-03-11', [3])],
      now: at(2026, 3, 10),
      week: 1,
      lastWeek: 0,
      month: 1,
      year: 1,
      average: '1天 1.0',
      streak: 1,
      longest: 2,
      best: '3 on 2026-3-11 0h',
    },
    {
      name: 'a first record long ago: the last 30 days, without the older day',
      history: [day('2026-01-30', [5]), day('2026-03-03', [2])],
      now: at(2026, 3, 10),
      week: 0,
      lastWeek: 2,
      month: 2,
      year: 7,
      average: '30天 0.1',
      streak: 0,
      longest: 1,
      best: '5 on 2026-1-30 0h',
    },
    {
      name: 'a first record 29 days ago: 30 days, that day included',
      history: [day('2026-02-09', [4]), day('2026-03-03', [2])],
      now: at(2026, 3, 10),
      week: 0,
      lastWeek: 2,
      month: 2,
      year: 6,
      average: '30天 0.2',
      streak: 0,
      longest: 1,
      best: '4 on 2026-2-9 0h',
    },
    {
      name: 'a first record 28 days ago: 29 days',
      history: [day('2026-02-10', [4]), day('2026-03-03', [2])],
      now: at(2026, 3, 10),
      week: 0,
      lastWeek: 2,
      month: 2,
      year: 6,
      average: '29天 0.2',
      streak: 0,
      longest: 1,
      best: '4 on 2026-2-10 0h',
    },
  ])('$name', ({ history, now, ...row }) => {
    // Taking `history` and `now` out of the row leaves just its name and the expected figures,
    // under the same keys that summary returns.
    const figures = historyFigures(indexHistory(history), now);
    // The name is added on the left because the row still carries it; without it the two objects
    // would never be equal.
    expect({ name: row.name, ...summary(figures) }).toEqual(row);
  });

  // Each row gives the moment, the 30 expected days, and the totals at positions 0, 1, 28 and 29.
  // On 9 March the chart runs from 8 February (21 days) through 9 March (9 days); on 1 November it
  // has 29 days of October and one of November.
  it.each([
    [
      'the 23-hour day',
      at(2026, 3, 9, 0, 30),
      [...range(8, 28).map((d) => `2026-2-${d} 0h`), ...range(1, 9).map((d) => `2026-3-${d} 0h`)],
      [0, 0, 2, 1],
    ],
    [
      'the 25-hour day',
      at(2026, 11, 1, 23, 30),
      [...range(3, 31).map((d) => `2026-10-${d} 0h`), '2026-11-1 0h'],
      [4, 0, 0, 0],
    ],
  ])('the chart holds 30 calendar days up to today over %s', (_, now, days, ends) => {
    // Both rows share this history. 3 October lies after today in the first row and is left out,
    // while in the second it is the oldest day of the chart and the March days are too old.
    const history = [day('2026-03-08', [2]), day('2026-03-09', [1]), day('2026-10-03', [4])];
    const { last30 } = historyFigures(indexHistory(history), now);
    expect(last30.map((d) => ymdh(d.date))).toEqual(days);
    const totals = last30.map((d) => d.total);
    expect([totals[0], totals[1], totals[28], totals[29]]).toEqual(ends);
    // Counts are not negative here, so equal sums mean the 26 days between the four checked
    // positions are all 0: the sum is 3 in the first row and 4 in the second.
    expect(totals.reduce((a, b) => a + b)).toBe(ends.reduce((a, b) => a + b));
  });
});

/**
 * Both ends are included: range(8, 28) has 21 numbers. Being a function declaration it is hoisted,
 * so the tables above can already call it.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

describe('month grid', () => {
  // The last two columns are the month's length and the blanks before its 1st in a week that
  // starts on Monday. 1 March 2026 is a Sunday, so (0 + 6) % 7 = 6 blanks; 1 January 2024 is a
  // Monday, so (1 + 6) % 7 = 0.
  it.each([
    ['March 2026, with the 23-hour day', 2026, 3, 31, 6],
    ['November 2026, with the 25-hour day', 2026, 11, 30, 6],
    ['February 2028, a leap year', 2028, 2, 29, 1],
    ['February 2026', 2026, 2, 28, 6],
    ['December 2026', 2026, 12, 31, 1],
    ['January 2027', 2027, 1, 31, 4],
    ['January 2024, starting on a Monday', 2024, 1, 31, 0],
  ])(
    '%s: every day once at midnight, after the blanks before it',
    (_, year, month, length, blanks) => {
      // The layout depends on the month alone, so the index is empty and the moment lies after
      // every month in the table.
      const grid = monthGrid(indexHistory([]), { year, month }, at(2030, 1, 1));
      expect(grid.leadingBlanks).toBe(blanks);
      // Stepping by 24 hours instead of by calendar day would fail here: from midnight on 8 March
      // 2026 it lands on 9 March at 1h, and from midnight on 1 November on the same day at 23h.
      expect(grid.days.map((d) => ymdh(d.date))).toEqual(
        range(1, length).map((d) => `${year}-${month}-${d} 0h`),
      );
      expect(grid.days.map((d) => d.day)).toEqual(range(1, length));
      // The key pads the month to two digits, as the stored keys do; an unpadded one would find no
      // total in the index.
      expect(grid.days[0].key).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
    },
  );

  it('gives each day its total, mood level, and whether it is today or later', () => {
    // The counts 1, 10, 11, 99 and 100 sit on the bounds of the mood levels. 8 March is stored
    // twice, apart from each other, and one of the two has a record timed on the 9th: it must
    // still count under its key, giving 2 + 1 = 3 for the 8th and leaving the 9th with its own 3.
    const history = [
      day('2026-03-02', [1]),
      day('2026-03-03', [10]),
      day('2026-03-04', [11]),
      day('2026-03-05', [99]),
      day('2026-03-06', [100]),
      day('2026-03-08', [2], '2026-03-09'),
      day('2026-03-09', [3]),
      day('2026-03-08', [1]),
      day('2026-03-20', [4]),
    ];
    // Half past midnight on the day after the 23-hour day: less than 24 hours have passed since
    // the 8th began, yet today has to be the 9th.
    const grid = monthGrid(indexHistory(history), { year: 2026, month: 3 }, at(2026, 3, 9, 0, 30));
    const cells = grid.days.map((d) => [d.key, d.total, d.mood, d.isToday, d.isAfterToday]);
    expect(cells.slice(0, 10)).toEqual([
      ['2026-03-01', 0, 0, false, false],
      ['2026-03-02', 1, 1, false, false],
      ['2026-03-03', 10, 1, false, false],
      ['2026-03-04', 11, 2, false, false],
      ['2026-03-05', 99, 2, false, false],
      ['2026-03-06', 100, 3, false, false],
      ['2026-03-07', 0, 0, false, false],
      ['2026-03-08', 3, 1, false, false],
      ['2026-03-09', 3, 1, true, false],
      ['2026-03-10', 0, 0, false, true],
    ]);
    // Index 19 is 20 March. A day after today keeps its total and mood and is only marked as
    // later.
    expect(cells[19]).toEqual(['2026-03-20', 4, 1, false, true]);
    // From index 9, which is 10 March, to the end of the month every cell lies after today.
    expect(cells.slice(9).every(([, , , , after]) => after)).toBe(true);
  });

  it('sums the month it shows, whatever the day today', () => {
    const history = [day('2026-02-28', [5]), day('2026-03-01', [1, 2]), day('2026-03-31', [4])];
    const total = (month: number) =>
      monthGrid(indexHistory(history), { year: 2026, month }, at(2026, 3, 9)).total;
    expect([total(2), total(3), total(4)]).toEqual([5, 7, 0]);
  });

  // The last two columns count the cells marked as today and as after today. Both months have a
  // 9th, which must not pass for 9 March, and all 30 days of April come later.
  it.each([
    ['an earlier month', 2026, 2, 0, 0],
    ['a later month', 2026, 4, 0, 30],
  ])('marks no day of %s today, and later days after today', (_, year, month, today, after) => {
    const grid = monthGrid(indexHistory([]), { year, month }, at(2026, 3, 9));
    expect(grid.days.filter((d) => d.isToday)).toHaveLength(today);
    expect(grid.days.filter((d) => d.isAfterToday)).toHaveLength(after);
  });
});

describe('months', () => {
  // Months are counted through from year 0, so a shift may cross several years: March 2026 is 2026
  // * 12 + 2 = 24314, less 15 is 24299, which is 2024 * 12 + 11 and so December 2024.
  it.each([
    [2026, 3, 0, 2026, 3],
    [2026, 1, -1, 2025, 12],
    [2026, 12, 1, 2027, 1],
    [2026, 3, -15, 2024, 12],
    [2026, 3, 22, 2028, 1],
  ])('%i-%i shifted by %i is %i-%i', (year, month, by, toYear, toMonth) => {
    expect(shiftMonth({ year, month }, by)).toEqual({ year: toYear, month: toMonth });
  });

  it.each([
    [{ year: 2026, month: 3 }, { year: 2026, month: 3 }, 0],
    [{ year: 2026, month: 2 }, { year: 2026, month: 3 }, -1],
    [{ year: 2027, month: 1 }, { year: 2026, month: 12 }, 1],
    [{ year: 2025, month: 12 }, { year: 2026, month: 1 }, -1],
  ])('compares %o with %o', (a, b, sign) => {
    // Only the sign is compared, since the size of the result is not part of what compareMonths
    // promises. The year changes in the last two rows guard against comparing the month numbers
    // alone.
    expect(Math.sign(compareMonths(a, b))).toBe(sign);
  });
});
