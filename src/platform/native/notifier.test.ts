/*
 * Runs the app with the Android notifier on fake plugins and checks which nudge is pending after
 * each change to the history or the setting. Each test starts the app through packageWith, changes
 * something, settles, and reads the last plugin calls through planned. The date is fixed and the
 * expected instants carry New York offsets, so the cases also cover the change to summer time on 8
 * March 2026. The plan is also kept in preferences, which lets a second start know of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../model/dates';
import { DayRecords, PoopRecord } from '../../model/records';
import {
  localNotificationsPlugin,
  preferencesPlugin,
  resetLocalNotifications,
  resetPlugins,
} from '../../test/fake_capacitor';
import { settle } from '../../test/fake_platform';
import { wiredOn } from '../../test/home_app';
import { nativeNotifier, NUDGE_STATE_KEY } from './notifier';

vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../../test/fake_capacitor')).localNotificationsPlugin,
}));
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../../test/fake_capacitor')).preferencesPlugin,
}));

const NOW = localDateTime(2026, 3, 7, 12, 0);
/**
 * A nudge is due 3 days after the latest record, and one that would fall between 22:00 and 08:00
 * waits until 08:00.
 */
const ON = '{"reminder":{"on":true,"days":3,"quiet":["22:00","08:00"]}}';
/** A history whose latest record is 5 March at 09:00, before New York's clocks go forward. */
const HISTORY = JSON.stringify([
  { date: '2026-03-04', records: [{ time: '2026-03-04T20:00:00.000', count: 1 }] },
  { date: '2026-03-05', records: [{ time: '2026-03-05T09:00:00.000', count: 2 }] },
]);

