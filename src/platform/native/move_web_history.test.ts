import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDS_KEY } from '../../store/keys';
import { preferencesPlugin, resetPlugins } from '../../test/fake_capacitor';
import { moveWebHistory, WEB_BACKUP_KEY_PREFIX, type WebStorage } from './move_web_history';

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../../test/fake_capacitor')).preferencesPlugin,
}));

const NOW = 1_741_334_400_000;

/** A history of one day with one record of `count` taps. */
const history = (count: number) =>
  JSON.stringify([{ date: '2025-03-07', records: [{ time: '2025-03-07T08:00:00.000', count }] }]);

/** The web view's storage over a map, with its values visible to the test. */
function webStorage(values: Record<string, string>): WebStorage & { values: Map<string, string> } {
  const map = new Map(Object.entries(values));
  return {
    values: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

const only = (text: string | null): Record<string, string> =>
  text === null ? {} : { [RECORDS_KEY]: text };

beforeEach(() => {
  resetPlugins();
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

describe('moving the history from the web view to native preferences', () => {
  it.each([
    { case: 'nothing anywhere', web: null, native: null, outcome: 'none', nativeAfter: null },
    {
      case: 'a native history only',
      web: null,
      native: history(2),
      outcome: 'none',
      nativeAfter: history(2),
    },
    { case: 'a web history', web: history(3), native: null, outcome: 'moved' },
    { case: 'an unreadable web text', web: '[{"date":"2025-03-07","rec', native: null },
    { case: 'a text with spaces and emoji', web: ' [ ] \n💩\u2028', native: null },
    {
      case: 'a move that stopped before the web copy went',
      web: history(3),
      native: history(3),
      writes: 0,
    },
  ] as {
    case: string;
    web: string | null;
    native: string | null;
    outcome?: string;
    nativeAfter?: string | null;
    writes?: number;
  }[])('$case', async ({ web, native, outcome = 'moved', nativeAfter = web, writes }) => {
    const storage = webStorage(only(web));
    if (native !== null) preferencesPlugin.values.set(RECORDS_KEY, native);

    expect(await moveWebHistory(storage, RECORDS_KEY)).toBe(outcome);
    expect(preferencesPlugin.values.get(RECORDS_KEY) ?? null).toBe(nativeAfter);
    expect(Object.fromEntries(storage.values)).toEqual({});
    if (writes !== undefined) expect(preferencesPlugin.writes).toBe(writes);
  });

  it('keeps a different native history and leaves the web copy under a backup key', async () => {
    const storage = webStorage({ ...only(history(5)), other: 'x' });
    preferencesPlugin.values.set(RECORDS_KEY, history(1));

    expect(await moveWebHistory(storage, RECORDS_KEY)).toBe('keptNative');
    expect(preferencesPlugin.values.get(RECORDS_KEY)).toBe(history(1));
    expect(preferencesPlugin.writes).toBe(0);
    expect(Object.fromEntries(storage.values)).toEqual({
      [WEB_BACKUP_KEY_PREFIX + NOW]: history(5),
      other: 'x',
    });
  });

  it('changes nothing on a later start, whatever was recorded since', async () => {
    const storage = webStorage(only(history(3)));
    await moveWebHistory(storage, RECORDS_KEY);
    preferencesPlugin.values.set(RECORDS_KEY, history(4));

    expect(await moveWebHistory(storage, RECORDS_KEY)).toBe('none');
    expect(preferencesPlugin.values.get(RECORDS_KEY)).toBe(history(4));
  });

  it('takes out a native copy that reads back different and keeps the web copy', async () => {
    preferencesPlugin.stored = (value) => value.slice(0, -1);
    const storage = webStorage(only(history(3)));

    expect(await moveWebHistory(storage, RECORDS_KEY)).toBe('unconfirmed');
    expect(preferencesPlugin.values.has(RECORDS_KEY)).toBe(false);
    expect(Object.fromEntries(storage.values)).toEqual(only(history(3)));
  });

  it('keeps the web copy when the native store fails', async () => {
    preferencesPlugin.stored = () => {
      throw new Error('disk full');
    };
    const storage = webStorage(only(history(3)));

    await expect(moveWebHistory(storage, RECORDS_KEY)).rejects.toThrow('disk full');
    expect(Object.fromEntries(storage.values)).toEqual(only(history(3)));
  });
});
