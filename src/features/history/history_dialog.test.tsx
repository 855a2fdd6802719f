// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubModalDialogs } from '../../test/modal_dialogs';
import { indexHistory, type YearMonth } from '../../model/history_stats';
import { HistoryDialog } from './history_dialog';
import { readDay } from '../../format/history_text';

beforeAll(stubModalDialogs);
// Without this, the next test would find two dialogs and its single-match queries would throw.
afterEach(cleanup);

/**
 * Builds a day in the stored form and reads it with `readDay`. Each count becomes a record at
 * noon, so `1, 3` gives two records with a total of 4, and no counts at all give a day without
 * records.
 */
const day = (key: string, ...counts: number[]) =>
  readDay({
    date: key,
    records: counts.map((count) => ({ time: `${key}T12:00:00`, count })),
  });

/** Monday 9 March 2026, mid-morning. */
const NOW = new Date(2026, 2, 9, 10);

/**
 * The totals are 5 in February and 1 + 2 + 4 + 1 = 8 in March, 13 in all. 2 to 6 March are left
 * out, which breaks the run of days. Many expected figures below rest on these numbers.
 */
const HISTORY = [
  day('2026-02-28', 5),
  day('2026-03-01', 1),
  day('2026-03-07', 2),
  day('2026-03-08', 1, 3),
  day('2026-03-09', 1),
];

/**
 * All callbacks write to one list, so a test can check their order as well as their number. The
 * month is a fixed prop: pressing a month button logs a call but does not turn the page.
 */
function showHistory(month: YearMonth = { year: 2026, month: 3 }, history = HISTORY) {
  const calls: string[] = [];
  // Dates are logged as local text with the time of day, so a picked day at any hour but midnight
  // would not match.
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.map((a) => (a instanceof Date ? a.toString() : a))].join(' '));
  const callbacks = {
    onPreviousMonth: vi.fn(log('previous')),
    onNextMonth: vi.fn(log('next')),
    onPickDay: vi.fn(log('pick')),
    onToday: vi.fn(log('today')),
    onClose: vi.fn(log('close')),
  };
  render(<HistoryDialog index={indexHistory(history)} month={month} now={NOW} {...callbacks} />);
  return calls;
}

/**
 * The name must match in full, so finding the button also checks the day's total.
 */
const dayButton = (name: string) => screen.getByRole('button', { name });
/**
 * Tells day cells from the other buttons by a label that begins with a date and a comma, the year
 * being optional. A button without a label gives null, which does not match.
 */
const dayButtons = () =>
  screen
    .getAllByRole('button')
    .filter((b) => /^(\d+年)?\d+月\d+日，/.test(b.getAttribute('aria-label')!));

