/*
 * Drives the home screen's taps end to end: a whole home screen is built over fake preferences,
 * "+", "−" or the shortcut runs, and both the screen's state and the stored JSON text are checked.
 * The clock stands still at noon unless a test moves it, so record times are exact. To make the
 * device fail, a test replaces `services.storage` once the screen has loaded; a tap looks the
 * storage up when it runs, so the next one meets the failing store. `settle` comes after work that
 * nobody awaits, such as a day step's load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { OpenElsewhereError } from '../platform/types';
import { RECORDS_KEY } from '../store/keys';
import { STORAGE_FULL_MESSAGE } from '../store/refusals';
import { StorageService } from '../store/storage_service';
import { fakeDisplay, fakePreferences, settle } from '../test/fake_platform';
import { bar, homeOn, tap } from '../test/home_app';

/**
 * Half past nine, while the clock says noon: same day, other time of day, so a stored 12:00 can
 * only have come from the clock and not from the selected date.
 */
const march7 = () => localDateTime(2026, 3, 7, 9, 30);

beforeEach(() => {
  // Only `Date` is faked, so timers still run for real. The 250 ms are there to be dropped: a tap
  // now must be stored as 12:00:00.000.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('adding and taking back', () => {
  it('records on the selected day at the current time of day, whole seconds', async () => {
    const { home, stored } = await homeOn(march7());
    // The step makes the selected day differ from the clock's day, so the tap takes the branch
    // that joins the 6th with the present time of day.
    home._previousDay();
    await settle();
    await tap(home, '+');
    expect(stored()).toBe(
      '[{"date":"2026-03-06","records":[{"time":"2026-03-06T12:00:00.000","count":1}]}]',
    );
    expect(home.screen.count).toBe(1);
  });

  it('gives feedback on every tap and drops glyphs only while the layer is there', async () => {
    const { home, platform } = await homeOn(march7());
    // No layer is attached yet, so this tap has nothing to drop glyphs on and must still vibrate,
    // click and count.
    await tap(home, '+');
    const triggerFalling = vi.fn();
    home.fallingEmojiKey.current = { triggerFalling, clear: vi.fn() };
    await tap(home, '+');
    await tap(home, '−');
    expect(platform.calls).toEqual({ haptics: 3, players: 3 });
    // Three taps, one call: the first "+" came before the layer and "−" drops nothing. The total
    // is 1 + 1 − 1 = 1.
    expect(triggerFalling).toHaveBeenCalledTimes(1);
    expect(home.screen.count).toBe(1);
  });

  it('still records when haptics fail', async () => {
    const { home, platform } = await homeOn(march7());
    platform.haptics.lightImpact = () => Promise.reject(new Error('no motor'));
    await tap(home, '+');
    expect(home.screen.count).toBe(1);
  });

  it('picks a fresh mood after every load, also for the same total', async () => {
    const { home } = await homeOn(march7());
    const seen = [home.screen.currentEmoji!.imagePath];
    // At a total of 0 this "−" only counts towards the easter egg; the later "+" and "−" change
    // the store and bring the total back to 0.
    await tap(home, '−');
    await tap(home, '+');
    await tap(home, '−');
    home._previousDay();
    await settle();
    // Both pictures compared belong to a total of 0, so they differ only if a load picks anew
    // instead of keeping the mood for an unchanged total.
    seen.push(home.screen.currentEmoji!.imagePath);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['an add', '+' as const],
    ['a take-back', '−' as const],
  ])('says so when the device refuses to store %s, and shows what is stored', async (_, button) => {
    const { home, services, stored } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2}]}]',
    );
    const before = stored();
    // The replacement reads the same text but refuses writes. Were reads to give something else,
    // the reload after a failed "−" would show that instead of the stored total of 2.
    services.storage = new StorageService(
      fakePreferences({}, undefined, {
        getString: async () => before!,
        setString: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    );
    await tap(home, button);
    expect(home.screen.message?.text).toBe(STORAGE_FULL_MESSAGE);
    expect(home.screen.count).toBe(2);
    expect(stored()).toBe(before);
  });
});

