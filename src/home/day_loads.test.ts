/*
 * Follows the selected day from the store to the screen: the first load, the later read of the
 * whole history, a store that cannot be read, racing reads and unreadable details. Each test wires
 * an app over fake preferences, lets pending work settle, then reads the home screen and the
 * message in its bar. Where the order of reads matters, a busy display holds back the idle read
 * until the test runs it. The clock stands at noon on 7 March 2026, and the day shown is that same
 * day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireApp } from '../app/wiring';
import { localDateTime } from '../model/dates';
import {
  fakeDisplay,
  fakePlatform,
  fakePreferences,
  fakeServices,
  settle,
} from '../test/fake_platform';
import { bar, homeOn, tap } from '../test/home_app';
import { DETAILS_KEY, RECORDS_KEY } from '../store/keys';
import { STORAGE_UNAVAILABLE_MESSAGE, UNREADABLE_MESSAGE } from './home_texts';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

beforeEach(() => {
  // Only Date is faked. Real timers go on running, so the waits in these tests are not held up by
  // the fake clock.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('start', () => {
  it('shows the loading view, then a total of 0 with a mood for 0', async () => {
    const { preferences, services } = fakeServices();
    const app = wireApp(fakePlatform({ preferences }), services, march7());
    const { home } = app;
    expect(home.screen.isLoading).toBe(true);
    expect(home.screen.currentEmoji).toBeNull();
    app.start();
    await settle();
    expect(home.screen.isLoading).toBe(false);
    expect(home.screen.count).toBe(0);
    expect(home.screen.records).toEqual([]);
    expect(home.screen.currentEmoji!.imagePath).toMatch(/^lib\/static\/level0\//);
  });

  it('decodes every mood picture and the easter egg’s ahead, once the first day shows', async () => {
    const platform = fakePlatform();
    const { services } = fakeServices({ preferences: platform.preferences, audio: platform.audio });
    const app = wireApp(platform, services, march7());
    app.start();
    // `start` returns before the load has ended, so nothing may have been decoded yet: the
    // pictures must not compete with the first day.
    expect(app.home.screen.isLoading).toBe(true);
    expect(platform.decodedPictures).toEqual([]);
    await settle();
    expect(app.home.screen.isLoading).toBe(false);
    const urls = platform.decodedPictures;
    expect(urls).toHaveLength(40);
    // Together with the length this rules out a picture decoded twice.
    expect(new Set(urls).size).toBe(40);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/lib/static/level0/action.png',
        // 在等我吗?.png, its "?" stored as the full-width "？".
        '/lib/static/level0/%E5%9C%A8%E7%AD%89%E6%88%91%E5%90%97%EF%BC%9F.png',
        '/lib/static/level3/%E8%A6%81%E5%90%90%E4%BA%86.png',
        '/lib/static/level_/%E6%88%91%E6%98%AF%E5%8E%A8%E5%B1%8E.png',
      ]),
    );
  });

  it('loads the stored day and sums its counts', async () => {
    const { home } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":3},{"time":"2026-03-07T07:00:00.000"}]}]',
    );
    // The second record has no count and reads as 1, so the total is 3 + 1 = 4.
    expect(home.screen.count).toBe(4);
    expect(home.screen.records.map((r) => r.count)).toEqual([3, 1]);
  });
});

describe('the whole history, read when idle', () => {
  const march7Day =
    '{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":3}]}';
  // Set anew by `busyHomeOn`, which therefore has to run before `runIdle`.
  let display: ReturnType<typeof fakeDisplay>;
  /** A home screen whose window is idle only once `runIdle` says so. */
  const busyHomeOn = (stored: string) => {
    display = fakeDisplay(false, { busy: true });
    return homeOn(march7(), stored, { display });
  };
  const runIdle = async () => {
    // Takes the waiting work off the list first, so that a second call would not run it again.
    for (const work of display.idleWork.splice(0)) work();
    await settle();
  };

  it('leaves the screen as it is when it agrees with the day read at the start', async () => {
    const { home } = await busyHomeOn(
      `[{"date":"2026-03-06","records":[{"time":"2026-03-06T08:00:00.000","count":1}]},${march7Day}]`,
    );
    expect(home.screen.count).toBe(3);
    const shown = home.screen;
    await runIdle();
    // Compares the screen object itself and not its contents: when the reads agree there must be
    // no reload, which would also pick the mood anew.
    expect(home.screen).toBe(shown);
  });

  it('shows the day as the whole read has it when another day is unreadable', async () => {
    const { home } = await busyHomeOn(
      `[${march7Day},{"date":"2026-03-08","records":[{"time":"soon","count":1}]}]`,
    );
    // The read of 7 March alone does not see the bad time in 8 March, so the day shows its 3 and
    // the bar is still empty.
    expect([home.screen.count, bar(home)[0]]).toEqual([3, null]);
    await runIdle();
    // The whole read finds `historyUnreadable` to be otherwise than on screen and loads the day
    // again; now the history counts as unreadable and gives no records.
    expect(home.screen.count).toBe(0);
    expect(home.screen.records).toEqual([]);
    expect(bar(home)[0]).toBe(UNREADABLE_MESSAGE);
  });

  it('says the history cannot be read when the whole read comes after a day step', async () => {
    const { home } = await busyHomeOn(
      `[${march7Day},{"date":"2026-03-08","records":[{"time":"soon","count":1}]}]`,
    );
    // The step to 6 March loads that day alone, which again says nothing of the fault in 8 March.
    home._previousDay();
    await settle();
    expect([home.screen.count, bar(home)[0]]).toEqual([0, null]);
    await runIdle();
    // The comparison of the unreadable flags comes before the check that the day is unchanged, so
    // a day step cannot hold the message back.
    expect(bar(home)[0]).toBe(UNREADABLE_MESSAGE);
  });
});

