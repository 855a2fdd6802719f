// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Appearance } from '../../store/settings_service';
import { stubModalDialogs } from '../../test/modal_dialogs';
import { MenuSheet } from './menu_sheet';

// The dialog stub goes in once, before any render; the cleanup after each test takes the sheet out
// of the page, so the next test's getByRole does not find two of everything.
beforeAll(stubModalDialogs);
afterEach(cleanup);

/** The sheet with the given switch states; returns the callbacks' names in call order. */
function showMenu({
  sound = true,
  vibration = true,
  appearance = 'system' as Appearance,
  backupDue = null as string | null,
} = {}) {
  // The array is handed back while still empty and fills as events fire, so a test keeps the
  // reference and reads it after acting.
  const calls: string[] = [];
  // Takes a name and gives the callback to pass as a prop; void drops the new length that push
  // returns.
  const log = (name: string) => () => void calls.push(name);
  render(
    <MenuSheet
      sound={sound}
      vibration={vibration}
      appearance={appearance}
      onToggleSound={log('sound')}
      onToggleVibration={log('vibration')}
      onAppearance={(choice) => calls.push(`appearance ${choice}`)}
      onHistory={log('history')}
      onBackup={log('backup')}
      onReport={log('report')}
      backupDue={backupDue}
      onReminder={log('reminder')}
      onClose={log('close')}
    />,
  );
  return calls;
}

/** A radio's name: the text of the label around it. */
const accessibleName = (element: HTMLElement) => element.closest('label')!.textContent;

/**
 * The attribute is text, so the expected states are the strings 'true' and 'false', not booleans.
 */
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
    // The two states differ in each row, so props passed to the wrong switch would fail.
    showMenu({ sound, vibration });
    expect([switchState('声音'), switchState('振动')]).toEqual([soundState, vibState]);
  });

  it.each([
    ['声音', 'sound'],
    ['振动', 'vibration'],
  ])('"%s" toggles its own setting and leaves the sheet open', (name, call) => {
    const calls = showMenu();
    fireEvent.click(screen.getByRole('switch', { name }));
    // The exact list also proves the sheet stayed open: a close would add 'close' to it.
    expect(calls).toEqual([call]);
  });

  it.each([
    ['system', '跟随系统'],
    ['light', '浅色'],
    ['dark', '深色'],
  ] as const)('shows the look "%s" as the chosen one of "外观"', (appearance, name) => {
    showMenu({ appearance });
    const group = screen.getByRole('radiogroup', { name: '外观' });
    const choices = within(group).getAllByRole('radio');
    expect(choices.map(accessibleName)).toEqual(['跟随系统', '浅色', '深色']);
    expect(
      choices.filter((choice) => (choice as HTMLInputElement).checked).map(accessibleName),
    ).toEqual([name]);
  });

  it.each([
    ['浅色', 'light'],
    ['深色', 'dark'],
  ])('picking "%s" asks for that look and leaves the sheet open', (name, appearance) => {
    const calls = showMenu();
    // The sheet starts on 'system', so both rows are real changes. Clicking the radio that is
    // already checked fires no change event, which is why 'system' has no row.
    fireEvent.click(screen.getByRole('radio', { name }));
    expect(calls).toEqual([`appearance ${appearance}`]);
  });

  it.each([
    ['历史', 'history'],
    ['备份与恢复', 'backup'],
    ['提醒', 'reminder'],
  ])('"%s" closes the sheet, then opens its dialog', (name, call) => {
    const calls = showMenu();
    fireEvent.click(screen.getByRole('button', { name }));
    // The order matters: the menu item calls onClose before its own callback, so the sheet is
    // asked to go before another dialog is asked to come.
    expect(calls).toEqual(['close', call]);
  });

  // The actions are functions because the dialog can be looked up only after showMenu has rendered
  // it. The tap outside is a click on the dialog element itself, not on something in it.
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
    // This click bubbles up to the dialog element too, but its target is the heading, so it must
    // not count as a tap outside.
    fireEvent.click(screen.getByRole('heading', { name: '更多' }));
    expect(calls).toEqual([]);
  });

  it.each([
    ['no backup is due', null, null],
    ['a backup is due', '已有45天没有备份', '已有45天没有备份'],
  ])('when %s, "备份与恢复" says so in its description, its name unchanged', (_, due, said) => {
    showMenu({ backupDue: due });
    const item = screen.getByRole('button', { name: '备份与恢复' });
    // With no backup due the mark is null, the attribute is left out altogether and getAttribute
    // gives null, not an empty text.
    expect(item.getAttribute('aria-description')).toBe(said);
  });
});
