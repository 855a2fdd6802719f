// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPlugin, resetPlugins } from '../../test/fake_capacitor';
import { fakePlatform } from '../../test/fake_platform';
import { DialogHost, DialogLayer, ModalDialog } from '../../widgets/dialog';
import { handleBackButton } from './back_button';

vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));

beforeAll(() => {
  // jsdom has <dialog> without its modal behaviour.
  HTMLDialogElement.prototype.showModal = function () {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function () {
    this.open = false;
  };
});
beforeEach(async () => {
  resetPlugins();
  await handleBackButton(document);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const pressBack = () => act(() => appPlugin.backButton!());

/** A dialog whose back action is logged under its name; `closes` says whether it then closes. */
function showDialog(host: DialogHost, name: string, log: string[], closes = true) {
  act(() =>
    host.showDialog((close) => (
      <ModalDialog
        labelledBy={name}
        className={name}
        onBack={() => {
          log.push(name);
          if (closes) close();
        }}
      >
        <h2 id={name}>{name}</h2>
      </ModalDialog>
    )),
  );
}

describe('hardware back button', () => {
  it('runs the back action of the topmost dialog, one dialog per press, then leaves', () => {
    const host = new DialogHost(fakePlatform());
    render(<DialogLayer host={host} />);
    const log: string[] = [];
    showDialog(host, 'about', log);
    showDialog(host, 'egg', log);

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
    const host = new DialogHost(fakePlatform());
    render(<DialogLayer host={host} />);
    const log: string[] = [];
    showDialog(host, 'stays', log, false);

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
