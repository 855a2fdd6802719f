// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from '../ui/assets';
import { localDateTime } from '../model/dates';
import { _PoopHomePageState } from '../home/home_state';
import { HomeView } from './main';
import { PoopRecord } from '../model/records';
import { RECORDS_KEY } from '../store/keys';
import { cssGradient } from '../model/theme';
import {
  fakeDisplay,
  fakePlatform,
  fakePreferences,
  settle,
  fakeServices,
} from '../test/fake_platform';
import { stubModalDialogs } from '../test/modal_dialogs';
import type { Services } from './services';

/** The services of the home state a test makes; a test may swap one for a failing one. */
let services: Services;

beforeAll(stubModalDialogs);
afterEach(cleanup);

describe('home view', () => {
  beforeEach(() => {
    services = fakeServices().services;
  });

  it('picks a mood while rendering when a loaded screen has none', () => {
    const errors = vi.spyOn(console, 'error');
    const platform = fakePlatform();
    const state = new _PoopHomePageState(platform, services, localDateTime(2026, 3, 7, 9));
    state.isLoading = false;
    render(<HomeView state={state} platform={platform} />);
    expect(state.currentEmoji).not.toBeNull();
    expect(screen.getByTestId('caption').textContent).toBe(state.currentEmoji!.label);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows only the loading view while loading', () => {
    const platform = fakePlatform();
    const state = new _PoopHomePageState(platform, services, localDateTime(2026, 3, 7, 9));
    render(<HomeView state={state} platform={platform} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('header')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/** The main view of 7 March 2026 with the given records, newest first. */
function shownDay(records: PoopRecord[] = []) {
  const platform = fakePlatform();
  const state = new _PoopHomePageState(platform, services, localDateTime(2026, 3, 7, 9));
  state.records = records;
  state.count = records.length;
  state.isLoading = false;
  render(<HomeView state={state} platform={platform} />);
  return state;
}

describe('title row and date switch', () => {
  beforeEach(() => {
    services = fakeServices().services;
    vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12) });
  });
  afterEach(() => vi.useRealTimers());

  /** The main view on the given day. */
  function shownOn(day: Date) {
    const platform = fakePlatform();
    const state = new _PoopHomePageState(platform, services, day);
    state.isLoading = false;
    render(<HomeView state={state} platform={platform} />);
    return state;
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
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`💩${title}`);
    expect(screen.getByRole('button', { name: label }).textContent).toBe(
      label.slice(0, label.indexOf('，')),
    );
  });

  it('has one "更多", in the title row beside "关于", and it opens the menu', () => {
    const state = shownOn(localDateTime(2026, 3, 7, 9));
    const more = screen.getByRole('button', { name: '更多' });
    expect(more.parentElement).toBe(screen.getByRole('button', { name: '关于' }).parentElement);
    fireEvent.click(more);
    expect(state.dialog).toEqual({ kind: 'menu' });
  });

  it('puts focus on the date label after a jump from the history', () => {
    const state = shownOn(localDateTime(2026, 3, 7, 9));
    act(() => state.showDate(localDateTime(2026, 3, 1)));
    expect(document.activeElement).toBe(screen.getByTestId('date-label'));
  });
});

/** `count` records of one tap each, a minute apart from 00:00, newest first. */
const minutes = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    PoopRecord.at(localDateTime(2026, 3, 7, 0, i), 1),
  ).reverse();

