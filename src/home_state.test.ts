import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from './date_text';
import { STORAGE_FULL_MESSAGE } from './backup_state';
import { _PoopHomePageState, shareText, STORAGE_UNAVAILABLE_MESSAGE } from './home_state';
import {
  OpenElsewhereError,
  type Platform,
  type ShareOutcome,
  type TempFile,
} from './platform/types';
import type { EmojiResult } from './services/emoji_service';
import { StorageService } from './services/storage_service';
import { RECORDS_KEY } from './settings';
import { fakePlatform, fakePreferences, settle, startFakeServices } from './test/fake_platform';

let platform: ReturnType<typeof fakePlatform>;

/** A loaded home screen on `now`, over the given stored text. */
async function homeOn(now: Date, stored?: string, overrides: Partial<Platform> = {}) {
  const preferences = fakePreferences(stored === undefined ? {} : { [RECORDS_KEY]: stored });
  platform = fakePlatform({ preferences, ...overrides });
  startFakeServices({ preferences, audio: platform.audio });
  const state = new _PoopHomePageState(platform, now);
  state.initState();
  await settle();
  return { state, stored: () => preferences.values.get(RECORDS_KEY) };
}

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

async function tap(state: _PoopHomePageState, button: '+' | '−', times = 1) {
  for (let i = 0; i < times; i++) {
    await (button === '+' ? state._addRecord() : state._removeRecord());
  }
}

beforeEach(() => {
  startFakeServices();
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('start', () => {
  it('shows the loading view, then a total of 0 with a mood for 0', async () => {
    const { preferences } = startFakeServices();
    const state = new _PoopHomePageState(fakePlatform({ preferences }), march7());
    expect(state.isLoading).toBe(true);
    expect(state.currentEmoji).toBeNull();
    state.initState();
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.count).toBe(0);
    expect(state.records).toEqual([]);
    expect(state.currentEmoji!.imagePath).toMatch(/^lib\/static\/level0\//);
  });

  it('decodes every mood picture and the easter egg’s ahead, once the first day shows', async () => {
    platform = fakePlatform();
    startFakeServices({ preferences: platform.preferences, audio: platform.audio });
    const state = new _PoopHomePageState(platform, march7());
    state.initState();
    expect(state.isLoading).toBe(true);
    expect(platform.decodedPictures).toEqual([]);
    await settle();
    expect(state.isLoading).toBe(false);
    const urls = platform.decodedPictures;
    expect(urls).toHaveLength(40);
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
    const { state } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":3},{"time":"2026-03-07T07:00:00.000"}]}]',
    );
    expect(state.count).toBe(4);
    expect(state.records.map((r) => r.count)).toEqual([3, 1]);
  });
});

describe('the whole history, read when idle', () => {
  const march7Day =
    '{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":3}]}';
  const runIdle = async () => {
    for (const work of platform.idleWork.splice(0)) work();
    await settle();
  };

  it('leaves the screen as it is when it agrees with the day read at the start', async () => {
    const { state } = await homeOn(
      march7(),
      `[{"date":"2026-03-06","records":[{"time":"2026-03-06T08:00:00.000","count":1}]},${march7Day}]`,
    );
    expect(state.count).toBe(3);
    const [mood, version] = [state.currentEmoji, state.getSnapshot()];
    await runIdle();
    expect([state.currentEmoji, state.getSnapshot()]).toEqual([mood, version]);
  });

  it('shows the day as the whole read has it when another day is unreadable', async () => {
    const { state } = await homeOn(
      march7(),
      `[${march7Day},{"date":"2026-03-08","records":[{"time":"soon","count":1}]}]`,
    );
    expect(state.count).toBe(3);
    await runIdle();
    expect(state.count).toBe(0);
    expect(state.records).toEqual([]);
  });
});

describe('adding and taking back', () => {
  it('records on the selected day at the current time of day, whole seconds', async () => {
    const { state, stored } = await homeOn(march7());
    state._previousDay();
    await settle();
    await tap(state, '+');
    expect(stored()).toBe(
      '[{"date":"2026-03-06","records":[{"time":"2026-03-06T12:00:00.000","count":1}]}]',
    );
    expect(state.count).toBe(1);
  });

  it('gives feedback on every tap and drops glyphs only while the layer is there', async () => {
    const { state } = await homeOn(march7());
    await tap(state, '+');
    const triggerFalling = vi.fn();
    state.fallingEmojiKey.current = { triggerFalling };
    await tap(state, '+');
    await tap(state, '−');
    expect(platform.calls).toEqual({ haptics: 3, players: 3 });
    expect(triggerFalling).toHaveBeenCalledTimes(1);
    expect(state.count).toBe(1);
  });

  it('still records when haptics fail', async () => {
    const { state } = await homeOn(march7());
    platform.haptics.lightImpact = () => Promise.reject(new Error('no motor'));
    await tap(state, '+');
    expect(state.count).toBe(1);
  });

  it('picks a fresh mood after every load, also for the same total', async () => {
    const { state } = await homeOn(march7());
    const seen = [state.currentEmoji!.imagePath];
    await tap(state, '−');
    await tap(state, '+');
    await tap(state, '−');
    state._previousDay();
    await settle();
    seen.push(state.currentEmoji!.imagePath);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['an add', '+' as const],
    ['a take-back', '−' as const],
  ])('says so when the device refuses to store %s, and shows what is stored', async (_, button) => {
    const { state, stored } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2}]}]',
    );
    const before = stored();
    StorageService.start(
      fakePreferences({}, undefined, {
        getString: async () => before!,
        setString: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    );
    await tap(state, button);
    expect(state.message).toBe('保存失败，请重试');
    expect(state.count).toBe(2);
    expect(stored()).toBe(before);
  });

  it('shows the total after the write, not before', async () => {
    const { state } = await homeOn(march7());
    const adding = state._addRecord();
    expect(state.count).toBe(0);
    await adding;
    expect(state.count).toBe(1);
  });
});

