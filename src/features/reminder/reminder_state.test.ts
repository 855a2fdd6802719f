/*
 * Starts the wired app on a fake notifier with stored history and settings, then looks at the
 * message bar, the dialog's notice and the notifier. Between them the tests cover a due nudge in
 * the open app, the cases where it keeps quiet, a tap on the nudge and the request for permission.
 * Starting and planning run on unawaited promises, so the tests call `settle` before they check
 * their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateKey, localDateTime } from '../../model/dates';
import { fakeNotifier } from '../../test/fake_notifier';
import { settle } from '../../test/fake_platform';
import { bar, wiredOn } from '../../test/home_app';

const NOW = localDateTime(2026, 3, 11, 12, 0);
/**
 * The record is four days before `NOW`, past the three days chosen below, and noon lies outside
 * the quiet hours: a nudge is due from the start.
 */
const HISTORY = JSON.stringify([
  { date: '2026-03-07', records: [{ time: '2026-03-07T09:30:00.000', count: 1 }] },
]);
const settingsText = (on: boolean) =>
  JSON.stringify({ reminder: { on, days: 3, quiet: ['22:00', '08:00'] } });

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
afterEach(() => vi.useRealTimers());

/** The web app, its reminder on or off, on a notifier that may or may not wake the closed app. */
async function appWith({ on = true, wakes = false, notifier = fakeNotifier(false) } = {}) {
  notifier.wakes = wakes;
  const wired = wiredOn(NOW, HISTORY, { notifier });
  // Stored before the app starts, since the start reads the kept choices and plans nothing while
  // the reminder is off.
  await wired.platform.preferences.setString('poop_settings', settingsText(on));
  wired.app.start();
  await settle();
  return { ...wired, notifier };
}

describe('提醒 in the open app', () => {
  it('where nothing wakes the closed app: says a due nudge once, and says why', async () => {
    // The same notifier serves both starts in this test; it is the one object handed from the
    // first app to the second.
    const notifier = fakeNotifier(false);
    const { home, app } = await appWith({ notifier });
    expect(bar(home)).toEqual(['已经4天没有排便了', null]);
    app.reminder.open();
    expect(app.reminder.store.getState().notice).toBe('此浏览器无法在应用关闭时提醒');

    // The next start of the app, the same gap: nothing more.
    const again = wiredOn(NOW, HISTORY, { notifier });
    await again.platform.preferences.setString('poop_settings', settingsText(true));
    again.app.start();
    await settle();
    expect(bar(again.home)).toEqual([null, null]);
  });

  // `sayIfDue` goes on only with the reminder on and `wakes` exactly false, and the notice has the
  // same condition, so each case fails one half of it.
  it.each([
    ['the closed app is woken: the worker says it', { wakes: true }],
    ['the reminder is off', { on: false }],
  ])('says nothing when %s', async (_, given) => {
    const { home, app } = await appWith(given);
    expect(bar(home)).toEqual([null, null]);
    app.reminder.open();
    expect(app.reminder.store.getState().notice).toBeNull();
  });

  it('a tap on the nudge shows today', async () => {
    const { home, notifier } = await appWith({ wakes: true });
    home._previousDay();
    await settle();
    expect(dateKey(home.screen.selectedDate)).toBe('2026-03-10');
    // Plays the tap, which reaches `showToday` through the listener that `start` gave to
    // `onOpened`.
    notifier.open();
    await settle();
    expect(dateKey(home.screen.selectedDate)).toBe('2026-03-11');
  });

  it('asks for permission only when the switch is turned on', async () => {
    const { app, notifier } = await appWith({ on: false });
    await app.reminder.setDays(5);
    expect(notifier.asked).toBe(0);
    await app.reminder.setOn(true);
    expect(notifier.asked).toBe(1);
    expect(app.settings.settings.reminder).toMatchObject({ on: true, days: 5 });
    // `setOn` does not wait for the plan that the changed choices set off, so the notifier's state
    // is checked only after settling.
    await settle();
    expect(notifier.state).toMatchObject({ on: true, days: 5 });
  });
});
