// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import type { Platform } from '../platform/types';
import { fakeDisplay } from '../test/fake_platform';
import { showLoaded, wiredOn } from '../test/home_app';
import { stubModalDialogs } from '../test/modal_dialogs';
import { HomeView } from './home_view';

// Every test renders into the same document, so without the unmount after each one getByRole would
// find several "+" buttons and throw.
beforeAll(stubModalDialogs);
afterEach(cleanup);

/** The main view of 7 March 2026 without records. */
function shownDay(overrides: Partial<Platform> = {}) {
  const wired = wiredOn(localDateTime(2026, 3, 7, 9), undefined, overrides);
  showLoaded(wired);
  render(<HomeView state={wired.home} platform={wired.platform} />);
  return wired;
}

describe('"+" button', () => {
  const plus = () => screen.getByRole('button', { name: '记一次' });

  it('holds its look while pressed without rendering the screen, and adds on release', () => {
    const { home } = shownDay();
    const add = vi.spyOn(home, '_addRecord').mockResolvedValue();
    let screenRenders = 0;
    // Counts the changes the home store announces. The held look is a class set on the element
    // itself, so a press and its release must leave this at 0.
    home.store.subscribe(() => screenRenders++);

    fireEvent.pointerDown(plus());
    expect(plus().className).toContain('held');
    fireEvent.pointerUp(plus());
    expect(plus().className).not.toContain('held');
    expect(add).toHaveBeenCalledTimes(1);
    expect(screenRenders).toBe(0);
  });

  it('starts the release look a frame after the tap, and stays held for a press before then', () => {
    // With `drawing` the display keeps the work given to `afterFrame` until `endFrame`, so the
    // test can look between the tap and its next frame.
    const display = fakeDisplay(false, { drawing: true });
    const { home } = shownDay({ display });
    const add = vi.spyOn(home, '_addRecord').mockResolvedValue();
    const held = () => plus().className.includes('held');

    fireEvent.pointerDown(plus());
    fireEvent.pointerUp(plus());
    // The pointer up records at once; only the class waits for the frame.
    expect([held(), add.mock.calls.length]).toEqual([true, 1]);
    act(() => display.endFrame());
    expect(held()).toBe(false);

    fireEvent.pointerDown(plus());
    fireEvent.pointerUp(plus());
    // This second press comes before the first tap's frame work has run. That work finds `pressed`
    // true again and must leave the class alone.
    fireEvent.pointerDown(plus());
    act(() => display.endFrame());
    expect(held()).toBe(true);
    fireEvent.pointerUp(plus());
    act(() => display.endFrame());
    // Three taps were completed in all: one before the first frame and two after it.
    expect([held(), add.mock.calls.length]).toEqual([false, 3]);
  });

  // The middle value is the click's `detail`, the last the records expected. A keyboard click has
  // detail 0; a tap's click has 1, and its pointer up has recorded already.
  it.each([
    ['adds on a click without a pointer, as the keyboard gives', 0, 1],
    ['adds nothing more on the click that follows a tap', 1, 0],
  ])('%s', (_, detail, adds) => {
    const { home } = shownDay();
    const add = vi.spyOn(home, '_addRecord').mockResolvedValue();
    fireEvent.click(plus(), { detail });
    expect(add).toHaveBeenCalledTimes(adds);
  });

  it('keeps a press through a render of the buttons, and adds on its release', () => {
    const { app, home } = shownDay();
    const add = vi.spyOn(home, '_addRecord').mockResolvedValue();
    fireEvent.pointerDown(plus());
    // Were the button's listeners attached anew here, the cleanup would take the class off and the
    // new closure would start with `pressed` false, losing the press.
    act(() => app.share.store.setState({ sharing: true }));
    expect(plus().className).toContain('held');
    fireEvent.pointerUp(plus());
    expect([add.mock.calls.length, plus().className.includes('held')]).toEqual([1, false]);
  });

  it('takes Enter held down as one tap: its repeats do not click', () => {
    shownDay();
    // fireEvent gives false when the event's default was prevented.
    expect(fireEvent.keyDown(plus(), { key: 'Enter' })).toBe(true);
    // Only Enter clicks on keydown. The space key clicks when it is let go, so its repeats need no
    // preventing.
    expect(fireEvent.keyDown(plus(), { key: 'Enter', repeat: true })).toBe(false);
    expect(fireEvent.keyDown(plus(), { key: ' ', repeat: true })).toBe(true);
  });

  it.each([['pointerLeave' as const], ['pointerCancel' as const]])(
    'drops the press on %s and adds nothing',
    (event) => {
      const { home } = shownDay();
      const add = vi.spyOn(home, '_addRecord').mockResolvedValue();
      fireEvent.pointerDown(plus());
      fireEvent[event](plus());
      expect(plus().className).not.toContain('held');
      // The pointer may still come up over the button after the press was dropped; with `pressed`
      // false that release records nothing.
      fireEvent.pointerUp(plus());
      expect(add).not.toHaveBeenCalled();
    },
  );
});
