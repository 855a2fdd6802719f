// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubModalDialogs } from '../../test/modal_dialogs';
import { appPlugin, resetPlugins } from '../../test/fake_capacitor';
import { ModalDialog } from '../../ui/dialog';
import { handleBackButton } from './back_button';

vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));

beforeAll(stubModalDialogs);
beforeEach(async () => {
  resetPlugins();
  await handleBackButton(document);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const pressBack = () => act(() => appPlugin.backButton!());

/**
 * Shows the named dialogs, stacked in order. Each logs its back action under its name and
 * then closes, unless `closes` is false.
 */
function showDialogs(names: string[], log: string[], closes = true) {
  function Dialogs() {
    const [open, setOpen] = useState(names);
    return open.map((name) => (
      <ModalDialog
        key={name}
        labelledBy={name}
        className={name}
        onBack={() => {
          log.push(name);
          if (closes) setOpen((all) => all.filter((n) => n !== name));
        }}
      >
        <h2 id={name}>{name}</h2>
      </ModalDialog>
    ));
  }
  render(<Dialogs />);
}

describe('hardware back button', () => {
  it('runs the back action of the topmost dialog, one dialog per press, then leaves', () => {
    const log: string[] = [];
    showDialogs(['about', 'egg'], log);

    pressBack();
    expect(log).toEqual(['egg']);
    expect(appPlugin.minimized).toBe(0);
    pressBack();
    expect(log).toEqual(['egg', 'about']);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    pressBack();
    expect(appPlugin.minimized).toBe(1);
  });

  it('leaves a dialog open when its back action keeps it', () => {
    const log: string[] = [];
    showDialogs(['stays'], log, false);

    pressBack();
    pressBack();
    expect(log).toEqual(['stays', 'stays']);
    expect(document.querySelector<HTMLDialogElement>('dialog')!.open).toBe(true);
    expect(appPlugin.minimized).toBe(0);
  });

  it('closes an open dialog without a back action of its own, and skips closed ones', () => {
    document.body.innerHTML = '<dialog id="a" open></dialog><dialog id="b"></dialog>';
    const cancelled: string[] = [];
    for (const dialog of document.querySelectorAll('dialog')) {
      dialog.addEventListener('cancel', () => cancelled.push(dialog.id));
    }

    pressBack();
    expect(cancelled).toEqual(['a']);
    expect(document.querySelector<HTMLDialogElement>('#a')!.open).toBe(false);
    expect(appPlugin.minimized).toBe(0);
  });
});
