// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { showLoaded, wiredOn } from '../test/home_app';
import { stubModalDialogs } from '../test/modal_dialogs';
import { HomeView } from './home_view';

beforeAll(stubModalDialogs);
// A view left in the document would give the next test's `getByRole` two matches, and it would
// throw.
afterEach(cleanup);

describe('title row and date switch', () => {
  beforeEach(() => {
    // The title and the date label read the clock as they render, so "today" holds only with
    // `Date` fixed on March 7.
    vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12) });
  });
  afterEach(() => vi.useRealTimers());

  /** The main view on the given day. */
  function shownOn(day: Date) {
    const wired = wiredOn(day);
    showLoaded(wired);
    render(<HomeView state={wired.home} platform={wired.platform} />);
    return wired.home;
  }

  it.each([
    ['today', localDateTime(2026, 3, 7, 9), '今日拉屎次数', '今天，查看历史'],
    ['an earlier day', localDateTime(2026, 3, 6, 9), '3月6日拉屎次数', '3月6日，查看历史'],
    [
      'a day of last year',
      localDateTime(2025, 12, 20, 9),
      '2025年12月20日拉屎次数',
      '2025年12月20日，查看历史',
    ],
  ])('names %s in the title and the date label', (_, day, title, label) => {
    shownOn(day);
    // `textContent` takes in the glyph too, though `aria-hidden` keeps it from screen readers.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`💩${title}`);
    // The button shows its accessible name up to the comma: "3月6日，查看历史" gives "3月6日".
    expect(screen.getByRole('button', { name: label }).textContent).toBe(
      label.slice(0, label.indexOf('，')),
    );
  });

  it('has one "更多", in the title row beside "关于", and it opens the menu', () => {
    const home = shownOn(localDateTime(2026, 3, 7, 9));
    const more = screen.getByRole('button', { name: '更多' });
    // The same parent element means both buttons sit in the title row's one button group.
    expect(more.parentElement).toBe(screen.getByRole('button', { name: '关于' }).parentElement);
    fireEvent.click(more);
    expect(home.screen.dialog).toBe('menu');
  });

  it('puts focus on the date label after a jump from the history', () => {
    const home = shownOn(localDateTime(2026, 3, 7, 9));
    // `showDate` raises `dateJumps` from 0 to 1, and the date label's effect takes focus on that
    // change; `act` has it run before the check.
    act(() => home.showDate(localDateTime(2026, 3, 1)));
    expect(document.activeElement).toBe(screen.getByTestId('date-label'));
  });
});
