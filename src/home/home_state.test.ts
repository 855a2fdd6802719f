import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { STORAGE_FULL_MESSAGE } from '../store/refusals';
import {
  _PoopHomePageState,
  readPastFields,
  shareText,
  STORAGE_UNAVAILABLE_MESSAGE,
  UNREADABLE_MESSAGE,
} from './home_state';
import {
  OpenElsewhereError,
  type Platform,
  type ShareOutcome,
  type TempFile,
} from '../platform/types';
import type { EmojiResult } from '../model/emoji_service';
import { StorageService } from '../store/storage_service';
import { RECORDS_KEY } from '../store/keys';
import {
  fakeDisplay,
  fakePlatform,
  fakePreferences,
  settle,
  fakeServices,
} from '../test/fake_platform';
import type { Services } from '../app/services';

/** The services of the home state a test makes; a test may swap one for a failing one. */
let services: Services;

let platform: ReturnType<typeof fakePlatform>;

/** A loaded home screen on `now`, over the given stored text. */
async function homeOn(now: Date, stored?: string, overrides: Partial<Platform> = {}) {
  const preferences = fakePreferences(stored === undefined ? {} : { [RECORDS_KEY]: stored });
  platform = fakePlatform({ preferences, ...overrides });
  services = fakeServices({ preferences, audio: platform.audio }).services;
  const state = new _PoopHomePageState(platform, services, now);
  state.initState();
  await settle();
  return { state, stored: () => preferences.values.get(RECORDS_KEY) };
}

/** A store whose settings are read only when the test gives their text with `answer`. */
function slowSettings() {
  let give: (text: string) => void = () => {};
  const preferences = fakePreferences({}, undefined, {
    getString: (key) =>
      key === 'poop_settings'
        ? new Promise((resolve) => (give = resolve))
        : Promise.resolve(preferences.values.get(key) ?? null),
  });
  return { preferences, answer: (text: string) => give(text) };
}

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

async function tap(state: _PoopHomePageState, button: '+' | '−', times = 1) {
  for (let i = 0; i < times; i++) {
    await (button === '+' ? state._addRecord() : state._removeRecord());
  }
}

