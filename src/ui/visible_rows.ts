import { useEffect, useState, type RefObject } from 'react';

/** The rendered range moves in steps of this many rows, and reaches one step past the screen. */
const STEP_ROWS = 25;

/** The height of a row before one has been measured. */
const ROW_HEIGHT = 48;

/** The rows of a list that are rendered: `start` up to `end`, exclusive; `end` may pass the last. */
export interface RowRange {
  start: number;
  end: number;
  rowHeight: number;
}

/** Before the list is measured: the first rows, more than a phone's screen holds. */
const FIRST_ROWS: RowRange = { start: 0, end: 2 * STEP_ROWS, rowHeight: ROW_HEIGHT };

/**
 * The rows of a list of equal rows whose top stands `listTop` px below the top of a viewport
 * `viewportHeight` px high: those on screen, widened to whole steps and one step on each side,
 * so that scrolling renders anew only once a step.
 */
export function visibleRows(listTop: number, viewportHeight: number, rowHeight: number): RowRange {
  const first = Math.floor(Math.max(0, -listTop) / rowHeight);
  const last = Math.ceil(Math.max(0, viewportHeight - listTop) / rowHeight);
  const start = Math.max(0, (Math.floor(first / STEP_ROWS) - 1) * STEP_ROWS);
  const end = Math.max(start, (Math.ceil(last / STEP_ROWS) + 1) * STEP_ROWS);
  return { start, end, rowHeight };
}

const sameRange = (a: RowRange, b: RowRange) =>
  a.start === b.start && a.end === b.end && a.rowHeight === b.rowHeight;

/**
 * The rows to render of the list in `list` (equal rows, each with `role="listitem"`) for what
 * is on screen, kept up as the page scrolls or resizes. A change of the rows leaves the range as
 * it is: a step past the screen on each side covers a few rows more or fewer.
 */
export function useVisibleRows(list: RefObject<HTMLElement | null>): RowRange {
  const [range, setRange] = useState(FIRST_ROWS);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const update = () => {
      const row = element.querySelector<HTMLElement>('[role="listitem"]');
      const next = visibleRows(
        element.getBoundingClientRect().top,
        element.ownerDocument.documentElement.clientHeight,
        row?.offsetHeight || ROW_HEIGHT,
      );
      setRange((shown) => (sameRange(shown, next) ? shown : next));
    };
    update();
    const { ownerDocument } = element;
    const view = ownerDocument.defaultView;
    // Scrolls of any scroller reach the document in the capture phase.
    ownerDocument.addEventListener('scroll', update, { capture: true, passive: true });
    view?.addEventListener('resize', update);
    return () => {
      ownerDocument.removeEventListener('scroll', update, { capture: true });
      view?.removeEventListener('resize', update);
    };
  }, [list]);
  return range;
}
