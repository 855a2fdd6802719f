/*
 * Drives a wired home over three stored records of one day and checks what the bar says after "−",
 * what its button undoes, and when the message leaves. Each "−" stores a change and puts up a
 * message with an undo for that change alone, so a later message takes the earlier undo away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { settle } from '../test/fake_platform';
import { bar, homeOn, tap } from '../test/home_app';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);
const day7 =
  '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3},{"time":"2026-03-07T08:00:00.000","count":2}]}]';

beforeEach(() => {
  // Date alone is faked here, so the bar's own timer runs in real time and cannot end a message by
  // a moved clock.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('the bar and its "撤销"', () => {
  // The first "−" removes the 11:00 record, whose count was 1; the second lowers 09:15 from 3 to
  // 2. Undoing gives 09:15 its 3 back and leaves 11:00 out.
  it('says "−" took a tap back from which record, and undoes only the latest', async () => {
    const { home, stored } = await homeOn(march7(), day7);
    await tap(home, '−');
    expect(home.screen.message?.text).toBe('已减一次（11:00）');
    await tap(home, '−');
    expect(home.screen.message?.text).toBe('已减一次（09:15）');
    home.shownMessage!.action!.run();
    await settle();
    await settle();
    expect(stored()).toBe(day7.replace(/\{"time":"2026-03-07T11:00:00.000","count":1\},/, ''));
  });

  it('a new message replaces the undo; "撤销" goes after 5 s, and stays while it has focus', async () => {
    // The timeouts are faked as well, so the bar's 5 s can be stepped through to the millisecond.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: march7() });
    const { home } = await homeOn(march7(), day7);
    await tap(home, '−');
    home.showMessage('图片已保存');
    expect(bar(home)).toEqual(['图片已保存', null]);

    await tap(home, '−');
    home.holdMessage(true);
    vi.advanceTimersByTime(60_000);
    expect(bar(home)[1]).toBe('撤销');
    // Losing focus starts the full 5000 ms anew, however long the button was held: the message is
    // still there at 4999 and gone one later.
    home.holdMessage(false);
    vi.advanceTimersByTime(4999);
    expect(home.screen.message?.text).toBe('已减一次（09:15）');
    vi.advanceTimersByTime(1);
    expect(home.screen.message).toBeNull();
    expect(bar(home)).toEqual([null, null]);
  });
});