describe('a tap shown at once', () => {
  // What a tap at the frozen clock is stored as: 12:00:00.250 loses its milliseconds.
  const noon = { time: '2026-03-07T12:00:00.000', count: 1 };
  let display: ReturnType<typeof fakeDisplay>;
  /** A home screen whose frames end only when `display.endFrame` says so. */
  const drawingHomeOn = (stored?: string) => {
    display = fakeDisplay(false, { drawing: true });
    return homeOn(march7(), stored, { display });
  };
  // The records of all stored days in one list; a store never written to counts as an empty
  // history.
  const storedRecords = (text: string | undefined) =>
    (JSON.parse(text ?? '[]') as { records: unknown[] }[]).flatMap((day) => day.records);

  it('shows the total and the record at once, stores the tap before its frame is drawn, and clicks after it', async () => {
    const { home, platform, stored } = await drawingHomeOn();
    // Left unawaited, so that the state between the tap and the end of its frame can be looked at.
    const adding = home._addRecord();
    await settle();
    // Stored without waiting for the frame, so a crash once it is drawn keeps the tap.
    expect(storedRecords(stored())).toEqual([noon]);
    expect(home.screen.count).toBe(1);
    expect(home.screen.records.map((r) => r.toJson())).toEqual([noon]);
    const mood = home.screen.currentEmoji;
    expect(mood!.imagePath).toMatch(/\/level1\//);
    // The vibration and the click wait for the frame, although the record is already stored and
    // shown.
    expect(platform.calls).toEqual({ haptics: 0, players: 0 });

    display.endFrame();
    expect(platform.calls).toEqual({ haptics: 1, players: 1 });
    await adding;
    // Shown once: the mood picked with the tap's day stays.
    expect([home.screen.count, home.screen.currentEmoji]).toEqual([1, mood]);
  });

  it('keeps taps on their way to the store through another load, and stores them all', async () => {
    const { home, stored } = await drawingHomeOn();
    // Both taps fall in the same frozen instant, so they merge into one record with a count of 2
    // instead of making two records.
    const taps = [home._addRecord(), home._addRecord()];
    // As when another window changes the history.
    await home._loadData();
    // The load runs while the taps are still unfinished; had it replaced the day with an older
    // reading, the total would fall below 2 here.
    expect(home.screen.records.map((r) => r.count)).toEqual([2]);
    expect(home.screen.count).toBe(2);

    display.endFrame();
    await Promise.all(taps);
    expect(storedRecords(stored())).toEqual([{ ...noon, count: 2 }]);
    expect(home.screen.count).toBe(2);
  });

  it('lets "−" take back a tap whose frame is not yet drawn', async () => {
    const { home, stored } = await drawingHomeOn(
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":1}]}]',
    );
    const adding = home._addRecord();
    // The stored record at 08:00 keeps the total above 0, so this "−" goes to the store and not to
    // the easter egg. The newest record is then the 12:00 tap, and that is the one that must go.
    const removing = home._removeRecord();
    display.endFrame();
    await Promise.all([adding, removing]);
    expect(storedRecords(stored())).toEqual([{ time: '2026-03-07T08:00:00.000', count: 1 }]);
    expect(home.screen.records.map((r) => r.toJson().time)).toEqual(['2026-03-07T08:00:00.000']);
  });

  it('stores a tap whose frame is never drawn', async () => {
    const { home, stored } = await drawingHomeOn();
    // The frame is never ended in this test, so a write that waited for it would leave the store
    // empty.
    void home._addRecord();
    await settle();
    expect(storedRecords(stored())).toEqual([noon]);
  });

  it('shows the day as stored when the store refuses the tap', async () => {
    const { home, services } = await drawingHomeOn();
    services.storage = new StorageService(
      fakePreferences({}, undefined, {
        setString: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    );
    const adding = home._addRecord();
    display.endFrame();
    // A refused tap still resolves: the failure is told in the message, and callers need no catch.
    expect(await adding).toBeUndefined();
    expect([home.screen.count, home.screen.records, home.screen.message?.text]).toEqual([
      0,
      [],
      STORAGE_FULL_MESSAGE,
    ]);
  });
});

describe('the "记一次" shortcut', () => {
  /** The app opened from the shortcut; `launchAgain` is the shortcut's tap while it runs. */
  const launchedFromShortcut = () => {
    let listener: ((shortcut: 'add') => void) | null = null;
    return {
      // Calls the listener as soon as it is registered, the way a launch from the shortcut reaches
      // a starting app. The function it returns forgets the listener, after which `launchAgain`
      // does nothing.
      onLaunchShortcut(given: (shortcut: 'add') => void) {
        listener = given;
        given('add');
        return () => (listener = null);
      },
      launchAgain: () => listener?.('add'),
    };
  };

  it('adds a tap and says "已记一次" with "撤销", which takes exactly that tap back', async () => {
    const stored =
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":1}]}]';
    const app = await homeOn(march7(), stored, launchedFromShortcut());
    const { home } = app;
    await settle();
    // `bar` gives the message's text and its action's label. The total is the stored 1 plus the
    // shortcut's 1.
    expect([home.screen.count, ...bar(home)]).toEqual([2, '已记一次', '撤销']);
    home.shownMessage!.action!.run();
    await settle();
    // The 08:00 and 12:00 taps are too far apart to merge, so the undo removes a whole record and
    // the text must match the original to the letter.
    expect(app.stored()).toBe(stored);
    expect([home.screen.count, ...bar(home)]).toEqual([1, '已撤销', null]);
  });

  it('takes nothing back when a later tap came after it', async () => {
    const { home } = await homeOn(march7(), undefined, launchedFromShortcut());
    await settle();
    // Held on to before the next tap, because that tap drops the undo from the bar. This way the
    // late undo still runs, and the store has to refuse it.
    const undo = home.shownMessage!.action!;
    vi.setSystemTime(localDateTime(2026, 3, 7, 12, 5));
    await tap(home, '+');
    undo.run();
    await settle();
    expect([home.screen.count, bar(home)[0]]).toEqual([2, '记录已变化，无法撤销']);
  });

  it('records each later launch once, on today, when the app was left on another day', async () => {
    const launches = launchedFromShortcut();
    const app = await homeOn(march7(), undefined, launches);
    const { home } = app;
    await settle();
    home._previousDay();
    await settle();
    // The clock has not moved since the first launch, so this tap jumps back to today and joins
    // the 12:00 record, giving it a count of 2. The launch at 12:05 starts a record of its own,
    // stored ahead of the older one.
    launches.launchAgain();
    await settle();
    vi.setSystemTime(localDateTime(2026, 3, 7, 12, 5));
    launches.launchAgain();
    await settle();
    expect(app.stored()).toBe(
      '[{"date":"2026-03-07","records":[' +
        '{"time":"2026-03-07T12:05:00.000","count":1},{"time":"2026-03-07T12:00:00.000","count":2}]}]',
    );
    expect([home.screen.selectedDate.getDate(), home.screen.count, ...bar(home)]).toEqual([
      7,
      3,
      '已记一次',
      '撤销',
    ]);
  });

  it('stops listening for launches when the screen goes', async () => {
    const launches = launchedFromShortcut();
    const app = await homeOn(march7(), undefined, launches);
    await settle();
    app.stop();
    // The first launch stored one tap; a listener that outlived `stop` would raise its count to 2.
    launches.launchAgain();
    await settle();
    expect(app.stored()).toBe(
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T12:00:00.000","count":1}]}]',
    );
  });
});

describe('"−" after another window', () => {
  it('says so, with no undo, when the record it took from was no longer the newest', async () => {
    const { home, services, stored } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2}]}]',
    );
    const before = stored();
    // As the store gives it when its run again found another window's record the newest.
    services.storage.decrementLastRecord = async () => 'changed';
    await tap(home, '−');
    expect(home.screen.message).toEqual({ text: '记录已变化，未减一次', action: null, view: null });
    expect([home.screen.count, stored()]).toEqual([2, before]);
  });
});

