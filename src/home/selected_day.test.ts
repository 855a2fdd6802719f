/*
 * Checks which day the home screen shows and files taps on: after a step back or forward, across
 * clock shifts, and as midnight passes. Each test builds a home at a chosen time, moves it by
 * steps, timers or the page's coming and going, then reads the day's key, count and records. The
 * rule behind the second half is that a home showing today moves along with the clock, while a day
 * the user chose stays until the app has been left and is opened again on a later date.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { settle } from '../test/fake_platform';
import { homeOn, tap } from '../test/home_app';
import { dayName, isToday } from './home_screen';
import type { _PoopHomePageState } from './home_state';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

beforeEach(() => {
  // Gives the tests a fixed "now" of 7 March 2026, by which days are named today or given a year;
  // tests that need another clock set their own over it.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('day steps', () => {
  it('steps back and forward, the main view staying on screen while the day loads', async () => {
    const { home } = await homeOn(
      march7(),
      '[{"date":"2026-03-06","records":[{"time":"2026-03-06T08:00:00.000","count":2}]}]',
    );
    home._previousDay();
    // Read before anything has settled: the date changes at once and isLoading stays false, so the
    // main view is not swapped for the loading view during a step.
    expect([home.screen.isLoading, dayName(home.screen)]).toEqual([false, '3月6日']);
    // A step keeps the time of day, here 09:30, and changes the date alone.
    expect(home.screen.selectedDate).toEqual(localDateTime(2026, 3, 6, 9, 30));
    await settle();
    expect(home.screen.count).toBe(2);
    home._nextDay();
    await settle();
    expect([home.screen.selectedDate, home.screen.count, dayName(home.screen)]).toEqual([
      march7(),
      0,
      '今天',
    ]);
  });

  it('drops the falling glyphs at each day step and jump, and not at a tap', async () => {
    const { home } = await homeOn(march7());
    const clear = vi.fn();
    home.fallingEmojiKey.current = { triggerFalling: () => {}, clear };
    await tap(home, '+');
    expect(clear).not.toHaveBeenCalled();
    home._previousDay();
    home._nextDay();
    home.showDate(localDateTime(2026, 3, 1));
    expect(clear).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['this year', localDateTime(2026, 1, 1, 8), '1月1日'],
    ['the year before', localDateTime(2025, 12, 31, 8), '2025年12月31日'],
  ])('names a day of %s with its year only when it is not this year', async (_, day, name) => {
    // The day handed to homeOn becomes the selected one, while the year it is compared with comes
    // from the faked clock, 2026.
    const { home } = await homeOn(day);
    expect(dayName(home.screen)).toBe(name);
  });

  // America/New_York: clocks go forward on 8 March 2026 and back on 1 November 2026.
  it.each([
    [
      'back over the spring shift',
      localDateTime(2026, 3, 9, 0, 30),
      -1,
      localDateTime(2026, 3, 8, 0, 30),
      '2026-03-08',
    ],
    [
      'forward over the spring shift',
      localDateTime(2026, 3, 8, 23, 30),
      1,
      localDateTime(2026, 3, 9, 23, 30),
      '2026-03-09',
    ],
    [
      'forward over the autumn shift',
      localDateTime(2026, 11, 1, 0, 30),
      1,
      localDateTime(2026, 11, 2, 0, 30),
      '2026-11-02',
    ],
    [
      'back over the autumn shift',
      localDateTime(2026, 11, 2, 23, 30),
      -1,
      localDateTime(2026, 11, 1, 23, 30),
      '2026-11-01',
    ],
  ])('moves one calendar day %s', async (_, from, days, to, key) => {
    // Adding or taking 24 hours would fail here. 8 March has 23 hours, so 00:30 on the 9th less 24
    // hours is 23:30 on the 7th; 1 November has 25, so 00:30 plus 24 hours is still 23:30 that
    // day.
    const { home } = await homeOn(from);
    if (days < 0) home._previousDay();
    else home._nextDay();
    expect(home.screen.selectedDate).toEqual(to);
    expect(home._getDateKey(home.screen.selectedDate)).toBe(key);
  });

  it('does not let a slow reload of the old day overwrite the new one', async () => {
    const { home } = await homeOn(march7());
    // The add is deliberately not awaited before the step, so its storing and reloading for 7
    // March finish when 6 March is already selected. Their result must not reach the screen, which
    // is why count and records stay empty.
    const adding = home._addRecord();
    home._previousDay();
    await adding;
    await settle();
    expect(home._getDateKey(home.screen.selectedDate)).toBe('2026-03-06');
    expect([home.screen.isLoading, home.screen.count, home.screen.records]).toEqual([false, 0, []]);
  });
});

describe('today follows the clock', () => {
  /** The clock and timers under the test's control, from `now`. */
  const clockFrom = (now: Date) =>
    vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const hours = (n: number) => n * 3_600_000;
  const shown = (home: _PoopHomePageState) => ({
    key: home._getDateKey(home.screen.selectedDate),
    isToday: isToday(home.screen),
    count: home.screen.count,
  });
  /** A home whose leaving the screen and return to it the test can call. */
  async function homeWithForeground(now: Date) {
    // The listeners are gathered in arrays so that a test can call them itself, in the order and
    // at the clock time it needs.
    const comings: (() => void)[] = [];
    const leavings: (() => void)[] = [];
    const wired = await homeOn(now, undefined, {
      lifecycle: {
        onForeground: (listener) => {
          comings.push(listener);
          return () => {};
        },
        onBackground: (listener) => {
          leavings.push(listener);
          return () => {};
        },
      },
    });
    const comeBack = () => comings.forEach((listener) => listener());
    const leave = () => leavings.forEach((listener) => listener());
    return { ...wired, comeBack, leave };
  }

  it('moves to the new day at midnight, so the morning tap lands there', async () => {
    // Midnight is 30 seconds away, so the eight hours advanced below end at 07:59:30 on the 11th,
    // the time the second tap is stored with.
    clockFrom(localDateTime(2026, 3, 10, 23, 59, 30));
    const { home, stored } = await homeOn(new Date());
    await tap(home, '+');
    // The async form also lets promises run between timers, which the new day's load needs in
    // order to finish.
    await vi.advanceTimersByTimeAsync(hours(8));
    expect(shown(home)).toEqual({ key: '2026-03-11', isToday: true, count: 0 });
    await tap(home, '+');
    expect(JSON.parse(stored()!)).toEqual([
      { date: '2026-03-10', records: [{ time: '2026-03-10T23:59:30.000', count: 1 }] },
      { date: '2026-03-11', records: [{ time: '2026-03-11T07:59:30.000', count: 1 }] },
    ]);
  });

  it('takes the normal day step: fresh load, easter-egg count reset', async () => {
    clockFrom(localDateTime(2026, 3, 7, 23, 59, 59));
    const { home } = await homeOn(new Date());
    await tap(home, '−', 3);
    // Exactly one second reaches midnight. The synchronous advance shows that the tap count is
    // reset in the step itself, before the new day's load has had a chance to run; the advance by
    // zero after it lets that load finish.
    vi.advanceTimersByTime(1000);
    expect(home.screen.minusTapCount).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(home)).toEqual({ key: '2026-03-08', isToday: true, count: 0 });
  });

  it('catches up on coming back to the foreground when the timer never ran', async () => {
    // Timeouts are left real, so setting the clock forward fires none of them, much like a device
    // that slept through midnight. The home still shows the 7th until the foreground listener
    // runs.
    vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 23, 59, 30), toFake: ['Date'] });
    const { home, comeBack } = await homeWithForeground(new Date());
    vi.setSystemTime(localDateTime(2026, 3, 8, 7, 59, 30));
    expect(home._getDateKey(home.screen.selectedDate)).toBe('2026-03-07');
    comeBack();
    await settle();
    expect(shown(home)).toEqual({ key: '2026-03-08', isToday: true, count: 0 });
  });

  it('files a tap on the new day even before the timer or the foreground has told it', async () => {
    vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 23, 59, 58), toFake: ['Date'] });
    const { home, stored } = await homeOn(new Date());
    // Five seconds take the clock past midnight with neither a timer nor a listener run, so the
    // tap itself has to notice the new date. Nothing may be stored under 7 March.
    vi.setSystemTime(localDateTime(2026, 3, 8, 0, 0, 3));
    await tap(home, '+');
    await settle();
    expect(shown(home)).toEqual({ key: '2026-03-08', isToday: true, count: 1 });
    expect(JSON.parse(stored()!)).toEqual([
      { date: '2026-03-08', records: [{ time: '2026-03-08T00:00:03.000', count: 1 }] },
    ]);
  });

  it('keeps a day the user stepped to', async () => {
    clockFrom(localDateTime(2026, 3, 7, 23, 0));
    const { home, comeBack } = await homeWithForeground(new Date());
    home._previousDay();
    // From 23:00 this runs past midnight to 01:00 on the 8th, so both the timer and the return to
    // the foreground get their chance to move the screen, and neither may.
    await vi.advanceTimersByTimeAsync(hours(2));
    comeBack();
    await tap(home, '+');
    expect(shown(home)).toEqual({ key: '2026-03-06', isToday: false, count: 1 });
  });

  // What counts is the calendar date, not the time away: left at 21:00 on the 7th, a return at
  // 23:50 keeps the 6th, and one at 07:00 the next day shows the 8th.
  it.each([
    ['the next morning', localDateTime(2026, 3, 8, 7, 0), { key: '2026-03-08', isToday: true }],
    ['a week later', localDateTime(2026, 3, 14, 7, 0), { key: '2026-03-14', isToday: true }],
    ['the same evening', localDateTime(2026, 3, 7, 23, 50), { key: '2026-03-06', isToday: false }],
  ])(
    'left on an earlier day and back on screen %s, shows today only on a later day',
    async (_, back, expected) => {
      vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 21, 0), toFake: ['Date'] });
      const { home, leave, comeBack } = await homeWithForeground(new Date());
      home._previousDay();
      await settle();
      // Leaving must come while the clock still reads the 7th, as the return is judged against the
      // day on which the app was left.
      leave();
      vi.setSystemTime(back);
      comeBack();
      await settle();
      expect(shown(home)).toEqual({ ...expected, count: 0 });
    },
  );

  // Differs from the case above in that nothing reports a leaving, so a foreground call on a later
  // date is not enough to give up the chosen day.
  it('keeps a chosen day while the app stays on screen past midnight', async () => {
    vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 23, 0), toFake: ['Date'] });
    const { home, comeBack } = await homeWithForeground(new Date());
    home._previousDay();
    await settle();
    vi.setSystemTime(localDateTime(2026, 3, 8, 1, 0));
    // A page shown again without having been hidden, as on its first show.
    comeBack();
    await settle();
    expect(shown(home)).toEqual({ key: '2026-03-06', isToday: false, count: 0 });
  });

  it('follows again once the user steps back to today', async () => {
    clockFrom(localDateTime(2026, 3, 7, 22, 0));
    const { home } = await homeOn(new Date());
    home._previousDay();
    // Reaching today by a step counts the same as having started there: three hours from 22:00, at
    // 01:00, the screen has moved to the 8th.
    home._nextDay();
    await vi.advanceTimersByTimeAsync(hours(3));
    expect(shown(home)).toEqual({ key: '2026-03-08', isToday: true, count: 0 });
  });

  it('skips and repeats no day where the clock jumps at midnight (America/Santiago)', async () => {
    const zone = process.env.TZ;
    // The zone has to be set before the first date is made, since local times are worked out in
    // whichever zone is current.
    process.env.TZ = 'America/Santiago';
    try {
      // Clocks there go from 23:59:59 on 5 September 2026 to 01:00 on the 6th.
      clockFrom(localDateTime(2026, 9, 4, 12, 0));
      const { home } = await homeOn(new Date());
      const keys = [home._getDateKey(home.screen.selectedDate)];
      // 96 hourly steps from noon on the 4th end at 13:00 on the 8th, an hour later on the clock
      // because of the jump.
      for (let i = 0; i < 4 * 24; i++) {
        await vi.advanceTimersByTimeAsync(hours(1));
        const key = home._getDateKey(home.screen.selectedDate);
        // A key is added whenever it differs from the last one, so a day passed over would be
        // missing from the list and a slip back to an earlier day would appear in it twice.
        if (key !== keys.at(-1)) keys.push(key);
      }
      expect(keys).toEqual(['2026-09-04', '2026-09-05', '2026-09-06', '2026-09-07', '2026-09-08']);
      expect(isToday(home.screen)).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run in Santiago's
      // zone.
      process.env.TZ = zone;
    }
  });
});
