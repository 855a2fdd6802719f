import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdPreferences, preferencesPlugin, resetPlugins } from '../../test/fake_capacitor';
import { nativePreferences } from './preferences';

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../../test/fake_capacitor')).preferencesPlugin,
}));

beforeEach(resetPlugins);

describe('native preferences store', () => {
  it('keeps what it writes in storage, so the next start reads it', async () => {
    preferencesPlugin.values.set('poop_records', '[]');
    const before = nativePreferences();
    expect(await before.getString('poop_records')).toBe('[]');
    expect(await before.getString('other')).toBeNull();
    await before.setString('poop_records', '[1]');

    const after = nativePreferences();
    expect(await after.getString('poop_records')).toBe('[1]');
  });

  it('answers the latest write while that write is still on its way', async () => {
    preferencesPlugin.values.set('k', 'old');
    const store = nativePreferences();
    expect(await store.getString('k')).toBe('old');
    const release = holdPreferences();
    const write = store.setString('k', 'new');
    await vi.waitFor(async () => expect(await store.getString('k')).toBe('new'));
    expect(preferencesPlugin.values.get('k')).toBe('old');
    release();
    await write;
    expect(preferencesPlugin.values.get('k')).toBe('new');
  });

  it('answers a read that was under way when a write came with that write', async () => {
    preferencesPlugin.values.set('k', 'old');
    const store = nativePreferences();
    const release = holdPreferences();
    const read = store.getString('k');
    const write = store.setString('k', 'new');
    release();
    expect(await read).toBe('new');
    await write;
    expect(await store.getString('k')).toBe('new');
  });

  it('answers with the stored value again after a refused write', async () => {
    preferencesPlugin.values.set('k', 'old');
    const store = nativePreferences();
    expect(await store.getString('k')).toBe('old');
    const set = preferencesPlugin.set;
    preferencesPlugin.set = async () => {
      throw new Error('quota');
    };
    await expect(store.setString('k', 'new')).rejects.toThrow('quota');
    preferencesPlugin.set = set;
    expect(await store.getString('k')).toBe('old');
  });

  it('lists stored keys with writes and removals counted', async () => {
    preferencesPlugin.values.set('a', '1');
    preferencesPlugin.values.set('b', '2');
    const store = nativePreferences();
    const release = holdPreferences();
    const writes = [store.setString('c', '3'), store.remove('a')];
    release();
    await Promise.all(writes);
    expect((await store.keys()).sort()).toEqual(['b', 'c']);
    expect([...preferencesPlugin.values.keys()].sort()).toEqual(['b', 'c']);
    expect(await store.getString('a')).toBeNull();
  });

  it('answers with the stored value again after a refused removal', async () => {
    preferencesPlugin.values.set('k', 'old');
    const store = nativePreferences();
    expect(await store.getString('k')).toBe('old');
    const remove = preferencesPlugin.remove;
    preferencesPlugin.remove = async () => {
      throw new Error('io');
    };
    await expect(store.remove('k')).rejects.toThrow('io');
    preferencesPlugin.remove = remove;
    expect(await store.getString('k')).toBe('old');
    expect(await store.keys()).toEqual(['k']);
  });
});
