// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubModalDialogs } from '../../test/modal_dialogs';
import { webUrlLauncher } from '../../platform/web/url_launcher';
import type { UrlLauncher } from '../../platform/types';
import { AboutDialog } from './about_dialog';

beforeAll(stubModalDialogs);
afterEach(cleanup);

/** A launcher that records what it was asked to open. */
function recordingLauncher(canLaunch = true): UrlLauncher & { opened: string[]; asked: number } {
  const launcher = {
    opened: [] as string[],
    asked: 0,
    canLaunch: async () => (launcher.asked++, canLaunch),
    launch: async (url: URL) => void launcher.opened.push(url.href),
  };
  return launcher;
}

function showAbout(links: [string, string], urlLauncher: UrlLauncher = recordingLauncher()) {
  const close = vi.fn();
  render(
    <AboutDialog
      authorName="小明"
      firstProfileUrl={links[0]}
      secondProfileUrl={links[1]}
      urlLauncher={urlLauncher}
      onClose={close}
    />,
  );
  return close;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('About dialog', () => {
  it('names the app, shows the version, the credit without a space; is labelled by its title', () => {
    showAbout(['https://a.example/', 'https://b.example/']);
    // The title's glyph is decoration.
    expect(screen.getByRole('dialog', { name: '关于' })).toBeTruthy();
    expect(
      screen.getByRole('dialog').querySelector('.about-body')!.firstElementChild!.textContent,
    ).toBe('Dunvolo');
    expect(screen.getByText('版本 1.0.0')).toBeTruthy();
    expect(screen.getByText('作者：小明')).toBeTruthy();
    expect(screen.getByText('记录每一天的成就 💩')).toBeTruthy();
  });

  it('opens each link on every tap and stays open', async () => {
    const launcher = recordingLauncher();
    const close = showAbout(['https://a.example/me', 'http://b.example/me'], launcher);
    fireEvent.click(screen.getByRole('button', { name: '小红书' }));
    fireEvent.click(screen.getByRole('button', { name: '小红书' }));
    fireEvent.click(screen.getByRole('button', { name: 'B站' }));
    await flush();
    expect(launcher.opened).toEqual([
      'https://a.example/me',
      'https://a.example/me',
      'http://b.example/me',
    ]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['text that is no address', 'not a link'],
  ])('never opens %s', async (_, link) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    showAbout([link, link], webUrlLauncher);
    fireEvent.click(screen.getByRole('button', { name: '小红书' }));
    await flush();
    expect(open).not.toHaveBeenCalled();
  });

  it('does nothing when the launcher cannot open links', async () => {
    const launcher = recordingLauncher(false);
    showAbout(['https://a.example/', 'https://b.example/'], launcher);
    fireEvent.click(screen.getByRole('button', { name: 'B站' }));
    await flush();
    expect([launcher.asked, launcher.opened]).toEqual([1, []]);
  });

  it.each([
    ['"关闭"', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog'))],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), new Event('cancel'))],
  ])('closes on %s', (_, act) => {
    const close = showAbout(['https://a.example/', 'https://b.example/']);
    act();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("shows the credit and links built into the app, with the screen's launcher and close", async () => {
    const launcher = recordingLauncher();
    const close = vi.fn();
    render(<AboutDialog.show urlLauncher={launcher} onClose={close} />);
    expect(screen.getByRole('dialog', { name: '关于' })).toBeTruthy();
    expect(screen.getByText('作者：vire')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'B站' }));
    await flush();
    expect(launcher.opened).toEqual(['https://www.bilibili.com/']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens web pages in a new context without opener or referrer', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webUrlLauncher.launch(new URL('https://a.example/'));
    expect(open).toHaveBeenCalledWith('https://a.example/', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['the web app', 'browser', '记录只保存在你的手机上'],
    ['the Android package', 'app', '记录只保存在你的手机上，以及手机自己的备份中'],
  ] as const)('says where the records stay in %s', (_, storageKind, line) => {
    render(
      <AboutDialog.show
        urlLauncher={recordingLauncher()}
        storageKind={storageKind}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });
});
