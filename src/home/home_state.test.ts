/*
 * Checks the home screen's controller through its store: subscribers hear of a change once it is
 * applied, a tap that alters the total comes as a single change, and the About dialog opens and
 * closes through the `dialog` field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { homeOn, tap } from '../test/home_app';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('change and render', () => {
  it('notifies subscribers after each change, with the change already applied', async () => {
    const { home } = await homeOn(march7());
    const seen: number[] = [];
    // The listener reads the screen rather than an argument, so a call made before the change
    // would record 0 first.
    const unsubscribe = home.store.subscribe(() => seen.push(home.screen.minusTapCount));
    await tap(home, '−', 2);
    unsubscribe();
    await tap(home, '−');
    // The third tap brings the count to 3, which is missing here because the listener was already
    // gone.
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    ['an add', '+' as const, 3],
    ['a take-back', '−' as const, 1],
  ])(
    'renders once for %s: the day, its total and its fresh mood in one change',
    async (_, button, total) => {
      // One record of count 2 is stored, so "+" leads to 3 and "−" to 1.
      const { home } = await homeOn(
        march7(),
        '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2}]}]',
      );
      const before = home.screen.currentEmoji;
      const seen: [number, string | undefined][] = [];
      // Subscribed only once the home is open, so `seen` holds the tap's changes alone.
      home.store.subscribe(() =>
        seen.push([home.screen.count, home.screen.currentEmoji?.imagePath]),
      );
      await tap(home, button);
      expect(seen).toHaveLength(1);
      expect(seen[0][0]).toBe(total);
      expect(seen[0][1]).not.toBe(before!.imagePath);
    },
  );
});

describe('About', () => {
  it('opens the About dialog over the screen, and only that one', async () => {
    const { home } = await homeOn(march7());
    expect(home.screen.dialog).toBeNull();
    home._showAbout();
    expect(home.screen.dialog).toBe('about');
    home.closeDialog();
    expect(home.screen.dialog).toBeNull();
  });
});
