/*
 * Pins down when a nudge falls due, which minutes of the local clock are quiet, and what the nudge
 * says. Instants are written as ISO texts with an explicit offset and compared as epoch
 * milliseconds, so an expected moment may be written in another zone than its record. The cases of
 * the first table share one base input and override just the fields they are about. The daylight
 * saving cases read the device's clock instead of a given offset, so they pass only where the
 * process runs on New York time.
 */
import { describe, expect, it } from 'vitest';
import {
  daysWithout,
  deviceOffsetAt,
  inQuietWindow,
  nextNudge,
  nudgeText,
  type NudgeInput,
  type QuietWindow,
} from './nudge';

const at = (text: string) => Date.parse(text);
/**
 * 1320 to 480: the start is the larger number, so this window runs over midnight and is tested as
 * "from the start or before the end".
 */
const NIGHT: QuietWindow = { start: 22 * 60, end: 8 * 60 };
/**
 * A zone without daylight saving: the offset is the same whatever instant is asked for.
 */
const fixed = (minutes: number) => () => minutes;
const SHANGHAI = fixed(480);
/** Shanghai until the flight lands in New York (winter time) on 3 March at 06:00 UTC. */
const FLEW_WEST = (instant: number) => (instant < at('2026-03-03T06:00:00Z') ? 480 : -300);

describe('the next nudge', () => {
  // Due on 5 March at 10:15, minute 615 of the day and outside NIGHT, so a case that changes
  // nothing gets the plain sum of record and days.
  const base: NudgeInput = {
    last: at('2026-03-02T10:15:00+08:00'),
    nudged: null,
    now: at('2026-03-02T10:16:00+08:00'),
    days: 3,
    quiet: NIGHT,
    offsetAt: SHANGHAI,
  };

  // Due at 23:10 is minute 1390: the wait to minute 480 wraps to 530 minutes, giving 08:00 the
  // next morning. From 07:59:30 the wait is one minute, and the 30 seconds left over are cut off.
  it.each<[string, Partial<NudgeInput>, string | null]>([
    ['days after the record’s own instant', {}, '2026-03-05T10:15:00+08:00'],
    ['none before the first record', { last: null }, null],
    ['two days', { days: 2 }, '2026-03-04T10:15:00+08:00'],
    ['seven days', { days: 7 }, '2026-03-09T10:15:00+08:00'],
    [
      'a late record: its instant, not the end of its day',
      { last: at('2026-03-02T21:40:00+08:00'), now: at('2026-03-02T21:41:00+08:00') },
      '2026-03-05T21:40:00+08:00',
    ],
    [
      'due in the evening’s quiet hours: at their end, the next morning',
      { last: at('2026-03-02T23:10:00+08:00') },
      '2026-03-06T08:00:00+08:00',
    ],
    [
      'due in the morning’s quiet hours: at their end, that morning',
      { last: at('2026-03-02T06:05:00+08:00') },
      '2026-03-05T08:00:00+08:00',
    ],
    [
      'no quiet hours when both ends are equal',
      { last: at('2026-03-02T23:10:00+08:00'), quiet: { start: 0, end: 0 } },
      '2026-03-05T23:10:00+08:00',
    ],
    [
      'quiet hours within a day',
      { quiet: { start: 10 * 60, end: 11 * 60 + 30 } },
      '2026-03-05T11:30:00+08:00',
    ],
    ['none once this gap has had its nudge', { nudged: at('2026-03-02T10:15:00+08:00') }, null],
    [
      'a new record after a nudge: a new gap',
      { nudged: at('2026-02-20T08:00:00+08:00') },
      '2026-03-05T10:15:00+08:00',
    ],
    [
      'past due outside the quiet hours: due as it was',
      { now: at('2026-03-06T15:00:00+08:00') },
      '2026-03-05T10:15:00+08:00',
    ],
    [
      'past due while the quiet hours last: at their end',
      { now: at('2026-03-07T02:30:00+08:00') },
      '2026-03-07T08:00:00+08:00',
    ],
    [
      'past due a moment before the quiet hours end: at the end’s minute',
      { now: at('2026-03-07T07:59:30+08:00') },
      '2026-03-07T08:00:00+08:00',
    ],
    [
      'the zone changed after the record: the same elapsed days, quiet by the new clock',
      { last: at('2026-03-02T12:00:00+08:00'), offsetAt: FLEW_WEST },
      '2026-03-05T08:00:00-05:00',
    ],
    [
      'the zone changed, due in the evening of the new clock',
      { last: at('2026-03-02T10:00:00+08:00'), offsetAt: FLEW_WEST },
      '2026-03-04T21:00:00-05:00',
    ],
    [
      'the clock set back before the record: still its days after it',
      { now: at('2026-03-01T09:00:00+08:00') },
      '2026-03-05T10:15:00+08:00',
    ],
    [
      'the clock set back after the nudge: still none for this gap',
      { nudged: at('2026-03-02T10:15:00+08:00'), now: at('2026-03-03T09:00:00+08:00') },
      null,
    ],
  ])('%s', (_, change, expected) => {
    // A null in `change` still replaces the base value, which is how the case without a record is
    // made.
    const moment = nextNudge({ ...base, ...change });
    expect(moment).toBe(expected === null ? null : at(expected));
  });

  // New York's daylight saving, on the device's own clock (the tests run in that zone).
  it.each<[string, string, string]>([
    [
      'clocks going forward: elapsed days, an hour later on the clock',
      '2026-03-06T12:00:00-05:00',
      '2026-03-09T13:00:00-04:00',
    ],
    [
      'clocks going forward in the quiet hours: their end by the new clock',
      '2026-03-04T23:30:00-05:00',
      '2026-03-08T08:00:00-04:00',
    ],
    [
      'clocks going back in the quiet hours: their end by the clock, not an hour early',
      '2026-10-28T23:30:00-04:00',
      '2026-11-01T08:00:00-05:00',
    ],
  ])('%s', (_, last, expected) => {
    // With `now` a minute after the record the nudge is still ahead, so the quiet window is judged
    // at the due moment. On 7 March 23:30 plus 510 minutes reads 09:00 on the new clock; taking
    // back the 60 minutes of shift gives 08:00.
    const moment = nextNudge({
      ...base,
      last: at(last),
      now: at(last) + 60_000,
      offsetAt: deviceOffsetAt,
    });
    expect(moment).toBe(at(expected));
  });
});