beforeEach(() => {
  services = fakeServices().services;
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('start', () => {
  it('shows the loading view, then a total of 0 with a mood for 0', async () => {
    const made = fakeServices();
    const { preferences } = made;
    services = made.services;
    const state = new _PoopHomePageState(fakePlatform({ preferences }), services, march7());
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
    services = fakeServices({ preferences: platform.preferences, audio: platform.audio }).services;
    const state = new _PoopHomePageState(platform, services, march7());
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
  let display: ReturnType<typeof fakeDisplay>;
  /** A home screen whose window is idle only once `runIdle` says so. */
  const busyHomeOn = (stored: string) => {
    display = fakeDisplay(false, { busy: true });
    return homeOn(march7(), stored, { display });
  };
  const runIdle = async () => {
    for (const work of display.idleWork.splice(0)) work();
    await settle();
  };

  it('leaves the screen as it is when it agrees with the day read at the start', async () => {
    const { state } = await busyHomeOn(
      `[{"date":"2026-03-06","records":[{"time":"2026-03-06T08:00:00.000","count":1}]},${march7Day}]`,
    );
    expect(state.count).toBe(3);
    const [mood, version] = [state.currentEmoji, state.getSnapshot()];
    await runIdle();
    expect([state.currentEmoji, state.getSnapshot()]).toEqual([mood, version]);
  });

  it('shows the day as the whole read has it when another day is unreadable', async () => {
    const { state } = await busyHomeOn(
      `[${march7Day},{"date":"2026-03-08","records":[{"time":"soon","count":1}]}]`,
    );
    expect([state.count, state.shownMessage]).toEqual([3, null]);
    await runIdle();
    expect(state.count).toBe(0);
    expect(state.records).toEqual([]);
    expect(state.shownMessage).toBe(UNREADABLE_MESSAGE);
  });

  it('says the history cannot be read when the whole read comes after a day step', async () => {
    const { state } = await busyHomeOn(
      `[${march7Day},{"date":"2026-03-08","records":[{"time":"soon","count":1}]}]`,
    );
    state._previousDay();
    await settle();
    expect([state.count, state.shownMessage]).toEqual([0, null]);
    await runIdle();
    expect(state.shownMessage).toBe(UNREADABLE_MESSAGE);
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
    services.storage = new StorageService(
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
});

describe('a tap shown at once', () => {
  const noon = { time: '2026-03-07T12:00:00.000', count: 1 };
  let display: ReturnType<typeof fakeDisplay>;
  /** A home screen whose frames end only when `display.endFrame` says so. */
  const drawingHomeOn = (stored?: string) => {
    display = fakeDisplay(false, { drawing: true });
    return homeOn(march7(), stored, { display });
  };
  const storedRecords = (text: string | undefined) =>
    (JSON.parse(text ?? '[]') as { records: unknown[] }[]).flatMap((day) => day.records);

  it('shows the total and the record at once, stores the tap before its frame is drawn, and clicks after it', async () => {
    const { state, stored } = await drawingHomeOn();
    const adding = state._addRecord();
    expect(state.count).toBe(1);
    expect(state.records.map((r) => r.toJson())).toEqual([noon]);
    const mood = state.currentEmoji;
    expect(mood!.imagePath).toMatch(/\/level1\//);
    await settle();
    // Stored without waiting for the frame, so a crash once it is drawn keeps the tap.
    expect(storedRecords(stored())).toEqual([noon]);
    expect(platform.calls).toEqual({ haptics: 0, players: 0 });

    display.endFrame();
    expect(platform.calls).toEqual({ haptics: 1, players: 1 });
    await adding;
    // The store agreeing with the screen, the mood picked at the tap stays.
    expect([state.count, state.currentEmoji]).toEqual([1, mood]);
  });

  it('keeps taps on their way to the store through another load, and stores them all', async () => {
    const { state, stored } = await drawingHomeOn();
    const taps = [state._addRecord(), state._addRecord()];
    expect(state.records.map((r) => r.count)).toEqual([2]);
    // As when another window changes the history.
    await state._loadData();
    expect(state.count).toBe(2);

    display.endFrame();
    await Promise.all(taps);
    expect(storedRecords(stored())).toEqual([{ ...noon, count: 2 }]);
    expect(state.count).toBe(2);
  });

  it('lets "−" take back a tap whose frame is not yet drawn', async () => {
    const { state, stored } = await drawingHomeOn(
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":1}]}]',
    );
    const adding = state._addRecord();
    const removing = state._removeRecord();
    display.endFrame();
    await Promise.all([adding, removing]);
    expect(storedRecords(stored())).toEqual([{ time: '2026-03-07T08:00:00.000', count: 1 }]);
    expect(state.records.map((r) => r.toJson().time)).toEqual(['2026-03-07T08:00:00.000']);
  });

  it('stores a tap whose frame is never drawn', async () => {
    const { state, stored } = await drawingHomeOn();
    void state._addRecord();
    await settle();
    expect(storedRecords(stored())).toEqual([noon]);
  });

  it('shows the day as stored when the store refuses the tap', async () => {
    const { state } = await drawingHomeOn();
    services.storage = new StorageService(
      fakePreferences({}, undefined, {
        setString: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    );
    const adding = state._addRecord();
    expect(state.count).toBe(1);
    display.endFrame();
    expect(await adding).toBeUndefined();
    expect([state.count, state.records, state.message]).toEqual([0, [], '保存失败，请重试']);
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
  it('steps back and forward, the main view staying on screen while the day loads', async () => {
    const { state } = await homeOn(
      march7(),
      '[{"date":"2026-03-06","records":[{"time":"2026-03-06T08:00:00.000","count":2}]}]',
    );
    state._previousDay();
    expect([state.isLoading, state.dayName]).toEqual([false, '3月6日']);
    expect(state.selectedDate).toEqual(localDateTime(2026, 3, 6, 9, 30));
    await settle();
    expect(state.count).toBe(2);
    state._nextDay();
    await settle();
    expect([state.selectedDate, state.count, state.dayName]).toEqual([march7(), 0, '今天']);
  });

  it.each([
    ['this year', localDateTime(2026, 1, 1, 8), '1月1日'],
    ['the year before', localDateTime(2025, 12, 31, 8), '2025年12月31日'],
  ])('names a day of %s with its year only when it is not this year', async (_, day, name) => {
    const { state } = await homeOn(day);
    expect(state.dayName).toBe(name);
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
    const captures = { count: 0 };
    state.captureController.capturePng = async () => {
      captures.count++;
      return options.capture === undefined ? png : options.capture;
    };
    return { state, written, sheets, captures };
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
      '分享失败：无法打开分享',
      false,
    ],
    [
      'a failing sheet',
      { share: () => Promise.reject(new Error('no sheet')) },
      '分享失败：无法打开分享',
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

  describe('with the picture made ahead', () => {
    beforeEach(() => {
      vi.useFakeTimers({
        now: localDateTime(2026, 3, 7, 12, 0),
        toFake: ['Date', 'setTimeout', 'clearTimeout'],
      });
    });

    /** A screen left alone long enough for its picture to be made. */
    async function settledHome() {
      const home = await sharingHome({});
      // A change after the fakes are in, so the picture is made of them.
      await home.state._addRecord();
      await vi.advanceTimersByTimeAsync(4000);
      return home;
    }

    it('makes it once the screen has stayed for 4 s and the window is idle', async () => {
      const { state, captures } = await sharingHome({});
      await state._addRecord();
      await vi.advanceTimersByTimeAsync(3999);
      expect([captures.count, state.sharePictureReady]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([captures.count, state.sharePictureReady]).toEqual([1, true]);
    });

    it('hands it to the sheet without capturing again, as often as asked', async () => {
      const { state, captures, written, sheets } = await settledHome();
      expect(written).toEqual([]);
      await state._shareAchievement();
      vi.setSystemTime(Date.now() + 5);
      await state._shareAchievement();
      expect(captures.count).toBe(1);
      // Each share writes its own file, so no file is written that is never shared.
      expect(written).toHaveLength(2);
      expect(sheets.map((sheet) => sheet.files)).toEqual(written.map((path) => [path]));
    });

    it('drops it when the screen changes, and makes the next after the next pause', async () => {
      const { state, captures, sheets } = await settledHome();
      await state._addRecord();
      expect(state.sharePictureReady).toBe(false);
      await state._shareAchievement();
      expect(captures.count).toBe(2);
      expect(sheets[0].text).toMatch(/^今天拉了2次屎！/);
      await vi.advanceTimersByTimeAsync(4000);
      expect([captures.count, state.sharePictureReady]).toEqual([3, true]);
    });

    it('makes none while taps keep the screen changing', async () => {
      const { state, captures } = await sharingHome({});
      for (let i = 0; i < 5; i++) {
        await state._addRecord();
        await vi.advanceTimersByTimeAsync(3500);
      }
      expect(captures.count).toBe(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(captures.count).toBe(1);
    });

    it('captures again at the share when making it ahead failed', async () => {
      const { state, captures, sheets } = await sharingHome({ capture: null });
      await state._addRecord();
      await vi.advanceTimersByTimeAsync(4000);
      expect([captures.count, state.sharePictureReady]).toEqual([1, false]);
      await state._shareAchievement();
      expect([captures.count, sheets.length, state.message]).toEqual([2, 0, '截图失败，请重试']);
    });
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
  /** A home whose leaving the screen and return to it the test can call. */
  async function homeWithForeground(now: Date) {
    let comeBack = () => {};
    let leave = () => {};
    const home = await homeOn(now, undefined, {
      lifecycle: {
        onForeground: (listener) => {
          comeBack = listener;
          return () => {};
        },
        onBackground: (listener) => {
          leave = listener;
          return () => {};
        },
      },
    });
    return { ...home, comeBack: () => comeBack(), leave: () => leave() };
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

  it('takes the normal day step: fresh load, easter-egg count reset', async () => {
    clockFrom(localDateTime(2026, 3, 7, 23, 59, 59));
    const { state } = await homeOn(new Date());
    await tap(state, '−', 3);
    vi.advanceTimersByTime(1000);
    expect(state.minusTapCount).toBe(0);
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

  it.each([
    ['the next morning', localDateTime(2026, 3, 8, 7, 0), { key: '2026-03-08', isToday: true }],
    ['a week later', localDateTime(2026, 3, 14, 7, 0), { key: '2026-03-14', isToday: true }],
    ['the same evening', localDateTime(2026, 3, 7, 23, 50), { key: '2026-03-06', isToday: false }],
  ])(
    'left on an earlier day and back on screen %s, shows today only on a later day',
    async (_, back, expected) => {
      vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 21, 0), toFake: ['Date'] });
      const { state, leave, comeBack } = await homeWithForeground(new Date());
      state._previousDay();
      await settle();
      leave();
      vi.setSystemTime(back);
      comeBack();
      await settle();
      expect(shown(state)).toEqual({ ...expected, count: 0 });
    },
  );

  it('keeps a chosen day while the app stays on screen past midnight', async () => {
    vi.useFakeTimers({ now: localDateTime(2026, 3, 7, 23, 0), toFake: ['Date'] });
    const { state, comeBack } = await homeWithForeground(new Date());
    state._previousDay();
    await settle();
    vi.setSystemTime(localDateTime(2026, 3, 8, 1, 0));
    // A page shown again without having been hidden, as on its first show.
    comeBack();
    await settle();
    expect(shown(state)).toEqual({ key: '2026-03-06', isToday: false, count: 0 });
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
    services = fakeServices({ preferences }).services;
    const state = new _PoopHomePageState(fakePlatform({ preferences }), services, march7());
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
    services = fakeServices({ preferences: flaky }).services;
    const state = new _PoopHomePageState(fakePlatform({ preferences: flaky }), services, march7());
    state.initState();
    await settle();
    expect(state.storageUnavailable).toBe(true);
    blocked = false;
    state._previousDay();
    await settle();
    expect([state.isLoading, state.shownMessage]).toEqual([false, null]);
  });
});

describe('an unreadable history', () => {
  it('says so at once, lastingly, with "查看" that opens the recovery, until it reads again', async () => {
    const { state } = await homeOn(march7(), '[{"date":"2026-03-07"');
    expect([state.count, state.shownMessage, state.shownAction?.label]).toEqual([
      0,
      UNREADABLE_MESSAGE,
      '查看',
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    state.showMessage('x');
    vi.advanceTimersByTime(4000);
    expect(state.shownMessage).toBe(UNREADABLE_MESSAGE);
    vi.useRealTimers();

    state.shownAction!.run();
    // The backup dialogs' code loads on their first opening.
    await vi.waitFor(() => expect(state.backup?.view.recovery).toBeTruthy());
    expect(state.dialog).toEqual({ kind: 'backup' });
    expect(state.backup!.view.recovery!.texts.map((t) => t.key)).toEqual([RECORDS_KEY]);
    state.backup!.close();

    await tap(state, '+');
    expect([state.shownMessage, state.shownAction]).toEqual([null, null]);
  });
});

describe('the "记一次" shortcut', () => {
  const launchedFromShortcut = () => {
    let shortcut: 'add' | null = 'add';
    return { takeLaunchShortcut: () => [shortcut, (shortcut = null)][0] };
  };

  it('adds a tap and says "已记一次" with "撤销", which takes exactly that tap back', async () => {
    const stored =
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":1}]}]';
    const home = await homeOn(march7(), stored, launchedFromShortcut());
    await settle();
    expect([home.state.count, home.state.shownMessage, home.state.shownAction?.label]).toEqual([
      2,
      '已记一次',
      '撤销',
    ]);
    home.state.shownAction!.run();
    await settle();
    expect(home.stored()).toBe(stored);
    expect([home.state.count, home.state.shownMessage, home.state.shownAction]).toEqual([
      1,
      '已撤销',
      null,
    ]);
  });

  it('takes nothing back when a later tap came after it', async () => {
    const home = await homeOn(march7(), undefined, launchedFromShortcut());
    await settle();
    const undo = home.state.shownAction!;
    vi.setSystemTime(localDateTime(2026, 3, 7, 12, 5));
    await tap(home.state, '+');
    undo.run();
    await settle();
    expect([home.state.count, home.state.shownMessage]).toEqual([
      2,
      '之后已有新记录，这次无法撤销',
    ]);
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
    expect(state.dateJumps).toBe(1);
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
      '{"sound":false,"vibration":true,"appearance":"system"}',
    );
    const again = new _PoopHomePageState(platform, services, march7());
    again.initState();
    await settle();
    expect(again.settings).toEqual({ sound: false, vibration: true, appearance: 'system' });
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

  it('a tap made before the switches are read follows them once read', async () => {
    const { preferences, answer } = slowSettings();
    platform = fakePlatform({ preferences });
    services = fakeServices({ preferences, audio: platform.audio }).services;
    const state = new _PoopHomePageState(platform, services, march7());
    state.initState();
    const tapped = state._addRecord();
    await settle();
    answer('{"sound":false,"vibration":false,"appearance":"system"}');
    await tapped;
    await settle();
    expect(platform.calls).toEqual({ haptics: 0, players: 0 });
    expect(state.count).toBe(1);
  });

  it.each(['not JSON', '{"sound":"no"}', '[]'])('reads %s as the defaults', async (text) => {
    const preferences = fakePreferences({ poop_settings: text });
    services = fakeServices({ preferences }).services;
    const state = new _PoopHomePageState(fakePlatform({ preferences }), services, march7());
    state.initState();
    await settle();
    expect(state.settings).toEqual({ sound: true, vibration: true, appearance: 'system' });
  });
});

describe('the look', () => {
  /** A loaded home screen on a system that is dark or not, with "poop_settings" holding `text`. */
  async function lookingAt(systemDark: boolean, text?: string) {
    const preferences = fakePreferences(text === undefined ? {} : { poop_settings: text });
    const display = fakeDisplay(systemDark);
    services = fakeServices({ preferences }).services;
    const state = new _PoopHomePageState(
      fakePlatform({ preferences, display }),
      services,
      march7(),
    );
    const stop = state.initState();
    await settle();
    return { state, display, preferences, stop };
  }

  it.each([
    [false, undefined, 'light'],
    [true, undefined, 'dark'],
    [true, '{"appearance":"system"}', 'dark'],
    [true, '{"appearance":"light"}', 'light'],
    [false, '{"appearance":"dark"}', 'dark'],
    [true, '{"appearance":"dusk"}', 'dark'],
  ] as const)('on a dark system %s with %s is %s', async (systemDark, text, look) => {
    const { state, display } = await lookingAt(systemDark, text);
    expect(state.look).toBe(look);
    expect(state.backgroundGradient).toBe(
      look === 'dark' ? state.currentEmoji!.darkGradient : state.currentEmoji!.gradient,
    );
    expect(display.themeColors).toEqual([look === 'dark' ? '#1b1d34' : '#1a2456']);
  });

  it('opens the first day in the stored look, with no screen in the system look before it', async () => {
    const { preferences, answer } = slowSettings();
    services = fakeServices({ preferences }).services;
    const state = new _PoopHomePageState(fakePlatform({ preferences }), services, march7());
    state.initState();
    await settle();
    expect(state.isLoading).toBe(true);
    answer('{"appearance":"dark"}');
    await settle();
    expect([state.isLoading, state.look]).toEqual([false, 'dark']);
  });

  it('follows the system as it changes while the app is open, until it is stopped', async () => {
    const { state, display, stop } = await lookingAt(false);
    let renders = 0;
    state.subscribe(() => renders++);
    display.setSystemDark(true);
    expect([state.look, renders]).toEqual(['dark', 1]);
    expect(display.themeColors.at(-1)).toBe('#1b1d34');
    display.setSystemDark(false);
    expect(state.look).toBe('light');
    stop();
    display.setSystemDark(true);
    expect(state.look).toBe('light');
  });

  it.each(['light', 'dark'] as const)(
    'pinned to "%s", stays so whatever the system does',
    async (appearance) => {
      const { state, display } = await lookingAt(false);
      state.setAppearance(appearance);
      expect(state.look).toBe(appearance);
      display.setSystemDark(true);
      display.setSystemDark(false);
      expect(state.look).toBe(appearance);
    },
  );

  it('applies a choice at once, keeps it beside the switches, and follows the system again', async () => {
    const { state, display, preferences } = await lookingAt(true, '{"sound":false}');
    state.setAppearance('light');
    expect(state.look).toBe('light');
    expect(display.themeColors.at(-1)).toBe('#1a2456');
    await settle();
    expect(JSON.parse(preferences.values.get('poop_settings')!)).toEqual({
      sound: false,
      vibration: true,
      appearance: 'light',
    });
    state.setAppearance('system');
    expect(state.look).toBe('dark');
    expect(display.themeColors.at(-1)).toBe('#1b1d34');
  });

  it('says so when the choice cannot be kept, and shows it anyway', async () => {
    const preferences = {
      ...fakePreferences(),
      setString: async () => {
        throw new Error('refused');
      },
    };
    services = fakeServices({ preferences }).services;
    const state = new _PoopHomePageState(fakePlatform({ preferences }), services, march7());
    state.initState();
    await settle();
    state.setAppearance('dark');
    await settle();
    expect([state.look, state.message]).toEqual(['dark', '保存失败，请重试']);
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
    services.storage = new StorageService(full);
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
    services.storage = new StorageService(preferences);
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
    services.storage = new StorageService(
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

describe('the fields of a record', () => {
  const fields = (date: string, time: string, count = '1') => ({ date, time, count });
  const now = localDateTime(2026, 3, 7, 12, 0, 0, 250);

  it.each([
    [
      'a time of an earlier day',
      fields('2026-03-06', '23:59', '99'),
      localDateTime(2026, 3, 6, 23, 59),
    ],
    ['this very minute', fields('2026-03-07', '12:00', '2'), localDateTime(2026, 3, 7, 12, 0)],
    ['a count with spaces', fields('2026-03-07', '08:00', ' 3 '), localDateTime(2026, 3, 7, 8)],
  ])('reads %s', (_, given, time) => {
    expect(readPastFields(given, now)).toEqual({ time, count: Number(given.count) });
  });

  it.each([
    ['a later minute today', fields('2026-03-07', '12:01'), '不能记在未来'],
    ['tomorrow', fields('2026-03-08', '00:00'), '不能记在未来'],
    ['no date', fields('', '08:00'), '请选择日期'],
    ['31 February', fields('2026-02-31', '08:00'), '请选择日期'],
    ['no time', fields('2026-03-07', ''), '请填写时间'],
    ['a count of 0', fields('2026-03-07', '08:00', '0'), '次数请填1到99'],
    ['a count of 100', fields('2026-03-07', '08:00', '100'), '次数请填1到99'],
    ['a count of 1.5', fields('2026-03-07', '08:00', '1.5'), '次数请填1到99'],
    ['no count', fields('2026-03-07', '08:00', ''), '次数请填1到99'],
  ])('refuses %s', (_, given, error) => {
    expect(readPastFields(given, now)).toEqual({ error });
  });

  it('refuses the hour New York skips in spring, and takes the first of the hour it repeats', () => {
    expect(readPastFields(fields('2026-03-08', '02:30'), localDateTime(2026, 3, 9))).toEqual({
      error: '该时间不存在',
    });
    expect(readPastFields(fields('2026-03-08', '03:00'), localDateTime(2026, 3, 9))).toEqual({
      time: new Date('2026-03-08T07:00:00Z'),
      count: 1,
    });
    // 01:45 on the first pass through the repeated hour: 01:30 of that pass is past.
    const firstPass = new Date('2026-11-01T05:45:00Z');
    expect(readPastFields(fields('2026-11-01', '01:30'), firstPass)).toEqual({
      time: new Date('2026-11-01T05:30:00Z'),
      count: 1,
    });
  });
});

describe('correcting the past', () => {
  const day7 =
    '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3},{"time":"2026-03-07T08:00:00.000","count":2}]}]';
  const shown = (state: _PoopHomePageState) =>
    state.records.map((r) => `${r.toJson().time.slice(11, 19)}×${r.count}`);

  it('opens 补记 at the selected day, the time now and one tap', async () => {
    const { state } = await homeOn(march7());
    state._previousDay();
    await settle();
    state.showAddPast();
    expect(state.dialog).toEqual({
      kind: 'addPast',
      date: '2026-03-06',
      time: '12:00',
      count: '1',
      today: '2026-03-07',
      error: null,
    });
  });

  it('adds a forgotten record yesterday, shows that day and offers to undo it', async () => {
    const { state, stored } = await homeOn(march7(), day7);
    state.showAddPast();
    await state.saveAddPast({ date: '2026-03-06', time: '07:30', count: '2' });
    await settle();
    expect(state.dialog).toBeNull();
    expect(state.dayName).toBe('3月6日');
    expect(state.count).toBe(2);
    expect(state.message).toBe('已补记 3月6日 07:30');
    // Not a jump from the history: focus stays where the dialog gives it back.
    expect(state.dateJumps).toBe(0);
    expect(stored()).toBe(
      day7.slice(0, -1) +
        ',{"date":"2026-03-06","records":[{"time":"2026-03-06T07:30:00.000","count":2}]}]',
    );

    state.shownAction!.run();
    await settle();
    await settle();
    expect(stored()).toBe(day7);
    expect(state.message).toBe('已恢复');
    expect(state.count).toBe(0);
  });

  it('names a day of another year with its year', async () => {
    const { state } = await homeOn(march7());
    state.showAddPast();
    await state.saveAddPast({ date: '2025-12-31', time: '23:00', count: '1' });
    expect(state.message).toBe('已补记 2025年12月31日 23:00');
  });

  it.each([
    ['a later minute', '12:01', '不能记在未来'],
    ['a time that is no time', '9点', '请填写时间'],
  ])('keeps the dialog open on %s, saying why, with nothing stored', async (_, time, error) => {
    const { state, stored } = await homeOn(march7(), day7);
    state.showAddPast();
    await state.saveAddPast({ date: '2026-03-07', time, count: '1' });
    expect(state.dialog).toMatchObject({ kind: 'addPast', time, error });
    expect(stored()).toBe(day7);
  });

  it('changes a count in place and a time across others, each with its message', async () => {
    const { state, stored } = await homeOn(march7(), day7);
    state.showRecord(state.records[1]);
    expect(state.dialog).toMatchObject({ kind: 'record', date: '2026-03-07' });
    await state.saveRecord({ time: '09:15', count: '5' });
    expect(state.message).toBe('已修改 09:15 的记录');
    expect(shown(state)).toEqual(['11:00:00×1', '09:15:02×5', '08:00:00×2']);

    state.showRecord(state.records[1]);
    await state.saveRecord({ time: '11:30', count: '5' });
    expect(shown(state)).toEqual(['11:30:00×5', '11:00:00×1', '08:00:00×2']);
    expect(state.dialog).toBeNull();

    state.shownAction!.run();
    await settle();
    await settle();
    expect(shown(state)).toEqual(['11:00:00×1', '09:15:02×5', '08:00:00×2']);
    expect(stored()).toBe(day7.replace('"count":3', '"count":5'));
  });

  it('closes without a write when nothing changed', async () => {
    const { state, stored } = await homeOn(march7(), day7);
    state.showRecord(state.records[0]);
    await state.saveRecord({ time: '11:00', count: '1' });
    expect(state.dialog).toBeNull();
    expect(state.message).toBeNull();
    expect(stored()).toBe(day7);
  });

  it('deletes a middle record; "撤销" puts it back, and is refused after a tap', async () => {
    const { state, stored } = await homeOn(march7(), day7);
    state.showRecord(state.records[1]);
    await state.deleteRecord();
    expect(state.message).toBe('已删除 09:15 的记录');
    expect(state.count).toBe(3);
    state.shownAction!.run();
    await settle();
    await settle();
    expect(stored()).toBe(day7);
    expect(state.count).toBe(6);

    state.showRecord(state.records[1]);
    await state.deleteRecord();
    const undo = state.shownAction!;
    await tap(state, '+');
    undo.run();
    await settle();
    expect(state.message).toBe('无法撤销：记录已变化');
    expect(state.shownAction).toBeNull();
    expect(state.count).toBe(4);
  });

  it('says "−" took a tap back from which record, and undoes only the latest', async () => {
    const { state, stored } = await homeOn(march7(), day7);
    await tap(state, '−');
    expect(state.message).toBe('已撤销一次 11:00');
    await tap(state, '−');
    expect(state.message).toBe('已撤销一次 09:15');
    state.shownAction!.run();
    await settle();
    await settle();
    expect(stored()).toBe(day7.replace(/\{"time":"2026-03-07T11:00:00.000","count":1\},/, ''));
  });

  it('a new message replaces the undo; "撤销" goes after 5 s, and stays while it has focus', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: march7() });
    const { state } = await homeOn(march7(), day7);
    await tap(state, '−');
    state.showMessage('图片已保存');
    expect(state.shownAction).toBeNull();

    await tap(state, '−');
    state.holdMessage(true);
    vi.advanceTimersByTime(60_000);
    expect(state.shownAction).not.toBeNull();
    state.holdMessage(false);
    vi.advanceTimersByTime(4999);
    expect(state.message).toBe('已撤销一次 09:15');
    vi.advanceTimersByTime(1);
    expect(state.message).toBeNull();
    expect(state.shownAction).toBeNull();
  });

  it('says so when the record changed since its dialog opened', async () => {
    const { state, stored } = await homeOn(march7(), day7);
    state.showRecord(state.records[0]);
    // Another window takes the record back meanwhile.
    await services.storage.decrementLastRecord('2026-03-07');
    const before = stored();
    await state.deleteRecord();
    expect(stored()).toBe(before);
    expect(state.message).toBe('该记录已变化，请重新选择');
    expect(state.dialog).toBeNull();
  });
});

describe('details and the report', () => {
  const day7 =
    '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3}]}]';
  const details = (state: _PoopHomePageState) =>
    state.records.map((record) => state.detailsOf(record));

  it('saves details alone with the record left as it was, and keeps them over a tap', async () => {
    const { state, stored } = await homeOn(localDateTime(2026, 3, 7, 12), day7);
    state.showRecord(state.records[1]);
    await state.saveRecord({ time: '09:15', count: '3' }, { type: 4, flags: ['blood'], note: '' });
    expect(state.message).toBe('已修改 09:15 的记录');
    expect(stored()).toBe(day7);
    expect(details(state)[1]).toEqual({ type: 4, flags: ['blood'], note: '' });
    await tap(state, '+');
    expect(state.records).toHaveLength(3);
    expect(details(state)[2]).toEqual({ type: 4, flags: ['blood'], note: '' });
  });

  it('refuses a note over 200 characters, keeping what was chosen', async () => {
    const { state } = await homeOn(localDateTime(2026, 3, 7, 12), day7);
    state.showRecord(state.records[0]);
    const chosen = { type: 2, flags: [], note: '字'.repeat(201) };
    await state.saveRecord({ time: '11:00', count: '1' }, chosen);
    expect(state.dialog).toMatchObject({ kind: 'record', details: chosen, error: '备注最多200字' });
  });

  it('opens the report for 14 days ending today, and changes its period', async () => {
    const { state } = await homeOn(localDateTime(2026, 3, 7, 12), day7);
    await state.showReport();
    expect(state.dialog).toMatchObject({ kind: 'report', period: 14 });
    const report = () => (state.dialog?.kind === 'report' ? state.dialog.report : null);
    expect([report()?.days.length, report()?.from, report()?.movements]).toEqual([
      14,
      '2月22日',
      4,
    ]);
    state.setReportPeriod(7);
    expect([report()?.days.length, report()?.from]).toEqual([7, '3月1日']);
  });
});
