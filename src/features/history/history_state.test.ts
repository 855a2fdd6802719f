/*
 * Drives the history through a home screen built by `homeOn` on a fixed clock, and reads the
 * outcome from the history's store and from the screen's own state. The first test covers opening
 * and stepping months, the second what a picked day does to the selected day as hours go by.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../model/dates';
import { homeOn, tap } from '../../test/home_app';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('menu and history', () => {
  // One day in the month before the clock's, so that one step back lands on a month with a record.
  const STORED = '[{"date":"2026-02-27","records":[{"time":"2026-02-27T08:00:00.000","count":4}]}]';

  it('opens the history at the selected month, from what is stored at that moment', async () => {
    const { app, home } = await homeOn(march7(), STORED);
    await tap(home, '+');
    home._previousDay();
    await home.showHistory();
    expect(home.screen.dialog).toBe('history');
    const shown = () => app.history.store.getState().shown!;
    expect(shown().month).toEqual({ year: 2026, month: 3 });
    expect([...shown().index.totals]).toEqual([
      ['2026-02-27', 4],
      ['2026-03-07', 1],
    ]);
    app.history.stepMonth(-1);
    expect(shown().month).toEqual({ year: 2026, month: 2 });
  });

  it.each([
    ['an earlier day, which then stays chosen', localDateTime(2026, 2, 27), '2026-02-27', false],
    ['today, which then follows the clock', localDateTime(2026, 3, 7), '2026-03-07', true],
  ])('shows %s by the day step', async (_, picked, key, followsClock) => {
    // The second half lets hours pass, so the timers are faked here along with `Date`.
    vi.useFakeTimers({
      now: localDateTime(2026, 3, 7, 12, 0),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    const { app, home } = await homeOn(new Date(), STORED);
    const selected = () => home.screen.selectedDate;
    home._previousDay();
    await vi.advanceTimersByTimeAsync(0);
    app.history.pickDay(picked);
    expect(home.screen.dateJumps).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([home._getDateKey(selected()), selected().getHours()]).toEqual([key, 12]);
    // From noon, 13 hours lead to 01:00 on March 8: a picked today moves on with the clock, while
    // February 27 stays.
    await vi.advanceTimersByTimeAsync(13 * 3_600_000);
    expect(home._getDateKey(selected())).toBe(followsClock ? '2026-03-08' : key);
  });
});
