import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appPlugin, resetPlugins } from '../../test/fake_capacitor';
import { settle } from '../../test/fake_platform';
import { onNativeLaunchShortcut } from './launch';

vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));

beforeEach(resetPlugins);

/** A page of the app listening for shortcut launches, and what it was told. */
function page() {
  const told: string[] = [];
  const stop = onNativeLaunchShortcut((shortcut) => told.push(shortcut));
  return { told, stop };
}

describe('launches from the "记一次" shortcut', () => {
  it('tells the launch that started the app once, though it came before the page listened', async () => {
    appPlugin.openUrl('app.dunvolo.tally://add');
    const first = page();
    await settle();
    expect(first.told).toEqual(['add']);

    // The page loaded again (the web view reloaded it): that launch is not told again.
    first.stop();
    await settle();
    const second = page();
    await settle();
    expect(second.told).toEqual([]);
  });

  it('tells each launch while the app runs, once', async () => {
    const { told } = page();
    await settle();
    appPlugin.openUrl('app.dunvolo.tally://add');
    appPlugin.openUrl('app.dunvolo.tally://add');
    expect(told).toEqual(['add', 'add']);
  });

  it.each([
    'app.dunvolo.tally://remove',
    'app.dunvolo.tally://add/more',
    'https://example.com/add',
  ])('ignores another address: %s', async (url) => {
    const { told } = page();
    await settle();
    appPlugin.openUrl(url);
    expect(told).toEqual([]);
  });

  it('tells nothing once stopped', async () => {
    const { told, stop } = page();
    await settle();
    stop();
    await settle();
    appPlugin.openUrl('app.dunvolo.tally://add');
    expect(told).toEqual([]);
  });
});
