/*
 * Checks how typed date, time and count become a moment and a number, or the one message that
 * refuses them. `now` is passed in, so no clock is faked; the daylight-saving cases expect fixed
 * UTC instants and need the tests to run in New York's time zone.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../model/dates';
import { readPastFields } from './corrections_fields';

describe('the fields of a record', () => {
  const fields = (date: string, time: string, count = '1') => ({ date, time, count });
  // The 250 ms matter: "12:00" reads as 12:00:00.000 and is just past, while "12:01" is still
  // ahead.
  const now = localDateTime(2026, 3, 7, 12, 0, 0, 250);

  it.each([
    [
      'a time of an earlier day',
      fields('2026-03-06', '23:59', '99'),
      localDateTime(2026, 3, 6, 23, 59),
    ],
    ['this very minute', fields('2026-03-07', '12:00', '2'), localDateTime(2026, 3, 7, 12, 0)],
    ['a count with spaces', fields('2026-03-07', '08:00', ' 3 '), localDateTime(2026, 3, 7, 8)],
  ])('reads %s', (_, given, time) => {
    expect(readPastFields(given, now)).toEqual({ time, count: Number(given.count) });
  });

  // "0" fits the digit pattern but is below 1; "100", "1.5" and the empty count miss the pattern
  // and are read as 0, which ends in the same message.
  it.each([
    ['a later minute today', fields('2026-03-07', '12:01'), '不能记在未来'],
    ['tomorrow', fields('2026-03-08', '00:00'), '不能记在未来'],
    ['no date', fields('', '08:00'), '请选择日期'],
    ['31 February', fields('2026-02-31', '08:00'), '请选择日期'],
    ['no time', fields('2026-03-07', ''), '请填写时间'],
    ['a count of 0', fields('2026-03-07', '08:00', '0'), '次数请填1到99'],
    ['a count of 100', fields('2026-03-07', '08:00', '100'), '次数请填1到99'],
    ['a count of 1.5', fields('2026-03-07', '08:00', '1.5'), '次数请填1到99'],
    ['no count', fields('2026-03-07', '08:00', ''), '次数请填1到99'],
  ])('refuses %s', (_, given, error) => {
    expect(readPastFields(given, now)).toEqual({ error });
  });

  // `now` is a day later here, so the future check cannot be what refuses 02:30. Clocks go from
  // 02:00 to 03:00 that night, which makes 03:00 the instant 07:00 UTC.
  it('refuses the hour New York skips in spring, and takes the first of the hour it repeats', () => {
    expect(readPastFields(fields('2026-03-08', '02:30'), localDateTime(2026, 3, 9))).toEqual({
      error: '该时间不存在',
    });
    expect(readPastFields(fields('2026-03-08', '03:00'), localDateTime(2026, 3, 9))).toEqual({
      time: new Date('2026-03-08T07:00:00Z'),
      count: 1,
    });
    // 01:45 on the first pass through the repeated hour: 01:30 of that pass is past.
    const firstPass = new Date('2026-11-01T05:45:00Z');
    // 01:30 comes twice, at 05:30 and 06:30 UTC. With now at 05:45 UTC, choosing the second would
    // refuse the time as future.
    expect(readPastFields(fields('2026-11-01', '01:30'), firstPass)).toEqual({
      time: new Date('2026-11-01T05:30:00Z'),
      count: 1,
    });
  });
});
