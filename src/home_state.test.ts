import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from './date_text';
import { _PoopHomePageState, shareText } from './home_state';
import type { ShareOutcome, TempFile } from './platform';
import type { EmojiResult } from './services/emoji_service';
import { AudioService } from './services/audio_service';
import { EmojiService } from './services/emoji_service';
import { StorageService } from './services/storage_service';
import { RECORDS_KEY } from './settings';
import { fakePlatform, fakePreferences, seededRandom, settle } from './test/fake_platform';

let platform: ReturnType<typeof fakePlatform>;

/** A loaded home screen on `now`, over the given stored text. */
async function homeOn(now: Date, stored?: string) {
  const preferences = fakePreferences(stored === undefined ? {} : { [RECORDS_KEY]: stored });
  platform = fakePlatform({ preferences });
  StorageService.setBackend(preferences);
  AudioService.setPlayerFactory(platform.audio);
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
  EmojiService.lastImagePath = null;
  EmojiService.random = seededRandom(1);
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('start', () => {
  it('shows the loading view, then a total of 0 with a mood for 0', async () => {
    const preferences = fakePreferences();
    StorageService.setBackend(preferences);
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

  it('loads the stored day and sums its counts', async () => {
    const { state } = await homeOn(
      march7(),
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":3},{"time":"2026-03-07T07:00:00.000"}]}]',
    );
    expect(state.count).toBe(4);
    expect(state.records.map((r) => r.count)).toEqual([3, 1]);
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
    StorageService.setBackend({
      getString: async () => before!,
      setString: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: async () => {},
      keys: async () => [],
    });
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
    ],
    [
      'forward over the spring shift',
      localDateTime(2026, 3, 8, 23, 30),
      1,
      localDateTime(2026, 3, 9, 23, 30),
    ],
    [
      'forward over the autumn shift',
      localDateTime(2026, 11, 1, 0, 30),
      1,
      localDateTime(2026, 11, 2, 0, 30),
    ],
    [
      'back over the autumn shift',
      localDateTime(2026, 11, 2, 23, 30),
      -1,
      localDateTime(2026, 11, 1, 23, 30),
    ],
  ])('moves one calendar day %s', async (_, from, days, to) => {
    const { state } = await homeOn(from);
    if (days < 0) state._previousDay();
    else state._nextDay();
    expect(state.selectedDate).toEqual(to);
    expect(state._getDateKey(state.selectedDate)).toBe(state._getDateKey(to));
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
    ['today', 3, '火山喷发', '今天拉了3次屎！💩 火山喷发\n\n记录每一天的成就 💩'],
    ['a total of 0', 0, '在等我吗?', '今天拉了0次屎！💩 在等我吗?\n\n记录每一天的成就 💩'],
    ['no mood', 12, null, '今天拉了12次屎！💩 加载中\n\n记录每一天的成就 💩'],
  ])('builds the text for %s', (_, count, label, text) => {
    const mood = label === null ? null : ({ label } as EmojiResult);
    expect(shareText(count, mood)).toBe(text);
  });

  it('shares the captured picture as a timestamped file with the text, an earlier day too', async () => {
    const { state, written, sheets } = await sharingHome({});
    state._previousDay();
    await settle();
    await state._addRecord();
    vi.setSystemTime(1_767_000_000_123.9);
    const sharing = state._shareAchievement();
    expect(state.isSharing).toBe(true);
    await sharing;
    expect(written).toEqual(['/cache/poop_achievement_1767000000123.png']);
    expect(sheets).toEqual([
      {
        files: written,
        text: `今天拉了1次屎！💩 ${state.currentEmoji!.label}\n\n记录每一天的成就 💩`,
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
  it('opens the About dialog on the screen', async () => {
    const { state } = await homeOn(march7());
    const before = state.context.getSnapshot();
    state._showAbout();
    expect(state.context.getSnapshot()).toHaveLength(before.length + 1);
  });
});
