// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { PoopRecord } from '../model/records';
import { showLoaded, wiredOn } from '../test/home_app';
import { stubModalDialogs } from '../test/modal_dialogs';
import { HomeView } from './home_view';

beforeAll(stubModalDialogs);
afterEach(cleanup);

/** The main view of 7 March 2026 with the given records, newest first. */
function shownDay(records: PoopRecord[] = []) {
  // The records are in the store before the render, so HomeView starts with its main view made and
  // the rows can be read at once, with no transition to wait for.
  const wired = wiredOn(localDateTime(2026, 3, 7, 9));
  showLoaded(wired, records);
  render(<HomeView state={wired.home} platform={wired.platform} />);
  return wired;
}

/** `count` records of one tap each, a minute apart from 00:00, newest first. */
const minutes = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    PoopRecord.at(localDateTime(2026, 3, 7, 0, i), 1),
  ).reverse();

describe('record list', () => {
  /** Where the list's top stands on a screen 900 px high. */
  let listTop = 0;
  beforeEach(() => {
    listTop = 600;
    // jsdom does no layout and would report zero for these, so the screen's height and the list's
    // top are given by hand. The rectangle's stub answers the same top for whichever element is
    // asked.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(900);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: listTop }) as DOMRect,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const rows = () => screen.getAllByTestId('record-row');
  // The list's top has to move before the event fires, since the rows are worked out from it in
  // answer to the scroll of the main element.
  const scrollTo = (top: number) => {
    listTop = top;
    fireEvent.scroll(screen.getByRole('main'));
  };

  // Thirty rows fit within the first 50 that are rendered, so none is left out although the screen
  // has room for about seven.
  it('lists every record of a short day, newest first', () => {
    shownDay(minutes(30));
    expect(rows()).toHaveLength(30);
    expect(rows()[0].textContent).toBe('00:29💩+1');
    expect(rows()[29].textContent).toBe('00:00💩+1');
  });

  it('renders the rows of a long day on screen and past it, and brings in the rest as it scrolls', () => {
    // A row is 48 px high, so 300 px reach into the seventh. With 50 of 250 rendered, the lower
    // spacer stands for 200 rows: 200 × 48 = 9600 px.
    shownDay(minutes(250));
    // 300 px of the list on screen: its first 7 rows, and a step more.
    expect(rows()).toHaveLength(50);
    expect(rows()[0].textContent).toBe('04:09💩+1');
    expect(screen.getByRole('list').lastElementChild).toHaveProperty('style.height', '9600px');

    // Rows 200 to 218 on screen.
    act(() => scrollTo(-200 * 48));
    expect(rows()).toHaveLength(75);
    expect(rows()[0].textContent).toBe('01:14💩+1');
    expect(rows()[74].textContent).toBe('00:00💩+1');
    expect(screen.getByRole('list').firstElementChild).toHaveProperty('style.height', '8400px');
  });

  it('keeps the rows of unchanged records when a record comes on top or changes its count', () => {
    const records = minutes(150);
    const { home } = shownDay(records);
    const before = rows();

    const added = PoopRecord.at(localDateTime(2026, 3, 7, 3, 0), 1);
    // Keys count from the oldest record: the new one gets 150 and the former top row keeps 149.
    // Keys counted from the top would shift, and the comparison of DOM nodes below would fail.
    act(() => home.store.setState({ records: [added, ...records] }));
    expect(rows()).toHaveLength(50);
    expect(rows()[0].textContent).toBe('03:00💩+1');
    rows()
      .slice(1)
      .forEach((row, i) => expect(row).toBe(before[i]));

    act(() => home.store.setState({ records: [added.withCount(2), ...records] }));
    expect(rows()[0].textContent).toBe('03:00💩+2');
    rows()
      .slice(1)
      .forEach((row, i) => expect(row).toBe(before[i]));
  });

  it('marks each feeling by a character of its own', () => {
    const records = [PoopRecord.at(localDateTime(2026, 3, 7, 8, 30), 2), ...minutes(1)];
    const { home } = shownDay(records);
    const marked = {
      type: 4,
      flags: ['urgent', 'incomplete', 'blood', 'pain'] as const,
      note: '早',
    };
    // Details are found by the record's stored time text, so the map's key must be exactly what
    // toJson gives.
    act(() => home.store.setState({ details: new Map([[records[0].toJson().time, marked]]) }));
    // The type's number follows the time directly, hence "08:304". The note adds an icon without
    // text, and the row without details adds nothing.
    expect(rows().map((row) => row.textContent)).toEqual(['08:304急残血痛💩+2', '00:00💩+1']);
    expect(
      screen.getByRole('button', { name: '08:30，2次，类型4，急迫，没排干净，带血，疼痛，有备注' }),
    ).toBeTruthy();
  });
});