describe('easter egg', () => {
  it.each([
    ['seven taps at 0 do not open it', async (s: _PoopHomePageState) => tap(s, '−', 7), false],
    ['the eighth opens it', async (s: _PoopHomePageState) => tap(s, '−', 8), true],
    [
      '5 + 3 across a take-back open it',
      async (s: _PoopHomePageState) => {
        await tap(s, '−', 5);
        await tap(s, '+');
        await tap(s, '−');
        await tap(s, '−', 3);
      },
      true,
    ],
    [
      'a day step sets the count back',
      async (s: _PoopHomePageState) => {
        await tap(s, '−', 4);
        s._previousDay();
        await settle();
        s._nextDay();
        await settle();
        await tap(s, '−', 4);
      },
      false,
    ],
  ])('%s', async (_, taps, opens) => {
    const { state } = await homeOn(march7());
    await taps(state);
    expect(state.easterEggShowing).toBe(opens);
  });

  it('counts nothing while open, and opens again after it is closed', async () => {
    const { state } = await homeOn(march7());
    await tap(state, '−', 8);
    await tap(state, '−', 3);
    expect(state.minusTapCount).toBe(8);
    state._closeEasterEgg();
    expect([state.easterEggShowing, state.minusTapCount]).toEqual([false, 0]);
    await tap(state, '−', 8);
    expect(state.easterEggShowing).toBe(true);
  });
});

describe('day steps', () => {
  it('steps back and forward, showing the loading view until the day is loaded', async () => {
    const { state } = await homeOn(march7());
    state._previousDay();
    expect(state.isLoading).toBe(true);
    expect(state.selectedDate).toEqual(localDateTime(2026, 3, 6, 9, 30));
    await settle();
    expect(state.isLoading).toBe(false);
    state._nextDay();
    await settle();
    expect(state.selectedDate).toEqual(march7());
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
    const { state } = await homeOn(from);
    if (days < 0) state._previousDay();
    else state._nextDay();
    expect(state.selectedDate).toEqual(to);
    expect(state._getDateKey(state.selectedDate)).toBe(key);
  });

  it('does not let a slow reload of the old day overwrite the new one', async () => {
    const { state } = await homeOn(march7());
    const adding = state._addRecord();
    state._previousDay();
    await adding;
    await settle();
    expect(state._getDateKey(state.selectedDate)).toBe('2026-03-06');
    expect([state.isLoading, state.count, state.records]).toEqual([false, 0, []]);
  });
});

