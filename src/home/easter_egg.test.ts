/*
 * Taps "−" and "+" on a home screen opened without stored records and checks when the easter egg's
 * dialog shows, what its count does meanwhile and how closing it starts the count anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { settle } from '../test/fake_platform';
import { homeOn, tap } from '../test/home_app';
import type { _PoopHomePageState } from './home_state';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);
const showing = (home: _PoopHomePageState) => home.screen.dialog === 'easterEgg';

beforeEach(() => {
  // Only `Date` is faked, so real timers still run; noon makes `march7` today.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('easter egg', () => {
  it.each([
    ['seven taps at 0 do not open it', async (h: _PoopHomePageState) => tap(h, '−', 7), false],
    ['the eighth opens it', async (h: _PoopHomePageState) => tap(h, '−', 8), true],
    [
      '5 + 3 across a take-back open it',
      async (h: _PoopHomePageState) => {
        // "+" and its take-back leave the count at 5, so three more taps reach 8.
        await tap(h, '−', 5);
        await tap(h, '+');
        await tap(h, '−');
        await tap(h, '−', 3);
      },
      true,
    ],
    [
      'a day step sets the count back',
      async (h: _PoopHomePageState) => {
        // Four and four would make eight if the count outlived the day steps.
        await tap(h, '−', 4);
        h._previousDay();
        await settle();
        h._nextDay();
        await settle();
        await tap(h, '−', 4);
      },
      false,
    ],
  ])('%s', async (_, taps, opens) => {
    const { home } = await homeOn(march7());
    await taps(home);
    expect(showing(home)).toBe(opens);
  });

  it('counts nothing while open, and opens again after it is closed', async () => {
    const { home } = await homeOn(march7());
    await tap(home, '−', 8);
    await tap(home, '−', 3);
    // `countTap` returns early while the egg shows, so the count stays 8, not 11.
    expect(home.screen.minusTapCount).toBe(8);
    home._closeEasterEgg();
    expect([showing(home), home.screen.minusTapCount]).toEqual([false, 0]);
    // The egg opens at exactly 8: a count not set back would go on to 9 and miss it.
    await tap(home, '−', 8);
    expect(showing(home)).toBe(true);
  });
});