describe('"+" button', () => {
  beforeEach(() => {
    services = fakeServices().services;
  });

  const plus = () => screen.getByRole('button', { name: '记一次' });

  it('holds its look while pressed without rendering the screen, and adds on release', () => {
    const state = shownDay();
    const add = vi.spyOn(state, '_addRecord').mockResolvedValue();
    let screenRenders = 0;
    state.subscribe(() => screenRenders++);

    fireEvent.pointerDown(plus());
    expect(plus().className).toContain('held');
    fireEvent.pointerUp(plus());
    expect(plus().className).not.toContain('held');
    expect(add).toHaveBeenCalledTimes(1);
    expect(screenRenders).toBe(0);
  });

  it('starts the release look a frame after the tap, and stays held for a press before then', () => {
    const display = fakeDisplay(false, { drawing: true });
    const platform = fakePlatform({ display });
    const state = new _PoopHomePageState(platform, services, localDateTime(2026, 3, 7, 9));
    state.isLoading = false;
    const add = vi.spyOn(state, '_addRecord').mockResolvedValue();
    render(<HomeView state={state} platform={platform} />);
    const held = () => plus().className.includes('held');

    fireEvent.pointerDown(plus());
    fireEvent.pointerUp(plus());
    expect([held(), add.mock.calls.length]).toEqual([true, 1]);
    act(() => display.endFrame());
    expect(held()).toBe(false);

    fireEvent.pointerDown(plus());
    fireEvent.pointerUp(plus());
    fireEvent.pointerDown(plus());
    act(() => display.endFrame());
    expect(held()).toBe(true);
    fireEvent.pointerUp(plus());
    act(() => display.endFrame());
    expect([held(), add.mock.calls.length]).toEqual([false, 3]);
  });

  it.each([
    ['adds on a click without a pointer, as the keyboard gives', 0, 1],
    ['adds nothing more on the click that follows a tap', 1, 0],
  ])('%s', (_, detail, adds) => {
    const state = shownDay();
    const add = vi.spyOn(state, '_addRecord').mockResolvedValue();
    fireEvent.click(plus(), { detail });
    expect(add).toHaveBeenCalledTimes(adds);
  });

  it('keeps a press through a render of the buttons, and adds on its release', () => {
    const state = shownDay();
    const add = vi.spyOn(state, '_addRecord').mockResolvedValue();
    fireEvent.pointerDown(plus());
    act(() => state.setState(() => (state.isSharing = true)));
    expect(plus().className).toContain('held');
    fireEvent.pointerUp(plus());
    expect([add.mock.calls.length, plus().className.includes('held')]).toEqual([1, false]);
  });

  it('takes Enter held down as one tap: its repeats do not click', () => {
    shownDay();
    // fireEvent gives false when the event's default was prevented.
    expect(fireEvent.keyDown(plus(), { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(plus(), { key: 'Enter', repeat: true })).toBe(false);
    expect(fireEvent.keyDown(plus(), { key: ' ', repeat: true })).toBe(true);
  });

  it.each([['pointerLeave' as const], ['pointerCancel' as const]])(
    'drops the press on %s and adds nothing',
    (event) => {
      const state = shownDay();
      const add = vi.spyOn(state, '_addRecord').mockResolvedValue();
      fireEvent.pointerDown(plus());
      fireEvent[event](plus());
      expect(plus().className).not.toContain('held');
      fireEvent.pointerUp(plus());
      expect(add).not.toHaveBeenCalled();
    },
  );
});

describe('record list', () => {
  /** Where the list's top stands on a screen 900 px high. */
  let listTop = 0;
  beforeEach(() => {
    services = fakeServices().services;
    listTop = 600;
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(900);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: listTop }) as DOMRect,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const rows = () => screen.getAllByTestId('record-row');
  const scrollTo = (top: number) => {
    listTop = top;
    fireEvent.scroll(screen.getByRole('main'));
  };

  it('lists every record of a short day, newest first', () => {
    shownDay(minutes(30));
    expect(rows()).toHaveLength(30);
    expect(rows()[0].textContent).toBe('00:29💩+1');
    expect(rows()[29].textContent).toBe('00:00💩+1');
  });

  it('renders the rows of a long day on screen and past it, and brings in the rest as it scrolls', () => {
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
    const state = shownDay(records);
    const before = rows();

    const added = PoopRecord.at(localDateTime(2026, 3, 7, 3, 0), 1);
    act(() => state.setState(() => (state.records = [added, ...records])));
    expect(rows()).toHaveLength(50);
    expect(rows()[0].textContent).toBe('03:00💩+1');
    rows()
      .slice(1)
      .forEach((row, i) => expect(row).toBe(before[i]));

    act(() => state.setState(() => (state.records = [added.withCount(2), ...records])));
    expect(rows()[0].textContent).toBe('03:00💩+2');
    rows()
      .slice(1)
      .forEach((row, i) => expect(row).toBe(before[i]));
  });
});

describe('the screen through taps', () => {
  /** The background image last given to each style, as written: jsdom drops a gradient. */
  let backgrounds: WeakMap<CSSStyleDeclaration, string>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 30) });
    backgrounds = new WeakMap();
    const styles = Object.getPrototypeOf(document.body.style) as CSSStyleDeclaration;
    vi.spyOn(styles, 'backgroundImage', 'set').mockImplementation(function (
      this: CSSStyleDeclaration,
      value: string,
    ) {
      backgrounds.set(this, value);
    });
  });
  afterEach(() => vi.useRealTimers());

  /** 7 March 2026, its frames ending only when the test says, over one record at 08:00. */
  async function shownMarch7() {
    const preferences = fakePreferences({
      [RECORDS_KEY]: '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000"}]}]',
    });
    const display = fakeDisplay(false, { drawing: true });
    const platform = fakePlatform({ preferences, display });
    services = fakeServices({ preferences, audio: platform.audio }).services;
    const state = new _PoopHomePageState(platform, services, localDateTime(2026, 3, 7, 9));
    render(<HomeView state={state} platform={platform} />);
    await act(async () => {
      state.initState();
      await settle();
    });
    return { state, display };
  }

  /** What the screen shows of what a tap changes. */
  function shown() {
    const image = screen.getByTestId('mood-image').getAttribute('src');
    return {
      total: screen.getByTestId('total').textContent,
      caption: screen.getByTestId('caption').textContent,
      image,
      gradient: backgrounds.get(screen.getByTestId('screen').style),
      rows: screen.queryAllByTestId('record-row').map((row) => row.textContent),
      pictureReady: screen.getByRole('button', { name: '分享' }).dataset.picture === 'ready',
    };
  }

  /** The same, as the state has it. */
  function stated(state: _PoopHomePageState) {
    const mood = state.currentEmoji!;
    const times = (record: PoopRecord) => record.toJson().time.slice(11, 16);
    return {
      total: String(state.count),
      caption: mood.label,
      image: assetUrl(mood.imagePath),
      gradient: cssGradient(state.backgroundGradient),
      rows: state.records.map((r) => `${times(r)}💩+${r.count}`),
      pictureReady: state.sharePictureReady,
    };
  }

  it('shows exactly what the state holds after each tap, take-back, undo, day step, look and dialog', async () => {
    const { state, display } = await shownMarch7();
    const frame = async () => {
      await act(async () => {
        display.endFrame();
        await settle();
      });
    };
    const steps: [string, () => void, string[]][] = [
      ['+', () => tapPlus(), ['12:00💩+1', '08:00💩+1']],
      ['+ again', () => tapPlus(), ['12:00💩+2', '08:00💩+1']],
      [
        '−',
        () => fireEvent.click(screen.getByRole('button', { name: '撤销一次' })),
        ['12:00💩+1', '08:00💩+1'],
      ],
      [
        '撤销',
        () => fireEvent.click(screen.getByRole('button', { name: '撤销' })),
        ['12:00💩+2', '08:00💩+1'],
      ],
      ['前一天', () => fireEvent.click(screen.getByRole('button', { name: '前一天' })), []],
      ['+ on 3月6日', () => tapPlus(), ['12:00💩+1']],
      [
        '后一天',
        () => fireEvent.click(screen.getByRole('button', { name: '后一天' })),
        ['12:00💩+2', '08:00💩+1'],
      ],
      ['the dark look', () => state.setAppearance('dark'), ['12:00💩+2', '08:00💩+1']],
      ['+ in the dark look', () => tapPlus(), ['12:00💩+3', '08:00💩+1']],
      [
        'the menu opened',
        () => fireEvent.click(screen.getByRole('button', { name: '更多' })),
        ['12:00💩+3', '08:00💩+1'],
      ],
      ['the menu closed', () => state.closeDialog(), ['12:00💩+3', '08:00💩+1']],
      [
        '− to an earlier mood',
        () => fireEvent.click(screen.getByRole('button', { name: '撤销一次' })),
        ['12:00💩+2', '08:00💩+1'],
      ],
    ];
    for (const [name, step, rows] of steps) {
      act(step);
      // In the step's own frame, and once the work after it is done.
      expect(shown(), `${name}, in its frame`).toEqual(stated(state));
      await frame();
      expect(shown(), name).toEqual(stated(state));
      expect(shown().rows, name).toEqual(rows);
    }
  });
});

/** A finger's tap on "+". */
function tapPlus() {
  const plus = screen.getByRole('button', { name: '记一次' });
  fireEvent.pointerDown(plus);
  fireEvent.pointerUp(plus);
}
