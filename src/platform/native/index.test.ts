// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDS_KEY } from '../../store/keys';
import { appPlugin, preferencesPlugin, resetPlugins } from '../../test/fake_capacitor';
import { settle } from '../../test/fake_platform';
import { nativePlatform } from '.';

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../../test/fake_capacitor')).preferencesPlugin,
}));
vi.mock('@capacitor/app', async () => ({
  App: (await import('../../test/fake_capacitor')).appPlugin,
}));

beforeEach(() => {
  resetPlugins();
  localStorage.clear();
});

describe('native platform', () => {
  it.each([
    { case: 'moved', garbled: false, nativeAfter: '[1]', webAfter: null },
    { case: 'not confirmed', garbled: true, nativeAfter: undefined, webAfter: '[1]' },
  ])('reads and writes the history where it is once its move is $case', async (row) => {
    localStorage.setItem(RECORDS_KEY, '[]');
    if (row.garbled) preferencesPlugin.stored = (value) => value + ' ';
    const { preferences } = await nativePlatform((name) => name, RECORDS_KEY);

    expect(await preferences.getString(RECORDS_KEY)).toBe('[]');
    await preferences.setString(RECORDS_KEY, '[1]');
    expect(preferencesPlugin.values.get(RECORDS_KEY)).toBe(row.nativeAfter);
    expect(localStorage.getItem(RECORDS_KEY)).toBe(row.webAfter);
  });

  it('answers the system back for an open layer only', async () => {
    const { backNavigation } = await nativePlatform((name) => name, RECORDS_KEY);
    const onBack = vi.fn();
    backNavigation.openLayer(onBack);
    await settle();
    appPlugin.pressBack();
    expect([onBack.mock.calls.length, appPlugin.systemBacks]).toEqual([1, 0]);
  });

  it('tells of the "记一次" shortcut’s launches', async () => {
    appPlugin.openUrl('app.dunvolo.tally://add');
    const { onLaunchShortcut } = await nativePlatform((name) => name, RECORDS_KEY);
    const told: string[] = [];
    onLaunchShortcut((shortcut) => told.push(shortcut));
    await settle();
    expect(told).toEqual(['add']);
  });
});