describe('a full store', () => {
  const quota = () => new DOMException('full', 'QuotaExceededError');

  it.each([
    ['an unreadable history it cannot keep', '{damaged', quota, STORAGE_FULL_MESSAGE],
    ['a readable history', '[]', quota, STORAGE_FULL_MESSAGE],
    ['a device that fails otherwise', '[]', () => new Error('I/O'), '保存失败，请重试'],
  ])('with %s says what to do', async (_, text, refusal, message) => {
    const preferences = fakePreferences({ [RECORDS_KEY]: text });
    // Reads go through to `preferences` and writes are refused, so the test can check afterwards
    // that the text there was kept, even the damaged one.
    const full = fakePreferences({}, undefined, {
      getString: (key) => preferences.getString(key),
      keys: () => preferences.keys(),
      setString: async () => {
        throw refusal();
      },
    });
    const { home, services } = await homeOn(march7(), undefined, { preferences: full });
    services.storage = new StorageService(full);
    await tap(home, '+');
    expect(home.screen.message?.text).toBe(message);
    expect(preferences.values.get(RECORDS_KEY)).toBe(text);
  });

  it('says so when a write answered at once fails later, and shows what is stored', async () => {
    let fail: (error: unknown) => void = () => {};
    const preferences = {
      ...fakePreferences(),
      // Catches the screen's listener, so the test can report the failure long after the write
      // itself has seemed to succeed.
      onPersistFailed: (listener: (error: unknown) => void) => {
        fail = listener;
        return () => {};
      },
    };
    const { home, services } = await homeOn(march7(), undefined, { preferences });
    services.storage = new StorageService(preferences);
    await tap(home, '+');
    expect(home.screen.count).toBe(1);
    // Puts the store back to what the device really kept, an empty history, before the failure is
    // reported; the reload it causes must bring the total from 1 down to 0.
    await preferences.setString(RECORDS_KEY, '[]');
    fail(quota());
    await settle();
    expect([home.screen.message?.text, home.screen.count]).toEqual([STORAGE_FULL_MESSAGE, 0]);
  });
});

