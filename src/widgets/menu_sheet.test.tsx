// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stubModalDialogs } from '../test/modal_dialogs';
import { MenuSheet } from './menu_sheet';

beforeAll(stubModalDialogs);
afterEach(cleanup);

/** The sheet with the given switch states; returns the callbacks' names in call order. */
function showMenu({ sound = true, vibration = true } = {}) {
  const calls: string[] = [];
  const log = (name: string) => () => void calls.push(name);
  render(
    <MenuSheet
      sound={sound}
      vibration={vibration}
      onToggleSound={log('sound')}
      onToggleVibration={log('vibration')}
      onHistory={log('history')}
      onBackup={log('backup')}
      onClose={log('close')}
    />,
  );
  return calls;
}

const switchState = (name: string) =>
  screen.getByRole('switch', { name }).getAttribute('aria-checked');

describe('menu sheet', () => {
  it('is a dialog named "更多" with "历史" and "备份与恢复"', () => {
    showMenu();
    expect(screen.getByRole('dialog', { name: '更多' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '历史' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '备份与恢复' })).toBeTruthy();
  });

  it.each([
    [true, false, 'true', 'false'],
    [false, true, 'false', 'true'],
  ])('shows sound %s and vibration %s as switches', (sound, vibration, soundState, vibState) => {
    showMenu({ sound, vibration });
    expect([switchState('声音'), switchState('振动')]).toEqual([soundState, vibState]);
  });

  it.each([
    ['声音', 'sound'],
    ['振动', 'vibration'],
  ])('"%s" toggles its own setting and leaves the sheet open', (name, call) => {
    const calls = showMenu();
    fireEvent.click(screen.getByRole('switch', { name }));
    expect(calls).toEqual([call]);
  });

  it.each([
    ['历史', 'history'],
    ['备份与恢复', 'backup'],
  ])('"%s" closes the sheet, then opens its dialog', (name, call) => {
    const calls = showMenu();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['close', call]);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog'))],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), new Event('cancel'))],
  ])('closes on %s', (_, act) => {
    const calls = showMenu();
    act();
    expect(calls).toEqual(['close']);
  });

  it('stays open on a tap inside it', () => {
    const calls = showMenu();
    fireEvent.click(screen.getByRole('heading', { name: '更多' }));
    expect(calls).toEqual([]);
  });
});
