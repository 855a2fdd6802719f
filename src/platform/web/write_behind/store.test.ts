/*
 * Exercises the write-behind store through fake windows that share one stored map, checking both
 * what a window answers from memory and what reaches that map. Changes run in memory first; a test
 * then lets a frame paint or hides the page to start the store, and waits for the stored value or
 * for `persisted()`. Holding frames keeps that gap open, so a test can look inside it or decide
 * which of two windows stores first. Refused writes bring out the failure path: rollback, dropped
 * changes and reports to listeners.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/fake_platform';
import { fakeWindows, type FakeWindow } from '../../../test/fake_windows';
import { openWindow, replay, settled, sleep, until } from '../../../test/store_windows';
import type { Change } from '../../types';
import { STAMP_KEY } from './stamp';
import { STORAGE_QUOTA_BYTES, WriteBehindPreferences } from './store';

const writesOf = (fake: FakeWindow, key: string) => fake.writes.filter((k) => k === key).length;

describe('writing behind', () => {
  it('answers from memory and stores a burst of writes in one write after the frame', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    for (const value of ['a', 'b', 'c']) await store.setString('n', value);
    expect(await store.getString('n')).toBe('c');
    // An absence proves nothing if checked at once, so a store that ignored the held frame gets
    // time to show itself.
    await sleep(20);
    expect(windows.stored.has('n')).toBe(false);

    fake.paint();
    await until(() => windows.stored.get('n') === 'c');
    // The three changes leave `n` once in the set of unstored keys, so the store puts only the
    // last value. With no stamp stored before, the base is 0 and the stamp becomes 1.
    expect(writesOf(fake, 'n')).toBe(1);
    expect(windows.stored.get(STAMP_KEY)).toBe('1');
  });

  it('stores without waiting for a frame once the page is hidden', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    await store.setString('n', '1');
    // The frame stays held, so only the hidden-page listener, which calls `persist` directly, can
    // store this.
    fake.hide();
    await until(() => windows.stored.get('n') === '1');
  });

  it('writes nothing when there is nothing new', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    await settled();
    expect(await store.getString('n')).toBeNull();
    fake.hide();
    await sleep(10);
    // The list must be empty for every key, so a stray stamp or journal write would fail this too.
    expect(fake.writes).toEqual([]);
  });

  it('refuses a handle used after its change has ended', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { store } = openWindow(windows);
    let kept: Parameters<Change<void>>[0] | null = null;
    await store.runChange(async (tx) => {
      kept = tx;
    });
    // The handle's methods are async, so the check for an ended change comes out as a rejection,
    // not as a synchronous throw.
    await expect(kept!.setString('n', '1')).rejects.toThrow();
  });
});

describe('a change that waits for its stored run', () => {
  /** Adds one to "n" and gives the value it wrote. */
  const addOne: Change<number> = async (tx) => {
    // The result depends on the value read, so a run repeated on another window's write gives a
    // different number: 1 on an unset key, 2 on a stored "1".
    const n = Number((await tx.getString('n')) ?? 0) + 1;
    await tx.setString('n', String(n));
    return n;
  };

  it.each([
    ['stored first', true, 1],
    ['run again on the other window’s write', false, 2],
  ])('gives what its stored run gave: %s', async (_, mineFirst, given) => {
    const windows = fakeWindows(Math.random, 1);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    a.fake.holdFrames = true;
    b.fake.holdFrames = true;
    const mine = a.store.runStoredChange(addOne);
    const theirs = b.store.runChange(addOne);
    // Both ran on "n" unset, in order after the other's read.
    await Promise.all([a.store.runChange(async () => {}), theirs]);
    const [first, second] = mineFirst ? [a, b] : [b, a];
    first.fake.paint();
    // The first store must be finished before the second window paints, or the two would race for
    // stamp 1. The second then finds a stamp above its base of 0 and runs `addOne` again on "1",
    // which makes 2 in either order.
    await first.store.persisted();
    second.fake.paint();
    await second.store.persisted();
    expect(await mine).toBe(given);
    expect(windows.stored.get('n')).toBe('2');
  });

  it('gives a run that writes nothing at once, and rejects a change that was dropped', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    // With frames held, this would hang if a run without writes waited for a store.
    expect(await store.runStoredChange(async (tx) => tx.getString('n'))).toBeNull();
    fake.refuseKey = 'n';
    const dropped = store.runStoredChange(addOne);
    // Awaiting `dropped` here would never end, since it settles only with the store. This empty
    // change queues behind it, so once it resolves `addOne` has run and its store is waiting for
    // the frame.
    await store.runChange(async () => {});
    fake.paint();
    await expect(dropped).rejects.toThrow('quota');
  });
});