describe('change and render', () => {
  it('notifies subscribers after each change, with the change already applied', async () => {
    const { state } = await homeOn(march7());
    const seen: number[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.minusTapCount));
    await tap(state, '−', 2);
    unsubscribe();
    await tap(state, '−');
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    ['an add', '+' as const, 3],
    ['a take-back', '−' as const, 1],
  ])(
    'renders once for %s: the day, its total and its fresh mood in one change',
    async (_, button, total) => {
      const { state } = await homeOn(
        march7(),
        '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2}]}]',
      );
      const before = state.currentEmoji;
      const seen: [number, string | undefined][] = [];
      state.subscribe(() => seen.push([state.count, state.currentEmoji?.imagePath]));
      await tap(state, button);
      expect(seen).toHaveLength(1);
      expect(seen[0][0]).toBe(total);
      expect(seen[0][1]).not.toBe(before!.imagePath);
    },
  );
});

describe('sharing', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  /** A loaded screen whose capture gives `capture` and whose sheet and files are recorded. */
  async function sharingHome(options: {
    capture?: Uint8Array | null;
    writeFile?: () => Promise<never>;
    share?: (files: TempFile[], text: string) => Promise<ShareOutcome>;
  }) {
    const { state } = await homeOn(march7());
    const written: string[] = [];
    const sheets: { files: string[]; text: string }[] = [];
    Object.assign(platform, {
      tempFiles: {
        temporaryDirectory: async () => '/cache',
        writeFile:
          options.writeFile ??
          (async (path: string, bytes: Uint8Array) => {
            written.push(path);
            return { path, file: new File([bytes as Uint8Array<ArrayBuffer>], path) };
          }),
      },
      shareSheet: {
        share: async (files: TempFile[], text: string) => {
          sheets.push({ files: files.map((f) => f.path), text });
          return options.share ? options.share(files, text) : 'shared';
        },
      },
    });
    state.captureController.capturePng = async () =>
      options.capture === undefined ? png : options.capture;
    return { state, written, sheets };
  }

  it.each([
    ['today', 3, '火山喷发', '今天', '今天拉了3次屎！💩 火山喷发\n\n记录每一天的成就 💩'],
    [
      'an earlier day',
      3,
      '火山喷发',
      '3月6日',
      '3月6日拉了3次屎！💩 火山喷发\n\n记录每一天的成就 💩',
    ],
    ['a total of 0', 0, '在等我吗?', '今天', '今天拉了0次屎！💩 在等我吗?\n\n记录每一天的成就 💩'],
    ['no mood', 12, null, '今天', '今天拉了12次屎！💩 加载中\n\n记录每一天的成就 💩'],
  ])('builds the text for %s', (_, count, label, day, text) => {
    const mood = label === null ? null : ({ label } as EmojiResult);
    expect(shareText(count, mood, day)).toBe(text);
  });

  it('shares the captured picture as a timestamped file with the text, an earlier day too', async () => {
    const { state, written, sheets } = await sharingHome({});
    state._previousDay();
    await settle();
    await state._addRecord();
    vi.setSystemTime(localDateTime(2026, 3, 7, 12, 0, 0, 123).getTime() + 0.9);
    const stamp = localDateTime(2026, 3, 7, 12, 0, 0, 123).getTime();
    const sharing = state._shareAchievement();
    expect(state.isSharing).toBe(true);
    await sharing;
    expect(written).toEqual([`/cache/poop_achievement_${stamp}.png`]);
    expect(sheets).toEqual([
      {
        files: written,
        text: `3月6日拉了1次屎！💩 ${state.currentEmoji!.label}\n\n记录每一天的成就 💩`,
      },
    ]);
    expect([state.isSharing, state.message]).toEqual([false, null]);
  });

  it.each([
    ['no picture', { capture: null }, '截图失败，请重试', false],
    [
      'a failing file write',
      { writeFile: () => Promise.reject(new Error('disk full')) },
      '分享失败: disk full',
      false,
    ],
    [
      'a failing sheet',
      { share: () => Promise.reject(new Error('no sheet')) },
      '分享失败: no sheet',
      true,
    ],
    [
      'a download instead of a sheet',
      { share: async () => 'downloadedAndCopied' as const },
      '图片已保存，文字已复制',
      true,
    ],
  ])('reports %s', async (_, options, message, sheetOpened) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { state, sheets } = await sharingHome(options);
    await state._shareAchievement();
    expect(state.message).toBe(message);
    expect(sheets.length > 0).toBe(sheetOpened);
    expect(state.isSharing).toBe(false);
    vi.advanceTimersByTime(3999);
    expect(state.message).toBe(message);
    vi.advanceTimersByTime(1);
    expect(state.message).toBeNull();
  });

  it('runs a second share alongside the first, each with its own file', async () => {
    let finishFirst = () => {};
    const { state, written, sheets } = await sharingHome({
      share: () =>
        sheets.length === 1
          ? new Promise((resolve) => (finishFirst = () => resolve('shared')))
          : Promise.resolve('shared'),
    });
    const first = state._shareAchievement();
    await settle();
    vi.setSystemTime(Date.now() + 5);
    await state._shareAchievement();
    finishFirst();
    await first;
    expect(new Set(written).size).toBe(2);
    expect(sheets).toHaveLength(2);
    expect(platform.calls.haptics).toBe(2);
  });
});