describe('history dialog: the month', () => {
  it('is a dialog named "历史" with the month title and the weekdays from Monday', () => {
    showHistory();
    const dialog = screen.getByRole('dialog', { name: '历史' });
    expect(within(dialog).getByTestId('month-title').textContent).toBe('2026年3月');
    // Hidden spans are the blanks before the 1st; leaving them out keeps just the weekday names.
    const header = [...dialog.querySelectorAll('.month-grid > span:not([aria-hidden])')];
    expect(header.map((h) => h.textContent)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  });

  it('lays March 2026 out from Sunday the 1st, every day a button named by its total', () => {
    showHistory();
    const buttons = dayButtons();
    expect(buttons).toHaveLength(31);
    const grid = buttons[0].parentElement!;
    // The 1st is a Sunday, so seven weekday names and six blanks, Monday to Saturday, come before
    // it: index 13.
    expect([...grid.children].indexOf(buttons[0])).toBe(7 + 6);
    expect(buttons[0].getAttribute('aria-label')).toBe('3月1日，1次');
    expect(buttons[30].getAttribute('aria-label')).toBe('3月31日，无记录');
    expect(dayButton('3月8日，4次').textContent).toBe('4');
    expect(dayButton('3月2日，无记录').textContent).toBe('');
  });

  it('outlines today and disables only the days after it', () => {
    showHistory();
    expect(dayButton('3月9日，1次').getAttribute('aria-current')).toBe('date');
    expect(screen.getAllByRole('button', { current: 'date' })).toHaveLength(1);
    const disabled = dayButtons().map((b) => (b as HTMLButtonElement).disabled);
    // False for the 1st to the 9th, true from the 10th on. Today itself stays open.
    expect(disabled).toEqual(Array.from({ length: 31 }, (_, i) => i + 1 > 9));
  });

  // The totals sit on both sides of each step: 1 to 10, 11 to 99, and 100 upwards.
  it.each([
    [0, 'mood-0'],
    [1, 'mood-1'],
    [10, 'mood-1'],
    [11, 'mood-2'],
    [99, 'mood-2'],
    [100, 'mood-3'],
  ])('tints a day of %i by its mood level (%s)', (total, level) => {
    // A total of 0 is tried with an empty history, not with a record of 0.
    showHistory(undefined, total === 0 ? [] : [day('2026-03-04', total)]);
    const name = `3月4日，${total === 0 ? '无记录' : `${total}次`}`;
    expect(dayButton(name).classList.contains(level)).toBe(true);
  });

  it.each([
    ['the current month', { year: 2026, month: 3 }, 'true', []],
    ['an earlier month', { year: 2025, month: 12 }, 'false', ['next']],
  ])('in %s, "下个月" has aria-disabled %s', (_, month, disabled, calls) => {
    const log = showHistory(month);
    const next = screen.getByRole('button', { name: '下个月' });
    // `aria-disabled` does not block clicks as `disabled` does, so the dialog has to ignore the
    // press itself; the log below shows whether it did.
    expect(next.getAttribute('aria-disabled')).toBe(disabled);
    fireEvent.click(next);
    // The way back stays open in both cases, and its entry shows that the log does take clicks.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(log).toEqual([...calls, 'previous']);
  });

  it.each([
    ['the current month', { year: 2026, month: 3 }, '本月共8次'],
    ['an earlier month', { year: 2026, month: 2 }, '2月共5次'],
    ['a month without records', { year: 2025, month: 3 }, '3月共0次'],
  ])('says the total of %s under its title', (_, month, line) => {
    showHistory(month);
    expect(screen.getByTestId('month-total').textContent).toBe(line);
  });

  it('names the days of another year with the year', () => {
    showHistory({ year: 2025, month: 12 });
    expect(dayButtons()[0].getAttribute('aria-label')).toBe('2025年12月1日，无记录');
  });

  it('shows no today in an earlier month and no day after it', () => {
    showHistory({ year: 2026, month: 2 });
    expect(screen.getByTestId('month-title').textContent).toBe('2026年2月');
    expect(dayButtons()).toHaveLength(28);
    expect(dayButton('2月28日，5次').getAttribute('aria-current')).toBeNull();
    expect(dayButtons().some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });
});

describe('history dialog: choosing', () => {
  it('closes, then shows a tapped day, at its local midnight', () => {
    const log = showHistory();
    fireEvent.click(dayButton('3月7日，2次'));
    // "close" must come before "pick". Months count from 0 in `Date`, so 2 is March.
    expect(log).toEqual(['close', `pick ${new Date(2026, 2, 7).toString()}`]);
  });

  it('does nothing for a day after today', () => {
    const log = showHistory();
    fireEvent.click(dayButton('3月10日，无记录'));
    expect(log).toEqual([]);
  });

  it('closes, then goes back to today on "回到今天"', () => {
    const log = showHistory({ year: 2025, month: 6 });
    fireEvent.click(screen.getByRole('button', { name: '回到今天' }));
    expect(log).toEqual(['close', 'today']);
  });

  it.each([
    ['"关闭"', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog'))],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), new Event('cancel'))],
  ])('closes on %s', (_, act) => {
    const log = showHistory();
    act();
    expect(log).toEqual(['close']);
  });
});

describe('history dialog: figures and chart', () => {
  const figures = () =>
    Object.fromEntries(
      ['week', 'last-week', 'month', 'year', 'average', 'streak', 'longest', 'best-day'].map(
        (name) => {
          // Reads the label from the element just before the value, so a figure under the wrong
          // label fails too.
          const value = screen.getByTestId(`stat-${name}`);
          return [name, `${value.previousElementSibling!.textContent} ${value.textContent}`];
        },
      ),
    );

  it('shows the figures of the moment, in any month shown', () => {
    // January 2025 has no records, yet the figures stay those of `NOW`, a Monday: this week holds
    // only the 9th (1), last week the 7th and 8th (2 + 4 = 6). The run is 7, 8 and 9 March.
    showHistory({ year: 2025, month: 1 });
    // Ten days from the first record on 28 February: 13 over 10.
    expect(figures()).toEqual({
      week: '本周 1',
      'last-week': '上周 6',
      month: '本月 8',
      year: '今年 13',
      average: '10天日均 1.3',
      streak: '连续天数 3',
      longest: '最长连续 3',
      'best-day': '单日最多 5次（2月28日）',
    });
    // The 30 days run from 8 February to 9 March and so take in all 13.
    expect(screen.getByRole('img', { name: '最近30天共13次，最多一天5次' })).toBe(
      screen.getByTestId('chart-30'),
    );
  });

  it('gives the best day of another year with its year', () => {
    showHistory(undefined, [day('2025-12-30', 6), day('2026-03-09', 1)]);
    expect(screen.getByTestId('stat-best-day').textContent).toBe('6次（2025年12月30日）');
  });

  it('draws one bar a day, the tallest for the most, today at the right', () => {
    showHistory();
    const bars = [...screen.getByTestId('chart-30').querySelectorAll('rect')];
    expect(bars).toHaveLength(30);
    const heights = bars.map((b) => Number(b.getAttribute('height')));
    const x = bars.map((b) => Number(b.getAttribute('x')));
    // `sort` works in place, so it gets a copy; sorting `x` itself would make the comparison pass
    // for any order.
    expect(x).toEqual([...x].sort((a, b) => a - b));
    // 28 February is the 21st of the 30 days from 8 February.
    expect(heights.indexOf(Math.max(...heights))).toBe(20);
    // The last bar is 9 March with 1 against the 5 of 28 February, so a fifth of its height; the
    // bar before it is 8 March with 4. Heights are in proportion to the totals, measured from
    // zero.
    expect(heights[29]).toBeCloseTo(heights[20] / 5);
    expect(heights[28]).toBeCloseTo((heights[20] * 4) / 5);
  });

  // With no first record to count from, the average is said over 30 days, and the best day has no
  // date.
  it('shows zeros and says so for an empty history', () => {
    showHistory(undefined, []);
    expect(figures()).toEqual({
      week: '本周 0',
      'last-week': '上周 0',
      month: '本月 0',
      year: '今年 0',
      average: '30天日均 0.0',
      streak: '连续天数 0',
      longest: '最长连续 0',
      'best-day': '单日最多 0次',
    });
    expect(screen.getByRole('img', { name: '最近30天无记录' })).toBeTruthy();
  });
});

describe('records dated after today', () => {
  it('open their day and are said in the month total; a later day without stays shut', () => {
    // The record on 11 March adds 2 to March's 8. The 10th, empty and also after today, stays
    // disabled although the day behind it opens.
    const calls = showHistory(undefined, [...HISTORY, day('2026-03-11', 2)]);
    expect(screen.getByTestId('month-total').textContent).toBe('本月共10次（含未来日期的记录）');
    expect((dayButton('3月10日，无记录') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(dayButton('3月11日，2次'));
    expect(calls).toEqual(['close', `pick ${new Date(2026, 2, 11).toString()}`]);
  });

  // What counts is a later month that holds a record: in April itself there is nothing further to
  // step to, and a later day without records opens nothing. The December case crosses the year,
  // where comparing month numbers alone (1 against 12) would go wrong.
  it.each([
    ['none later', HISTORY, { year: 2026, month: 3 }, false],
    ['a record next month', [...HISTORY, day('2026-04-02', 1)], { year: 2026, month: 3 }, true],
    ['its month reached', [...HISTORY, day('2026-04-02', 1)], { year: 2026, month: 4 }, false],
    ['one in a later year', [...HISTORY, day('2027-01-05', 1)], { year: 2026, month: 12 }, true],
    ['an empty day later', [...HISTORY, day('2026-04-02')], { year: 2026, month: 3 }, false],
  ])('can be stepped to, month by month (%s)', (_, history, month, steps) => {
    const calls = showHistory(month, history);
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(calls).toEqual(steps ? ['next'] : []);
  });

  it('leave the month total as it is when there are none', () => {
    showHistory();
    expect(screen.getByTestId('month-total').textContent).toBe('本月共8次');
  });
});
