/*
 * Tests how the nudge's plan follows the stored history and how the open app asks for a due nudge,
 * on a notifier that leaves the scheduling to others. Each test plans first, as dueNow goes by the
 * state that plan kept; some then move the clock or add a record and plan again. The expected
 * instants need a device time zone that is UTC-5 on 7 March 2026 and UTC-4 by 10 March, since the
 * history's times carry no offset.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER, type Reminder } from '../format/settings_text';
import { fakeNotifier } from '../test/fake_notifier';
import { fakePreferences } from '../test/fake_platform';
import { RECORDS_KEY } from './keys';
import { NudgeService } from './nudge_service';
import { StorageService } from './storage_service';

const at = (text: string) => Date.parse(text);
const ON: Reminder = { ...DEFAULT_REMINDER, on: true };

/** The service over a stored history text, on the web's notifier (its worker decides). */
function serviceOn(history: object[], now: string) {
  const preferences = fakePreferences({ [RECORDS_KEY]: JSON.stringify(history) });
  const storage = new StorageService(preferences);
  const notifier = fakeNotifier(false);
  // A variable the service reads through a closure, so that setNow moves the time of a service
  // already made.
  let clock = at(now);
  const nudges = new NudgeService(storage, notifier, () => clock);
  return { storage, notifier, nudges, setNow: (text: string) => (clock = at(text)) };
}

const record = (time: string, count = 1) => ({ time, count });
/** Days in the order they were made: 7 March's first, then a 补记 on 3 March. */
const HISTORY = [
  {
    date: '2026-03-07',
    records: [record('2026-03-07T09:30:00.000'), record('2026-03-07T08:00:00.000')],
  },
  { date: '2026-03-03', records: [record('2026-03-03T21:00:00.000')] },
];

describe('the state kept for the worker', () => {
  it('holds the latest record of any day, and the choices; nothing is scheduled', async () => {
    const { nudges, notifier } = serviceOn(HISTORY, '2026-03-08T10:00:00-05:00');
    await nudges.plan(ON);
    // The latest record is 7 March's 09:30, though 3 March's day is stored after it. The quiet
    // hours are minutes of the day, 1320 to 480, running over midnight.
    expect(notifier.state).toEqual({
      last: at('2026-03-07T09:30:00-05:00'),
      on: true,
      days: 3,
      quietStart: 22 * 60,
      quietEnd: 8 * 60,
      nudged: null,
      planned: null,
    });
    expect(notifier.planned).toEqual([]);
  });

  it('takes the worker’s shown nudge away once a new record ends its gap', async () => {
    const { nudges, notifier, storage } = serviceOn(HISTORY, '2026-03-11T10:00:00-04:00');
    await nudges.plan(ON);
    await nudges.plan({ ...ON, days: 4 });
    // Planning the same gap again with other days schedules nothing: on this notifier only a
    // changed latest record does.
    expect(notifier.planned).toEqual([]);
    await storage.addRecord(new Date('2026-03-11T10:00:00-04:00'));
    await nudges.plan(ON);
    expect(notifier.planned).toEqual([null]);
  });

  it('is empty of records before the first one', async () => {
    const { nudges, notifier } = serviceOn([], '2026-03-08T10:00:00-05:00');
    await nudges.plan(ON);
    expect(notifier.state?.last).toBeNull();
    expect(await nudges.dueNow()).toBeNull();
  });

  it('keeps the gap the worker has nudged', async () => {
    const { nudges, notifier } = serviceOn(HISTORY, '2026-03-11T10:00:00-05:00');
    await nudges.plan(ON);
    // Plays the worker's own write: plan has to carry `nudged` over, or the same gap could be
    // nudged twice.
    notifier.state = { ...notifier.state!, nudged: notifier.state!.last };
    await nudges.plan({ ...ON, days: 4 });
    expect(notifier.state).toMatchObject({ days: 4, nudged: at('2026-03-07T09:30:00-05:00') });
  });
});

describe('the open app’s nudge', () => {
  // Days are spans of 24 hours from the record: 10:30 at UTC-4 on 10 March is 09:30 at UTC-5, 72
  // hours on, while 09:29 at UTC-5 is a minute short.
  it.each<[string, string, string | null]>([
    ['before the days are up', '2026-03-10T09:29:00-05:00', null],
    ['once they are', '2026-03-10T10:30:00-04:00', '已经3天没有排便了'],
    ['in the quiet hours', '2026-03-10T23:00:00-04:00', null],
    ['days later', '2026-03-12T12:00:00-04:00', '已经5天没有排便了'],
  ])('%s: %s', async (_, now, text) => {
    const { nudges } = serviceOn(HISTORY, now);
    await nudges.plan(ON);
    expect(await nudges.dueNow()).toBe(text);
  });

  it('says it once per gap, and again after a new record’s gap', async () => {
    const { nudges, storage, setNow } = serviceOn(HISTORY, '2026-03-11T12:00:00-04:00');
    await nudges.plan(ON);
    expect(await nudges.dueNow()).toBe('已经4天没有排便了');
    // The first call kept this gap's record as `nudged`, which silences the gap until a newer
    // record starts another.
    expect(await nudges.dueNow()).toBeNull();
    await storage.addRecord(new Date('2026-03-11T12:00:00-04:00'));
    await nudges.plan(ON);
    expect(await nudges.dueNow()).toBeNull();
    setNow('2026-03-14T12:30:00-04:00');
    expect(await nudges.dueNow()).toBe('已经3天没有排便了');
  });

  it('says nothing while the reminder is off', async () => {
    const { nudges } = serviceOn(HISTORY, '2026-03-12T12:00:00-04:00');
    await nudges.plan(DEFAULT_REMINDER);
    expect(await nudges.dueNow()).toBeNull();
  });
});