describe('About', () => {
  it('opens the About dialog over the screen, and only that one', async () => {
    const { state } = await homeOn(march7());
    expect(state.dialog).toBeNull();
    state._showAbout();
    expect(state.dialog).toEqual({ kind: 'about' });
    state.closeDialog();
    expect(state.dialog).toBeNull();
  });
});

describe('today follows the clock', () => {
  /** The clock and timers under the test's control, from `now`. */
  const clockFrom = (now: Date) =>
    vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const hours = (n: number) => n * 3_600_000;
  const shown = (state: _PoopHomePageState) => ({
    key: state._getDateKey(state.selectedDate),
    isToday: state.isToday,
    count: state.count,
  });
  /** A home whose return to the foreground the test can call. */
  async function homeWithForeground(now: Date) {
    let comeBack = () => {};
    const home = await homeOn(now, undefined, {
      lifecycle: {
        onForeground: (listener) => {
          comeBack = listener;
          return () => {};
        },
      },
    });
    return { ...home, comeBack: () => comeBack() };
  }

  it('moves to the new day at midnight, so the morning tap lands there', async () => {
    clockFrom(localDateTime(2026, 3, 10, 23, 59, 30));
    const { state, stored } = await homeOn(new Date());
    await tap(state, '+');
    await vi.advanceTimersByTimeAsync(hours(8));
    expect(shown(state)).toEqual({ key: '2026-03-11', isToday: true, count: 0 });
    await tap(state, '+');
    expect(JSON.parse(stored()!)).toEqual([
      { date: '2026-03-10', records: [{ time: '2026-03-10T23:59:30.000', count: 1 }] },
      { date: '2026-03-11', records: [{ time: '2026-03-11T07:59:30.000', count: 1 }] },
    ]);
  });

  it('takes the normal day step: loading view, fresh load, easter-egg count reset', async () => {
    clockFrom(localDateTime(2026, 3, 7, 23, 59, 59));
    const { state } = await homeOn(new Date());
    await tap(state, '−', 3);
    vi.advanceTimersByTime(1000);
    expect([state.isLoading, state.minusTapCount]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual({ key: '2026-03-08', isToday: true, count: 0 });
  });

  it('catches up on coming back to the foreground when the timer never ran', async () => {
    vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 23, 59, 30), toFake: ['Date'] });
    const { state, comeBack } = await homeWithForeground(new Date());
    vi.setSystemTime(localDateTime(2026, 3, 8, 7, 59, 30));
    expect(state._getDateKey(state.selectedDate)).toBe('2026-03-07');
    comeBack();
    await settle();
    expect(shown(state)).toEqual({ key: '2026-03-08', isToday: true, count: 0 });
  });

  it('files a tap on the new day even before the timer or the foreground has told it', async () => {
    vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 23, 59, 58), toFake: ['Date'] });
    const { state, stored } = await homeOn(new Date());
    vi.setSystemTime(localDateTime(2026, 3, 8, 0, 0, 3));
    await tap(state, '+');
    await settle();
    expect(shown(state)).toEqual({ key: '2026-03-08', isToday: true, count: 1 });
    expect(JSON.parse(stored()!)).toEqual([
      { date: '2026-03-08', records: [{ time: '2026-03-08T00:00:03.000', count: 1 }] },
    ]);
  });

  it('keeps a day the user stepped to', async () => {
    clockFrom(localDateTime(2026, 3, 7, 23, 0));
    const { state, comeBack } = await homeWithForeground(new Date());
    state._previousDay();
    await vi.advanceTimersByTimeAsync(hours(2));
    comeBack();
    await tap(state, '+');
    expect(shown(state)).toEqual({ key: '2026-03-06', isToday: false, count: 1 });
  });

  it('follows again once the user steps back to today', async () => {
    clockFrom(localDateTime(2026, 3, 7, 22, 0));
    const { state } = await homeOn(new Date());
    state._previousDay();
    state._nextDay();
    await vi.advanceTimersByTimeAsync(hours(3));
    expect(shown(state)).toEqual({ key: '2026-03-08', isToday: true, count: 0 });
  });

  it('skips and repeats no day where the clock jumps at midnight (America/Santiago)', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Santiago';
    try {
      // Clocks there go from 23:59:59 on 5 September 2026 to 01:00 on the 6th.
      clockFrom(localDateTime(2026, 9, 4, 12, 0));
      const { state } = await homeOn(new Date());
      const keys = [state._getDateKey(state.selectedDate)];
      for (let i = 0; i < 4 * 24; i++) {
        await vi.advanceTimersByTimeAsync(hours(1));
        const key = state._getDateKey(state.selectedDate);
        if (key !== keys.at(-1)) keys.push(key);
      }
      expect(keys).toEqual(['2026-09-04', '2026-09-05', '2026-09-06', '2026-09-07', '2026-09-08']);
      expect(state.isToday).toBe(true);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('a store that refuses to be read', () => {
  it('shows the main view at 0 and says so for as long as it lasts', async () => {
    const setString = vi.fn(async () => {});
    const preferences = fakePreferences({}, undefined, {
      getString: async () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setString,
    });
    startFakeServices({ preferences });
    const state = new _PoopHomePageState(fakePlatform({ preferences }), march7());
    state.initState();
    await settle();
    expect([state.isLoading, state.count, state.shownMessage]).toEqual([
      false,
      0,
      STORAGE_UNAVAILABLE_MESSAGE,
    ]);

    await tap(state, '+');
    expect(state.shownMessage).toBe('保存失败，请重试');
    expect(setString).not.toHaveBeenCalled();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    state.showMessage('x');
    vi.advanceTimersByTime(4000);
    expect(state.shownMessage).toBe(STORAGE_UNAVAILABLE_MESSAGE);
  });

  it('stops saying so once a load succeeds', async () => {
    let blocked = true;
    const preferences = fakePreferences();
    const flaky = fakePreferences({}, undefined, {
      getString: (key: string) =>
        blocked ? Promise.reject(new Error('blocked')) : preferences.getString(key),
    });
    startFakeServices({ preferences: flaky });
    const state = new _PoopHomePageState(fakePlatform({ preferences: flaky }), march7());
    state.initState();
    await settle();
    expect(state.storageUnavailable).toBe(true);
    blocked = false;
    state._previousDay();
    await settle();
    expect([state.isLoading, state.shownMessage]).toEqual([false, null]);
  });
});

describe('menu and history', () => {
  const STORED = '[{"date":"2026-02-27","records":[{"time":"2026-02-27T08:00:00.000","count":4}]}]';

  it('opens the history at the selected month, from what is stored at that moment', async () => {
    const { state } = await homeOn(march7(), STORED);
    await tap(state, '+');
    state._previousDay();
    await state.showHistory();
    const dialog = state.dialog;
    expect(dialog?.kind).toBe('history');
    if (dialog?.kind !== 'history') return;
    expect(dialog.month).toEqual({ year: 2026, month: 3 });
    expect([...dialog.index.totals]).toEqual([
      ['2026-02-27', 4],
      ['2026-03-07', 1],
    ]);
    state.stepHistoryMonth(-1);
    expect(state.dialog).toMatchObject({ kind: 'history', month: { year: 2026, month: 2 } });
  });

  it.each([
    ['an earlier day, which then stays chosen', localDateTime(2026, 2, 27), '2026-02-27', false],
    ['today, which then follows the clock', localDateTime(2026, 3, 7), '2026-03-07', true],
  ])('shows %s by the day step', async (_, picked, key, followsClock) => {
    vi.useFakeTimers({
      now: localDateTime(2026, 3, 7, 12, 0),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    const { state } = await homeOn(new Date(), STORED);
    state._previousDay();
    await vi.advanceTimersByTimeAsync(0);
    state.showDate(picked);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([state._getDateKey(state.selectedDate), state.selectedDate.getHours()]).toEqual([
      key,
      12,
    ]);
    await vi.advanceTimersByTimeAsync(13 * 3_600_000);
    expect(state._getDateKey(state.selectedDate)).toBe(followsClock ? '2026-03-08' : key);
  });
});

describe('quiet mode', () => {
  it('keeps the switches under their own key and reads them back at start', async () => {
    const { state } = await homeOn(march7());
    state.toggleSetting('sound');
    await settle();
    await expect(platform.preferences.getString('poop_settings')).resolves.toBe(
      '{"sound":false,"vibration":true}',
    );
    const again = new _PoopHomePageState(platform, march7());
    again.initState();
    await settle();
    expect(again.settings).toEqual({ sound: false, vibration: true });
  });

  it.each([
    ['sound off', 'sound' as const, { haptics: 2, players: 0 }],
    ['vibration off', 'vibration' as const, { haptics: 0, players: 2 }],
  ])('with %s a tap gives only the other feedback', async (_, name, calls) => {
    const { state } = await homeOn(march7());
    state.toggleSetting(name);
    await tap(state, '+');
    await tap(state, '−');
    expect(platform.calls).toEqual(calls);
    expect(state.count).toBe(0);
  });

  it.each(['not JSON', '{"sound":"no"}', '[]'])('reads %s as the defaults', async (text) => {
    const preferences = fakePreferences({ poop_settings: text });
    startFakeServices({ preferences });
    const state = new _PoopHomePageState(fakePlatform({ preferences }), march7());
    state.initState();
    await settle();
    expect(state.settings).toEqual({ sound: true, vibration: true });
  });
});

describe('a full store', () => {
  const quota = () => new DOMException('full', 'QuotaExceededError');

  it.each([
    ['an unreadable history it cannot keep', '{damaged', STORAGE_FULL_MESSAGE],
    ['a readable history', '[]', '保存失败，请重试'],
  ])('with %s says what to do', async (_, text, message) => {
    const preferences = fakePreferences({ [RECORDS_KEY]: text });
    const full = fakePreferences({}, undefined, {
      getString: (key) => preferences.getString(key),
      keys: () => preferences.keys(),
      setString: async () => {
        throw quota();
      },
    });
    const { state } = await homeOn(march7(), undefined, { preferences: full });
    StorageService.start(full);
    await tap(state, '+');
    expect(state.message).toBe(message);
    expect(preferences.values.get(RECORDS_KEY)).toBe(text);
  });

  it('says so when a write answered at once fails later, and shows what is stored', async () => {
    let fail: (error: unknown) => void = () => {};
    const preferences = {
      ...fakePreferences(),
      onPersistFailed: (listener: (error: unknown) => void) => {
        fail = listener;
        return () => {};
      },
    };
    const { state } = await homeOn(march7(), undefined, { preferences });
    StorageService.start(preferences);
    await tap(state, '+');
    expect(state.count).toBe(1);
    await preferences.setString(RECORDS_KEY, '[]');
    fail(quota());
    await settle();
    expect([state.message, state.count]).toEqual(['保存失败，请重试', 0]);
  });
});

describe('the hour that happens twice', () => {
  // New York sets its clocks back from 02:00 EDT to 01:00 EST on 1 November 2026.
  const at = (iso: string) => new Date(iso);

  it.each([
    { second: '2026-11-01T06:12:00Z', records: 2, what: '32 min later, in the repeated hour' },
    { second: '2026-11-01T05:40:08Z', records: 1, what: '8 s later' },
  ])('a tap $what merges only within 10 real seconds', async ({ second, records }) => {
    vi.setSystemTime(at('2026-11-01T05:40:00Z'));
    const { state, stored } = await homeOn(at('2026-11-01T05:40:00Z'));
    await tap(state, '+');
    vi.setSystemTime(at(second));
    await tap(state, '+');
    expect(state.count).toBe(2);
    const [day] = JSON.parse(stored()!) as { records: unknown[] }[];
    expect(day.records).toHaveLength(records);
  });
});

describe('another window that writes', () => {
  it('says this one is open elsewhere when the store is read-only', async () => {
    const { state } = await homeOn(march7());
    StorageService.start(
      fakePreferences({}, undefined, {
        setString: async () => {
          throw new OpenElsewhereError();
        },
      }),
    );
    await tap(state, '+');
    expect(state.message).toBe('已在另一个窗口中打开');
    expect(state.count).toBe(0);
  });
});