describe('the hour that happens twice', () => {
  // New York sets its clocks back from 02:00 EDT to 01:00 EST on 1 November 2026.
  const at = (iso: string) => new Date(iso);

  it.each([
    { second: '2026-11-01T06:12:00Z', records: 2, what: '32 min later, in the repeated hour' },
    { second: '2026-11-01T05:40:08Z', records: 1, what: '8 s later' },
  ])('a tap $what merges only within 10 real seconds', async ({ second, records }) => {
    // 05:40Z is 01:40 EDT and 06:12Z is 01:12 EST: the wall clock goes back 28 minutes while 32
    // real minutes pass. Comparing wall times would put the second tap before the first.
    vi.setSystemTime(at('2026-11-01T05:40:00Z'));
    const { home, stored } = await homeOn(at('2026-11-01T05:40:00Z'));
    await tap(home, '+');
    vi.setSystemTime(at(second));
    await tap(home, '+');
    expect(home.screen.count).toBe(2);
    const [day] = JSON.parse(stored()!) as { records: unknown[] }[];
    expect(day.records).toHaveLength(records);
  });
});

describe('another window that writes', () => {
  it('says this one is open elsewhere when the store is read-only', async () => {
    const { home, services } = await homeOn(march7());
    services.storage = new StorageService(
      fakePreferences({}, undefined, {
        // This error has a message of its own; the general one for a failed save would hide that
        // another window holds the store.
        setString: async () => {
          throw new OpenElsewhereError();
        },
      }),
    );
    await tap(home, '+');
    expect(home.screen.message?.text).toBe('已在另一个窗口中打开');
    expect(home.screen.count).toBe(0);
  });
});
