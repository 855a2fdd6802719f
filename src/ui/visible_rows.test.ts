/*
 * Checks the arithmetic that turns a list's scroll position into a range of rows, first at picked
 * positions, then by a sweep that states the rule apart from the function's own formula, and last
 * with another row height.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './visible_rows';

const ROW = 48;
const SCREEN = 915;

describe('visibleRows', () => {
  it.each([
    ['the list below the screen', 1000, { start: 0, end: 25 }],
    ['the list starting low on the screen', 600, { start: 0, end: 50 }],
    ['the list at the top of the screen', 0, { start: 0, end: 50 }],
    ['scrolled to row 1,000', -1000 * ROW, { start: 975, end: 1050 }],
    ['scrolled to just past row 1,000', -1000 * ROW - 1, { start: 975, end: 1050 }],
  ])('%s', (_, listTop, range) => {
    expect(visibleRows(listTop, SCREEN, ROW)).toEqual({ ...range, rowHeight: ROW });
  });

  it('covers every row on screen and a step of rows past each edge, at any scroll', () => {
    const misses = [];
    // 37 shares no factor with 48, so the sweep meets every offset within a row.
    for (let scrolled = 0; scrolled < 3000 * ROW; scrolled += 37) {
      const listTop = 400 - scrolled;
      const { start, end } = visibleRows(listTop, SCREEN, ROW);
      // The rows that meet the screen, by their own edges.
      const firstOnScreen = Math.max(0, Math.floor(-listTop / ROW));
      // The minus one leaves out a row whose top edge lies exactly on the screen's bottom.
      const lastOnScreen = Math.floor((SCREEN - listTop - 1) / ROW);
      const covers = start <= Math.max(0, firstOnScreen - 25) && end >= lastOnScreen + 26;
      // Whole steps, so that scrolling within a step keeps the range.
      const inSteps = start % 25 === 0 && end % 25 === 0;
      const few = end - start <= SCREEN / ROW + 100;
      if (!covers || !inSteps || !few) misses.push({ scrolled, start, end });
    }
    expect(misses).toEqual([]);
  });

  it('measures in the rows the page has, at any height', () => {
    // The first row on screen is 100, so start is (4 - 1) × 25 = 75; the last is ceil(7315 / 64) =
    // 115, so end is (5 + 1) × 25 = 150.
    expect(visibleRows(-100 * 64, SCREEN, 64)).toEqual({ start: 75, end: 150, rowHeight: 64 });
  });
});
