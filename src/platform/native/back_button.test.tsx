// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config';
import { stubModalDialogs } from '../../test/modal_dialogs';
import { appPlugin, resetPlugins } from '../../test/fake_capacitor';
import { settle } from '../../test/fake_platform';
import { BackNavigationContext, ModalDialog } from '../../ui/dialog';
import type { BackNavigation } from '../types';
import { nativeBackNavigation } from './back_button';

vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));

let back: BackNavigation;

beforeAll(stubModalDialogs);
beforeEach(() => {
  resetPlugins();
  // The handler starts as the package's configuration sets it.
  appPlugin.handlerOn = !config.plugins?.App?.disableBackButtonHandler;
  back = nativeBackNavigation();
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const pressBack = () => act(() => appPlugin.pressBack());

/**
 * Shows the named dialogs, stacked in order. Each logs its back action under its name and
 * then closes, unless `closes` is false.
 */
async function showDialogs(names: string[], log: string[], closes = true) {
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
  render(
    <BackNavigationContext value={back}>
      <Dialogs />
    </BackNavigationContext>,
  );
  await act(settle);
}

describe('the system back with the App plugin', () => {
  it('is the system’s own while nothing is open, from the start on', async () => {
    await settle();
    pressBack();
    expect([appPlugin.systemBacks, appPlugin.toggles]).toEqual([1, []]);
  });

  it('runs the topmost dialog’s back action while one is open, one per press, then leaves', async () => {
    const log: string[] = [];
    await showDialogs(['about', 'egg'], log);
    expect(appPlugin.toggles).toEqual([true]);

    pressBack();
    expect(log).toEqual(['egg']);
    pressBack();
    expect(log).toEqual(['egg', 'about']);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    await act(settle);
    expect(appPlugin.toggles).toEqual([true, false]);
    pressBack();
    expect([appPlugin.systemBacks, appPlugin.minimized]).toEqual([1, 0]);
  });

  it('keeps the handler on while a dialog’s back action keeps it open', async () => {
    const log: string[] = [];
    await showDialogs(['stays'], log, false);

    pressBack();
    pressBack();
    await act(settle);
    expect(log).toEqual(['stays', 'stays']);
    expect(document.querySelector<HTMLDialogElement>('dialog')!.open).toBe(true);
    expect([appPlugin.handlerOn, appPlugin.systemBacks]).toEqual([true, 0]);
  });

  it('tells the plugin nothing for a layer closed before it was told of it', async () => {
    back.openLayer(() => {})();
    await settle();
    expect([appPlugin.toggles, appPlugin.handlerOn]).toEqual([[], false]);
  });

  it('leaves the app for a back that comes after the last layer closed, before the handler went off', async () => {
    const onBack = vi.fn();
    const close = back.openLayer(onBack);
    await settle();
    close();
    pressBack();
    await settle();
    expect([onBack.mock.calls.length, appPlugin.minimized, appPlugin.handlerOn]).toEqual([
      0,
      1,
      false,
    ]);
  });

  it('goes on following the layers after the plugin refused a change', async () => {
    const toggle = appPlugin.toggleBackButtonHandler;
    appPlugin.toggleBackButtonHandler = () => Promise.reject(new Error('not set'));
    const close = back.openLayer(() => {});
    await settle();
    appPlugin.toggleBackButtonHandler = toggle;
    close();
    back.openLayer(() => {});
    await settle();
    expect(appPlugin.handlerOn).toBe(true);
  });
});
