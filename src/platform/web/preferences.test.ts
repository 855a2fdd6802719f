// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { webPreferences } from './preferences';
import { JOURNAL_KEY_PREFIX } from './write_behind/journal';
import { STAMP_KEY } from './write_behind/stamp';

/** Lets microtasks run, but no task: a page that goes away runs no further task. */
async function microtasks() {
  // Each await gives queued promise callbacks another turn, and twenty leave room for long chains.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Queues a timeout from inside a frame callback, as afterFrame does, so it resolves after work
 * that was queued for the same frame earlier.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

beforeEach(() => localStorage.clear());

describe('the web store in a page without IndexedDB', () => {
  it('stores after the frame, as a window alone', async () => {
    // Without IndexedDB the shared stamp's update rejects, so the store has to manage without it
    // here.
    expect(globalThis.indexedDB).toBeUndefined();
    const store = webPreferences();
    await store.setString('k', 'v');
    expect(localStorage.getItem('k')).toBeNull();
    await frame();
    await frame();
    expect(localStorage.getItem('k')).toBe('v');
    expect(localStorage.getItem(STAMP_KEY)).toBe('1');
  });

  it('journals a write before any frame, so that a page going away keeps it', async () => {
    const store = webPreferences();
    await store.setString('k', 'v');
    await microtasks();
    const journal = Object.keys(localStorage).filter((key) => key.startsWith(JOURNAL_KEY_PREFIX));
    expect(journal.map((key) => JSON.parse(localStorage.getItem(key)!))).toEqual([
      [{ op: 'set', key: 'k', value: 'v' }],
    ]);
    // The value is in the journal only; its own key waits for the frame.
    expect(localStorage.getItem('k')).toBeNull();
  });

  it("hears another window's write", async () => {
    localStorage.setItem('k', 'old');
    const store = webPreferences();
    expect(await store.getString('k')).toBe('old');
    let heard = 0;
    store.onChangeElsewhere!('k', () => heard++);
    localStorage.setItem('k', 'new');
    // Browsers send storage events only to other windows, so the test dispatches one itself. It
    // needs storageArea, as webPreferences ignores events without this one.
    window.dispatchEvent(new StorageEvent('storage', { key: 'k', storageArea: localStorage }));
    expect(heard).toBe(1);
    expect(await store.getString('k')).toBe('new');
  });
});
