import { describe, expect, it } from 'vitest';
import { backupDue, calendarDaysSince } from './backup_reminder';
import { localDateTime } from './dates';

const NOW = localDateTime(2026, 12, 18, 8, 30);
/** Epoch milliseconds of a local time in 2026 (months from 1). */
const at = (month: number, day: number, hour = 12) =>
  localDateTime(2026, month, day, hour, 0).getTime();

describe('the backup reminder', () => {
  it.each([
    // days of records, last backup, due
    ['no records, never backed up', 0, null, null],
    ['6 days of records, never backed up', 6, null, null],
    ['7 days of records, never backed up', 7, null, 'never'],
    ['400 days of records, never backed up', 400, null, 'never'],
    ['7 days, a backup 29 days ago', 7, at(11, 19), null],
    ['7 days, a backup 30 days ago', 7, at(11, 18), 30],
    ['7 days, a backup 30 days ago late in its day', 7, at(11, 18, 23), 30],
    ['7 days, a backup 29 days ago early in its day', 7, at(11, 19, 0), null],
    ['6 days, a backup 45 days ago', 6, at(11, 3), null],
    ['7 days, a backup 45 days ago', 7, at(11, 3), 45],
    ['7 days, a backup today', 7, at(12, 18, 7), null],
    ['7 days, a backup on a later day (the clock was set back)', 7, at(12, 25), null],
  ] as const)('%s', (_, days, last, due) => {
    expect(backupDue(days, last, NOW)).toBe(due);
  });

  it('counts calendar days across a change to daylight saving time', () => {
    // In New York clocks went forward on 8 March 2026: that day has 23 hours.
    const now = localDateTime(2026, 4, 6, 0, 30);
    expect(calendarDaysSince(at(3, 7, 23), now)).toBe(30);
    expect(backupDue(7, at(3, 7, 23), now)).toBe(30);
    expect(backupDue(7, at(3, 8, 0), now)).toBe(null);
  });
});
