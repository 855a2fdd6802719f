/*
 * Checks the history's raw text and the last backup's time through a StorageService over fake
 * preferences. Both are rebuilt before each test, so nothing stored by one reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePreferences } from '../test/fake_platform';
import { LAST_BACKUP_KEY, RECORDS_KEY } from './keys';
import { StorageService } from './storage_service';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

/**
 * Without a text the records key stays unset, which is the case that exports as "[]".
 */
function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

beforeEach(() => storeWith());

describe('the stored text and the last backup', () => {
  it.each([
    ['nothing stored', undefined, '[]'],
    ['a text as written elsewhere', ' [ ] ', ' [ ] '],
    ['an unreadable text', '{x', '{x'],
  ])('exports %s exactly', async (_, before, exported) => {
    storeWith(before);
    expect(await store.storedText()).toBe(exported);
  });

  it('keeps the time of the last backup', async () => {
    expect(await store.lastBackupTime()).toBeNull();
    await store.setLastBackupTime(1_772_870_400_000);
    expect(prefs.values.get(LAST_BACKUP_KEY)).toBe('1772870400000');
    expect(await store.lastBackupTime()).toBe(1_772_870_400_000);
    // Not all digits, so it reads as null, like a missing time, instead of as NaN.
    prefs.values.set(LAST_BACKUP_KEY, 'soon');
    expect(await store.lastBackupTime()).toBeNull();
  });
});