beforeEach(() => {
  resetPlugins();
  resetLocalNotifications();
  // Only Date is faked; real timers keep running, so asynchronous work can still be awaited.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => vi.useRealTimers());

/** The app in the Android package with the reminder on, started and planned. */
async function packageWith(history = HISTORY, settings = ON) {
  const wired = wiredOn(NOW, history, { notifier: nativeNotifier() });
  // Stored before the start, so that the app starts with these settings.
  await wired.platform.preferences.setString('poop_settings', settings);
  const stop = wired.app.start();
  await settle();
  return { ...wired, stop };
}

/** The last thing planned: the instant and text of the one pending nudge, after its cancel. */
function planned() {
  // Planning cancels the pending nudge and then schedules the new one under the same id, so the
  // last two calls belong together.
  const [cancel, schedule] = localNotificationsPlugin.calls.slice(-2);
  expect(cancel).toEqual({ cancel: [1] });
  if (!schedule || !('schedule' in schedule)) return null;
  const [nudge] = schedule.schedule as {
    id: number;
    title: string;
    body: string;
    schedule: { at: Date; allowWhileIdle: boolean };
    isExactNotification: boolean;
  }[];
  // The id is the one the cancel names, which keeps at most one nudge pending.
  expect([nudge.id, nudge.title, nudge.isExactNotification]).toEqual([1, 'Dunvolo', false]);
  return { at: nudge.schedule.at.toISOString(), body: nudge.body };
}

/**
 * Both sides become UTC text, so instants compare equal whatever offset they were written with.
 */
const at = (text: string) => new Date(text).toISOString();

describe('the nudge the Android package schedules', () => {
  it('on start: 3 days of elapsed time after the latest record, past the clocks going forward', async () => {
    await packageWith();
    // 72 hours after 5 March 09:00 at -05:00 is 8 March 09:00 on the old clock, which reads 10:00
    // once clocks have gone forward.
    expect(planned()).toEqual({ at: at('2026-03-08T10:00:00-04:00'), body: '已经3天没有排便了' });
  });

  it('after a tap: moved to 3 days after it', async () => {
    const { home } = await packageWith();
    await home._addRecord();
    await settle();
    // The tap is at the fixed noon of 7 March; 72 hours later the clock shows 13:00 on 10 March.
    expect(planned()).toEqual({ at: at('2026-03-10T13:00:00-04:00'), body: '已经3天没有排便了' });
  });

  it('after a "−" of that tap: back to 3 days after the record before it', async () => {
    const { home } = await packageWith();
    await home._addRecord();
    await settle();
    await home._removeRecord();
    await settle();
    expect(planned()).toEqual({ at: at('2026-03-08T10:00:00-04:00'), body: '已经3天没有排便了' });
  });

  it('after a 补记 later than the latest record: moved as by a tap at its time', async () => {
    const { app } = await packageWith();
    app.corrections.openAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-06', time: '07:30', count: '1' });
    await settle();
    // 6 March 07:30 plus 72 hours is 08:30 on 9 March in summer time, just past the quiet hours,
    // so it is not moved further.
    expect(planned()).toEqual({ at: at('2026-03-09T08:30:00-04:00'), body: '已经3天没有排便了' });
  });

  it('after a 补记 earlier than the latest record: where it was', async () => {
    const { app } = await packageWith();
    // Forgets the plan made at the start, so planned() can be satisfied only by calls made after
    // the correction.
    localNotificationsPlugin.calls = [];
    app.corrections.openAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-03', time: '07:30', count: '1' });
    await settle();
    // The latest record is still the one of 5 March, so the due instant is unchanged.
    expect(planned()).toEqual({ at: at('2026-03-08T10:00:00-04:00'), body: '已经3天没有排便了' });
  });

  it('after an import of a later evening: at the end of the quiet hours', async () => {
    const { services } = await packageWith();
    const evening = new DayRecords('2026-03-06', [
      PoopRecord.withTimeText('2026-03-06T23:30:00.000', 1),
    ]);
    await services.storage.importHistory((stored) => [...stored, evening]);
    await settle();
    // 6 March 23:30 plus 72 hours is 00:30 on 10 March in summer time, inside the quiet hours, so
    // the nudge waits until 08:00.
    expect(planned()).toEqual({ at: at('2026-03-10T08:00:00-04:00'), body: '已经3天没有排便了' });
  });

  it('turned off: the pending nudge cancelled and none scheduled', async () => {
    const { app } = await packageWith();
    await app.reminder.setOn(false);
    await settle();
    // A cancel as the very last call means that no schedule followed it.
    expect(localNotificationsPlugin.calls.at(-1)).toEqual({ cancel: [1] });
  });

  it('once per gap: a nudge that has come is neither scheduled again nor taken from the tray', async () => {
    await packageWith();
    const kept = JSON.parse(preferencesPlugin.values.get(NUDGE_STATE_KEY)!);
    expect(kept.planned.at).toBe(Date.parse('2026-03-08T10:00:00-04:00'));
    // Moves past the planned 8 March 10:00, so the nudge counts as shown when the app starts again
    // below with the same preferences.
    vi.setSystemTime(localDateTime(2026, 3, 9, 12, 0));
    localNotificationsPlugin.calls = [];
    await packageWith();
    // Not even a cancel may be sent, since it would take the shown nudge out of the tray.
    expect(localNotificationsPlugin.calls).toEqual([]);
  });

  it('a moment already past when turned on comes at once, with the whole days', async () => {
    vi.setSystemTime(localDateTime(2026, 3, 10, 12, 0));
    const { app } = await packageWith(HISTORY, '{}');
    localNotificationsPlugin.display = 'granted';
    await app.reminder.setOn(true);
    await settle();
    // The due time of 8 March 10:00 has passed, so the nudge is set for now. From 5 March 09:00 it
    // is 5 days and 2 hours, and the text counts the 5 whole days.
    expect(planned()).toEqual({ at: at('2026-03-10T12:00:00-04:00'), body: '已经5天没有排便了' });
  });
});

describe('the permission', () => {
  it.each([
    ['granted on the prompt: the switch is on', 'granted' as const, true, null],
    [
      'refused: the switch stays off, saying where to allow it',
      'denied' as const,
      false,
      '通知已被关闭，可在系统设置中打开',
    ],
  ])('%s', async (_, answer, on, notice) => {
    const { app } = await packageWith(HISTORY, '{}');
    localNotificationsPlugin.answer = answer;
    // Starting the app with the reminder off must not prompt; the question comes when the user
    // turns the switch on.
    expect(localNotificationsPlugin.prompts).toBe(0);
    await app.reminder.setOn(true);
    expect(localNotificationsPlugin.prompts).toBe(1);
    // The switch follows the answer to the prompt, so a refusal leaves it off and sets the notice
    // instead.
    expect(app.settings.settings.reminder.on).toBe(on);
    expect(app.reminder.store.getState().notice).toBe(notice);
  });
});
