// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundGradient } from '../home/home_screen';
import { localDateTime } from '../model/dates';
import type { PoopRecord } from '../model/records';
import { cssGradient } from '../model/theme';
import { RECORDS_KEY } from '../store/keys';
import {
  fakeDisplay,
  fakePlatform,
  fakePreferences,
  fakeServices,
  settle,
} from '../test/fake_platform';
import { stubModalDialogs } from '../test/modal_dialogs';
import { assetUrl } from '../ui/assets';
import { AppScreen } from './main';
import { wireApp, type App } from './wiring';

beforeAll(stubModalDialogs);
afterEach(cleanup);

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
    const { services } = fakeServices({ preferences, audio: platform.audio });
    const app = wireApp(platform, services, localDateTime(2026, 3, 7, 9));
    render(<AppScreen app={app} platform={platform} />);
    await act(async () => {
      app.start();
      await settle();
    });
    return { app, display };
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

  /** The same, as the snapshots have it. */
  function stated(app: App) {
    const shown = app.home.screen;
    const mood = shown.currentEmoji!;
    const times = (record: PoopRecord) => record.toJson().time.slice(11, 16);
    return {
      total: String(shown.count),
      caption: mood.label,
      image: assetUrl(mood.imagePath),
      gradient: cssGradient(backgroundGradient(shown)),
      rows: shown.records.map((r) => `${times(r)}💩+${r.count}`),
      pictureReady: app.share.store.getState().pictureReady,
    };
  }

  it('shows exactly what the state holds after each tap, take-back, undo, day step, look and dialog', async () => {
    const { app, display } = await shownMarch7();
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
      ['the dark look', () => app.settings.setAppearance('dark'), ['12:00💩+2', '08:00💩+1']],
      ['+ in the dark look', () => tapPlus(), ['12:00💩+3', '08:00💩+1']],
      [
        'the menu opened',
        () => fireEvent.click(screen.getByRole('button', { name: '更多' })),
        ['12:00💩+3', '08:00💩+1'],
      ],
      ['the menu closed', () => app.home.closeDialog(), ['12:00💩+3', '08:00💩+1']],
      [
        '− to an earlier mood',
        () => fireEvent.click(screen.getByRole('button', { name: '撤销一次' })),
        ['12:00💩+2', '08:00💩+1'],
      ],
    ];
    for (const [name, step, rows] of steps) {
      act(step);
      // In the step's own frame, and once the work after it is done.
      expect(shown(), `${name}, in its frame`).toEqual(stated(app));
      await frame();
      expect(shown(), name).toEqual(stated(app));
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
