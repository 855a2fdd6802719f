/*
 * Checks sharing from the home screen: a picture is captured, written to a temporary file and
 * handed to the share sheet with a text about the day shown. The capture, the files and the sheet
 * are replaced by recording fakes, so each test can count the steps and make one of them fail. The
 * picture may also be made ahead, after the screen has stayed unchanged for 4 seconds; those tests
 * step a fake clock. Files are named by the time of the share, so tests that share twice move the
 * clock in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../model/dates';
import type { EmojiResult } from '../../model/emoji_service';
import type { ShareOutcome, TempFile } from '../../platform/types';
import { settle } from '../../test/fake_platform';
import type { _PoopHomePageState } from '../../home/home_state';
import { homeOn } from '../../test/home_app';
import { shareText } from './share_texts';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);
/** The message in the bar. */
const said = (home: _PoopHomePageState) => home.screen.message?.text ?? null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('sharing', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  /** A loaded screen whose capture gives `capture` and whose sheet and files are recorded. */
  async function sharingHome(options: {
    /**
     * Left out, the capture gives the small picture above; null stands for a capture that yields
     * none.
     */
    capture?: Uint8Array | null;
    writeFile?: () => Promise<never>;
    share?: (files: TempFile[], text: string) => Promise<ShareOutcome>;
  }) {
    const { app, home, platform } = await homeOn(march7());
    const written: string[] = [];
    const sheets: { files: string[]; text: string }[] = [];
    // Changes the platform object in place, so the app already wired to it meets these fakes when
    // it shares.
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
          // Recorded before the test's own share runs, so a sheet that fails still counts as
          // opened, and that function can tell from the length which share it is serving.
          sheets.push({ files: files.map((f) => f.path), text });
          return options.share ? options.share(files, text) : 'shared';
        },
      },
    });
    const captures = { count: 0 };
    app.share.capture.capturePng = async () => {
      // Counted before the result is known, so captures that give no picture are included.
      captures.count++;
      // Tests for undefined rather than using ??, which would turn the null of a failed capture
      // into a picture.
      return options.capture === undefined ? png : options.capture;
    };
    const shown = () => app.share.store.getState();
    return { home, platform, shown, written, sheets, captures };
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
    // Only the label is given, as the text needs no more of the mood. Without a mood the text says
    // 加载中 in its place.
    const mood = label === null ? null : ({ label } as EmojiResult);
    expect(shareText(count, mood, day)).toBe(text);
  });

  it('shares the captured picture as a timestamped file with the text, an earlier day too', async () => {
    const { home, shown, written, sheets } = await sharingHome({});
    home._previousDay();
    await settle();
    await home._addRecord();
    // The clock stands 0.9 ms past a whole millisecond, while the stamp expected in the file name
    // is the whole one, so no fraction may get into the name.
    vi.setSystemTime(localDateTime(2026, 3, 7, 12, 0, 0, 123).getTime() + 0.9);
    const stamp = localDateTime(2026, 3, 7, 12, 0, 0, 123).getTime();
    const sharing = home._shareAchievement();
    // Read before the first await: the flag must be up as soon as the share is asked for.
    expect(shown().sharing).toBe(true);
    await sharing;
    expect(written).toEqual([`/cache/poop_achievement_${stamp}.png`]);
    expect(sheets).toEqual([
      {
        files: written,
        text: `3月6日拉了1次屎！💩 ${home.screen.currentEmoji!.label}\n\n记录每一天的成就 💩`,
      },
    ]);
    expect([shown().sharing, said(home)]).toEqual([false, null]);
  });

  it.each([
    ['no picture', { capture: null }, '截图失败，请重试', false],
    [
      'a failing file write',
      { writeFile: () => Promise.reject(new Error('disk full')) },
      '分享失败，请重试',
      false,
    ],
    [
      'a failing sheet',
      { share: () => Promise.reject(new Error('no sheet')) },
      '分享失败，请重试',
      true,
    ],
    [
      'a download instead of a sheet',
      { share: async () => 'downloadedAndCopied' as const },
      '图片已保存，文字已复制',
      true,
    ],
  ])('reports %s', async (_, options, message, sheetOpened) => {
    // The timeouts are faked as well, so the life of the message can be stepped through below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { home, shown, sheets } = await sharingHome(options);
    await home._shareAchievement();
    expect(said(home)).toBe(message);
    // Tells where it stopped: without a picture or a file the sheet is never reached, while the
    // last two cases get that far.
    expect(sheets.length > 0).toBe(sheetOpened);
    expect(shown().sharing).toBe(false);
    // The message is still there after 3999 ms and gone at 4000.
    vi.advanceTimersByTime(3999);
    expect(said(home)).toBe(message);
    vi.advanceTimersByTime(1);
    expect(said(home)).toBeNull();
  });

  describe('with the picture made ahead', () => {
    beforeEach(() => {
      // Faked before the home screen exists, so the wait that leads to the picture runs on the
      // fake clock from its start.
      vi.useFakeTimers({
        now: localDateTime(2026, 3, 7, 12, 0),
        toFake: ['Date', 'setTimeout', 'clearTimeout'],
      });
    });

    /** A screen left alone long enough for its picture to be made. */
    async function settledHome() {
      const sharing = await sharingHome({});
      // A change after the fakes are in, so the picture is made of them.
      await sharing.home._addRecord();
      await vi.advanceTimersByTimeAsync(4000);
      return sharing;
    }

    it('makes it once the screen has stayed for 4 s and the window is idle', async () => {
      const { home, shown, captures } = await sharingHome({});
      await home._addRecord();
      // One millisecond short of the 4 seconds nothing has been captured; the next one brings the
      // picture.
      await vi.advanceTimersByTimeAsync(3999);
      expect([captures.count, shown().pictureReady]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([captures.count, shown().pictureReady]).toEqual([1, true]);
    });

    it('hands it to the sheet without capturing again, as often as asked', async () => {
      const { home, captures, written, sheets } = await settledHome();
      // Making the picture ahead keeps it in memory only: no file exists until a share asks for
      // one.
      expect(written).toEqual([]);
      await home._shareAchievement();
      // The file name carries the time in milliseconds, so without this step both shares would
      // write to the same path.
      vi.setSystemTime(Date.now() + 5);
      await home._shareAchievement();
      expect(captures.count).toBe(1);
      // Each share writes its own file, so no file is written that is never shared.
      expect(written).toHaveLength(2);
      expect(sheets.map((sheet) => sheet.files)).toEqual(written.map((path) => [path]));
    });

    it('drops it when the screen changes, and makes the next after the next pause', async () => {
      const { home, shown, captures, sheets } = await settledHome();
      await home._addRecord();
      expect(shown().pictureReady).toBe(false);
      await home._shareAchievement();
      // One capture was made ahead and dropped by the new record, the other by this share. The
      // text says 2 because one record was added before the pause and one after.
      expect(captures.count).toBe(2);
      expect(sheets[0].text).toMatch(/^今天拉了2次屎！/);
      await vi.advanceTimersByTimeAsync(4000);
      expect([captures.count, shown().pictureReady]).toEqual([3, true]);
    });

    it('makes none while taps keep the screen changing', async () => {
      const { home, captures } = await sharingHome({});
      for (let i = 0; i < 5; i++) {
        await home._addRecord();
        // Each wait is 500 ms short of the pause and the next record starts it afresh, so 17.5
        // seconds pass without a capture. The 500 ms after the loop complete 4000 since the last
        // record.
        await vi.advanceTimersByTimeAsync(3500);
      }
      expect(captures.count).toBe(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(captures.count).toBe(1);
    });

    it('captures again at the share when making it ahead failed', async () => {
      const { home, shown, captures, sheets } = await sharingHome({ capture: null });
      await home._addRecord();
      await vi.advanceTimersByTimeAsync(4000);
      // A capture that fails ahead of time leaves no picture ready, so the share has to try for
      // itself.
      expect([captures.count, shown().pictureReady]).toEqual([1, false]);
      await home._shareAchievement();
      // The second attempt fails too. It stops before the sheet, and this time the user is told.
      expect([captures.count, sheets.length, said(home)]).toEqual([2, 0, '截图失败，请重试']);
    });
  });

  it('runs a second share alongside the first, each with its own file', async () => {
    // Holds the first sheet open: the real resolve replaces this once the first share reaches the
    // sheet.
    let finishFirst = () => {};
    const { home, platform, written, sheets } = await sharingHome({
      share: () =>
        sheets.length === 1
          ? new Promise((resolve) => (finishFirst = () => resolve('shared')))
          : Promise.resolve('shared'),
    });
    const first = home._shareAchievement();
    // Lets the first share get as far as its sheet before the second begins, so the first is the
    // one that finds a single sheet recorded and waits.
    await settle();
    vi.setSystemTime(Date.now() + 5);
    // Finishes while the first is still open; if shares queued behind each other, this await would
    // never end.
    await home._shareAchievement();
    finishFirst();
    await first;
    expect(new Set(written).size).toBe(2);
    expect(sheets).toHaveLength(2);
    expect(platform.calls.haptics).toBe(2);
  });
});