describe('the quiet hours', () => {
  // The window includes its start and excludes its end. Seconds are dropped first, so 21:59:59 is
  // still minute 1319 and not quiet, while 07:59:59 is minute 479 and is.
  it.each<[string, boolean]>([
    ['2026-03-02T21:59:59+08:00', false],
    ['2026-03-02T22:00:00+08:00', true],
    ['2026-03-03T00:00:00+08:00', true],
    ['2026-03-03T07:59:59+08:00', true],
    ['2026-03-03T08:00:00+08:00', false],
  ])('at %s: quiet %s', (instant, quiet) => {
    expect(inQuietWindow(at(instant), NIGHT, SHANGHAI)).toBe(quiet);
  });
});

describe('the nudge’s words', () => {
  const last = at('2026-03-02T10:15:00+08:00');
  // One second short of four days still says 3, and a moment before the record is held at 0
  // instead of giving a negative count.
  it.each<[string, string]>([
    ['2026-03-05T10:15:00+08:00', '已经3天没有排便了'],
    ['2026-03-06T10:14:59+08:00', '已经3天没有排便了'],
    ['2026-03-06T10:15:00+08:00', '已经4天没有排便了'],
    ['2026-03-01T10:15:00+08:00', '已经0天没有排便了'],
  ])('at %s: "%s" (whole days)', (when, text) => {
    expect(nudgeText(daysWithout(last, at(when)))).toBe(text);
  });
});
