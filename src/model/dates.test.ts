/*
 * Pins which date-time texts `readTimeText` accepts and which it refuses. Both tables go through
 * that one call: the first compares the whole set of fields, the second expects null. Expected
 * values are plain fields, not Dates, so the outcome doesn't depend on the time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { readTimeText, type TimeFields } from './dates';

/**
 * Parts left out of the list become 0, and a null offset means local time. `fields([2026, 3, 7,
 * 21], 0, 480)` is 21:00 at 8 × 60 minutes east of UTC.
 */
const fields = (
  [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0]: number[],
  microsecond = 0,
  offsetMinutes: number | null = null,
): TimeFields => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
  millisecond,
  microsecond,
  offsetMinutes,
});

describe('reading time texts', () => {
  // The first three texts match the fixed-place form; the others fall through to the general
  // pattern. There the fraction "000500" splits into millisecond 0 and microsecond 500.
  it.each([
    ['the app’s own form', '2026-03-07T12:00:05.000', fields([2026, 3, 7, 12, 0, 5])],
    ['milliseconds', '0999-01-05T07:05:09.123', fields([999, 1, 5, 7, 5, 9, 123])],
    ['a leap day', '2024-02-29T23:59:59.999', fields([2024, 2, 29, 23, 59, 59, 999])],
    ['a space for the T', '2026-03-07 12:00:05.000', fields([2026, 3, 7, 12, 0, 5])],
    ['UTC', '2026-03-07T12:00:05.000Z', fields([2026, 3, 7, 12, 0, 5], 0, 0)],
    ['microseconds', '2026-03-07T12:00:05.000500', fields([2026, 3, 7, 12, 0, 5], 500)],
    ['an offset', '2026-03-07T21:00:00+08:00', fields([2026, 3, 7, 21], 0, 480)],
    ['a date alone', '2026-03-07', fields([2026, 3, 7])],
    ['an extended year', '+002026-03-07T12:00:00.000', fields([2026, 3, 7, 12])],
  ])('reads %s', (_, text, expected) => {
    expect(readTimeText(text)).toEqual(expected);
  });

  // The years +999999, +012026 and -000001 do match the general pattern and fail only at the range
  // check of 0 to 9999.
  it.each([
    ['29 February of a common year', '2026-02-29T08:00:00.000'],
    ['month 13', '2026-13-01T08:00:00.000'],
    ['month 0', '2026-00-01T08:00:00.000'],
    ['31 April', '2026-04-31T08:00:00.000'],
    ['hour 24', '2026-03-07T24:00:00.000'],
    ['minute 60', '2026-03-07T12:60:00.000'],
    ['second 60', '2026-03-07T12:00:60.000'],
    ['a letter for a digit', '2026-03-07T12:00:05.00a'],
    ['full-width digits', '２０２６-03-07T12:00:05.000'],
    ['a small t', '2026-03-07t12:00:05.000'],
    ['a trailing space', '2026-03-07T12:00:05.000 '],
    ['an offset hour of 24', '2026-03-07T12:00:05.000+24:00'],
    ['a year past 9999', '+999999-01-01T00:00:00'],
    ['an extended year past 9999', '+012026-03-07T12:00:00.000'],
    ['a year before 0', '-000001-01-01T00:00:00'],
  ])('refuses %s', (_, text) => {
    expect(readTimeText(text)).toBeNull();
  });
});