describe('a write that cannot be stored', () => {
  it('is reported, and reads answer what is stored again', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await window.tap();
    await until(() => windows.stored.get('n') === '1');

    window.fake.refuseWrites = true;
    await window.tap();
    await window.tap();
    expect(window.shown).toBe('3');
    await until(() => window.failures.length > 0);
    // A failed store drops all unstored changes together, so two taps give one report.
    expect(window.failures).toEqual([new Error('quota')]);
    expect(await window.store.getString('n')).toBe('1');
    await until(() => window.shown === '1');

    window.fake.refuseWrites = false;
    await window.tap();
    // Counting goes on from the stored "1". Had the two dropped taps survived in memory, this
    // would be "4".
    await until(() => windows.stored.get('n') === '2');
    expect(window.failures).toHaveLength(1);
  });

  it('leaves none of the writes of a store that failed part way', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await window.store.setString('copy', 'old');
    await until(() => windows.stored.get('copy') === 'old');

    window.fake.refuseKey = 'n';
    await window.store.runChange(async (tx) => {
      // Values are stored in the order they were first written, so `copy` is already replaced when
      // `n` is refused, and there is a write to take back.
      await tx.setString('copy', 'new');
      await tx.setString('n', '1');
    });
    await until(() => window.failures.length > 0);
    expect(Object.fromEntries(windows.stored)).toMatchObject({ copy: 'old' });
    expect(windows.stored.has('n')).toBe(false);
  });

  it('is stored, and not said to have failed, when only its stamp finds no room', async () => {
    const windows = fakeWindows(seededRandom(3), 1);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await settled();
    // Refuses only the last write of the store step, whose failure is swallowed because the values
    // before it are already in place.
    a.fake.refuseKey = STAMP_KEY;
    await a.tap();
    await a.store.persisted();
    expect([windows.stored.get('n'), a.failures]).toEqual(['1', []]);
    expect(windows.stored.has(STAMP_KEY)).toBe(false);
    // Others build on it, once they have waited for its stamp in vain.
    await until(() => b.shown === '1');
    await b.tap();
    // The shared stamp is 1 but b's copy shows none, so b waits out its limit for the copy before
    // it runs its tap again on "1". The longer timeout leaves room for that wait.
    await until(() => windows.stored.get('n') === '2', 3000);
    a.fake.refuseKey = null;
    await a.tap();
    await until(() => windows.stored.get('n') === '3', 3000);
    expect(a.failures).toEqual([]);
  });
});

describe('waiting for the changes made so far to be stored', () => {
  it('resolves once they are stored, and at once when nothing waits', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await window.store.persisted();
    await window.tap();
    await window.store.persisted();
    expect(windows.stored.get('n')).toBe('1');
  });

  it('rejects with why when they were dropped', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    window.fake.refuseWrites = true;
    await window.tap();
    // `persisted()` has to be called while the change still waits: after the drop there are no
    // changes left, and it would resolve.
    await expect(window.store.persisted()).rejects.toThrow('quota');
  });
});

describe('a storage the browser will not open', () => {
  it('starts, and fails each read', async () => {
    const { page } = fakeWindows(Math.random, 0).open();
    const blocked = {
      ...page,
      // Defined after the spread so that it replaces the page's own storage, it throws on each
      // access, not just on the first.
      get storage(): never {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    const store = new WriteBehindPreferences(blocked);
    expect(() => store.replayWith(replay)).not.toThrow();
    await expect(store.runChange((tx) => tx.getString('n'))).rejects.toThrow('insecure');
  });
});

describe('the room left', () => {
  it('is the quota less two bytes for each unit of the keys and values, unstored ones too', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await window.store.setString('ab', 'xyz');
    await until(() => windows.stored.get('ab') === 'xyz');
    // Values and stamp are written in one synchronous step, so once `ab` is seen the stamp is
    // there to be measured.
    const stamp = STAMP_KEY.length + windows.stored.get(STAMP_KEY)!.length;
    window.fake.holdFrames = true;
    // Changes without a journal entry, so that no journal takes room.
    await window.store.runChange((tx) => tx.setString('n', '💩'));
    // `ab` and `xyz` take 5 units; `n` takes 1 and the emoji 2, as a surrogate pair, which makes
    // 3.
    expect(window.store.freeBytes()).toBe(STORAGE_QUOTA_BYTES - 2 * (stamp + 5 + 3));
    await window.store.runChange((tx) => tx.remove('ab'));
    // The removal is still unstored, yet the 5 units of `ab` count as free, because a null in
    // memory overrides what the storage holds.
    expect(window.store.freeBytes()).toBe(STORAGE_QUOTA_BYTES - 2 * (stamp + 3));
  });
});