describe('a store that refuses to be read', () => {
  it('shows the main view at 0 and says so for as long as it lasts', async () => {
    // A spy in place of the write, to show below that a failed read is never followed by one.
    const setString = vi.fn(async () => {});
    const preferences = fakePreferences({}, undefined, {
      getString: async () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setString,
    });
    const { services } = fakeServices({ preferences });
    const app = wireApp(fakePlatform({ preferences }), services, march7());
    const { home } = app;
    app.start();
    await settle();
    // The failed read must still end the loading view: the day shows empty and the lasting message
    // says why.
    expect([home.screen.isLoading, home.screen.count, bar(home)[0]]).toEqual([
      false,
      0,
      STORAGE_UNAVAILABLE_MESSAGE,
    ]);

    await tap(home, '+');
    // The failed tap's own message goes in front of the lasting one.
    expect(bar(home)[0]).toBe('保存失败，请重试');
    // Writing after a failed read could replace a history that is still there, so the tap must
    // give up before it writes.
    expect(setString).not.toHaveBeenCalled();
    // Faked only now, after the waits above have run on the real clock, and before `showMessage`
    // so that its timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    home.showMessage('x');
    vi.advanceTimersByTime(4000);
    // Once the passing message has run out, the lasting one shows again, as the screen still holds
    // its flag.
    expect(bar(home)[0]).toBe(STORAGE_UNAVAILABLE_MESSAGE);
  });

  it('stops saying so once a load succeeds', async () => {
    let blocked = true;
    const preferences = fakePreferences();
    const flaky = fakePreferences({}, undefined, {
      // Looks at `blocked` on every read, so the same store can recover in the middle of the test.
      getString: (key: string) =>
        blocked ? Promise.reject(new Error('blocked')) : preferences.getString(key),
    });
    const { services } = fakeServices({ preferences: flaky });
    const app = wireApp(fakePlatform({ preferences: flaky }), services, march7());
    const { home } = app;
    app.start();
    await settle();
    expect(home.screen.storageUnavailable).toBe(true);
    blocked = false;
    // Any load sets `storageUnavailable` from its own outcome, so a day step is enough to clear
    // it.
    home._previousDay();
    await settle();
    expect([home.screen.isLoading, bar(home)[0]]).toEqual([false, null]);
  });
});

describe('reads that race', () => {
  it('shows no load that a later tap has overtaken: the screen never goes back to before the tap', async () => {
    const { home, stored } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2}]}]',
    );
    // Collects the total at each change of the store, so a brief step back to 2 would show even if
    // the last state were right.
    const totals: number[] = [];
    home.store.subscribe(() => totals.push(home.screen.count));
    // The load reads the day before the tap is stored, and ends after the tap has shown.
    const loading = home._loadData();
    // Started without waiting for the load, so the tap's read has the later ticket.
    const adding = home._addRecord();
    await Promise.all([loading, adding]);
    await settle();
    // The tap shows 2 + 1 = 3. The load then ends with the older ticket, `takesTurn` refuses it,
    // and the screen does not change a second time.
    expect(totals).toEqual([3]);
    // The tap is stored as a record of its own and does not raise the count of the earlier one.
    expect(JSON.parse(stored()!)[0].records).toHaveLength(2);
  });
});

describe('unreadable details', () => {
  // In the first row the history is empty but readable, so the message speaks of the details. In
  // the second both are damaged, and the history's message takes precedence.
  it.each([
    ['details alone', '[]', '详情无法读取，原文已保留'],
    ['details and the history', '{damaged', '记录无法读取，原文已保留'],
  ])('say so lastingly, with "查看", when %s cannot be read', async (_, history, said) => {
    const preferences = fakePreferences({ [RECORDS_KEY]: history, [DETAILS_KEY]: '{"x":' });
    const { services } = fakeServices({ preferences });
    const app = wireApp(fakePlatform({ preferences }), services, march7());
    app.start();
    await settle();
    const { home } = app;
    const first = home.shownMessage;
    expect([first?.text, first?.action?.label]).toEqual([said, '查看']);
    // The same message each time it is asked for, as the bar's selector needs.
    expect(home.shownMessage).toBe(first);
  });
});
