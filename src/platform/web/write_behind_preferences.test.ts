/*
 * Exercises the write-behind store in simulated windows that share one map, `windows.stored`,
 * while each has a fake page of its own. openWindow joins a store to a small model of a screen: a
 * tap runs the increment, and `shown` is read again after a tap, a change elsewhere or a failed
 * store. The tests hold frames, delay or break the stamp, refuse writes or end a window, then poll
 * with `until` for the values, journals and screens they expect. As a tap adds exactly one, a lost
 * or doubled change shows up as a wrong "n".
 */
import { describe, expect, it } from 'vitest';
import { fakeWindows, type FakeWindow } from '../../test/fake_windows';
import { seededRandom } from '../../test/fake_platform';
import { OpenElsewhereError, type Change, type JournalEntry } from '../types';
import {
  JOURNAL_KEY_PREFIX,
  STAMP_KEY,
  STORAGE_QUOTA_BYTES,
  WriteBehindPreferences,
} from './write_behind_preferences';

/** Resolves once `condition` holds; fails the test after a while. */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    // The condition is tried before the clock, so one that already holds returns without waiting,
    // and one that comes true late still passes.
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds one to "n", as the app's tap adds one to the day. */
const increment: Change<void> = async (tx) => {
  // The read belongs to the change, so running it again on another window's values adds to those:
  // a stored 2 becomes 3, whatever this window saw before.
  const n = Number((await tx.getString('n')) ?? 0);
  await tx.setString('n', String(n + 1));
};

/**
 * The journal keeps which change was made, not its result, so a later window has to run it again
 * through `replay`.
 */
const INCREMENT: JournalEntry = { op: 'increment' };

/**
 * Null means that there is no change here for the entry, as for the 'set' entry of a plain write.
 */
const replay = (entry: JournalEntry) => (entry.op === 'increment' ? increment : null);

/** A window with its store, and what its screen shows of "n": read again after each change. */
function openWindow(windows: ReturnType<typeof fakeWindows>) {
  const fake = windows.open();
  const store = new WriteBehindPreferences(fake.page);
  // Handed over before the first read or change, so that increments left in a closed window's
  // journal can be run.
  store.replayWith(replay);
  const window = {
    fake,
    store,
    shown: null as string | null,
    failures: [] as unknown[],
    async reload() {
      window.shown = await store.getString('n');
    },
    /** One tap: the change, then the screen shows what the store answers. */
    async tap() {
      // This can resolve while the change is still only in memory; tests that need it stored wait
      // for `windows.stored` or persisted().
      await store.runChange(increment, INCREMENT);
      await window.reload();
    },
  };
  // Without these two listeners `shown` would stay at this window's last answer: the first brings
  // in what other windows stored, the second takes back taps whose store failed.
  store.onChangeElsewhere('n', () => void window.reload());
  store.onPersistFailed((error) => {
    window.failures.push(error);
    void window.reload();
  });
  return window;
}

type Window = ReturnType<typeof openWindow>;

const writesOf = (fake: FakeWindow, key: string) => fake.writes.filter((k) => k === key).length;

const journals = (windows: ReturnType<typeof fakeWindows>) =>
  [...windows.stored.keys()].filter((key) => key.startsWith(JOURNAL_KEY_PREFIX));

/** Waits until every window's life lock is held, so that their journals count. */
const settled = () => sleep(10);

describe('writing behind', () => {
  it('answers from memory and stores a burst of writes in one write after the frame', async () => {
    // The second argument is the longest lag in milliseconds of the windows' copies of the
    // storage, called maxLagMs in the later tests.
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    for (const value of ['a', 'b', 'c']) await store.setString('n', value);
    expect(await store.getString('n')).toBe('c');
    // The frame is still held, so "n" must be missing from the storage even after this wait,
    // though the store already answers 'c'.
    await sleep(20);
    expect(windows.stored.has('n')).toBe(false);

    fake.paint();
    await until(() => windows.stored.get('n') === 'c');
    expect(writesOf(fake, 'n')).toBe(1);
    // Three writes went out in one store step, so the stamp stands at 1 and not at 3.
    expect(windows.stored.get(STAMP_KEY)).toBe('1');
  });

  it('stores without waiting for a frame once the page is hidden', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    await store.setString('n', '1');
    // No frame is ever painted in this test, so hiding the page is what lets the store go ahead.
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
    expect(fake.writes).toEqual([]);
  });

  it('refuses a handle used after its change has ended', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { store } = openWindow(windows);
    let kept: Parameters<Change<void>>[0] | null = null;
    await store.runChange(async (tx) => {
      kept = tx;
    });
    // runChange has resolved by now; a write accepted here would lie outside the change it ran.
    await expect(kept!.setString('n', '1')).rejects.toThrow();
  });
});

describe('the journal', () => {
  it('holds each unstored change from the moment it is made, and nothing once stored', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await settled();
    window.fake.holdFrames = true;
    await window.tap();
    await window.tap();
    // Both taps share one journal, in the order they were made. It is a plain array, as no store
    // step has begun; a journal left in the middle of one has `pending` and `storing` instead.
    expect(journals(windows).map((key) => windows.stored.get(key))).toEqual([
      JSON.stringify([INCREMENT, INCREMENT]),
    ]);
    window.fake.paint();
    await until(() => windows.stored.get('n') === '2');
    expect(journals(windows)).toEqual([]);
  });

  // Each moment a window can go at: before its frame, while its stamp is being taken, after
  // its values were written but before the stamp's step is done.
  it.each([
    { moment: 'before the frame', leaveAfter: (w: Window) => (w.fake.holdFrames = true) },
    { moment: 'while the stamp is taken', leaveAfter: (w: Window) => (w.fake.commitMs = 200) },
  ])(
    'a window closed $moment leaves its taps to the next start, stored once',
    async ({ leaveAfter }) => {
      for (const close of ['leave', 'crash'] as const) {
        const windows = fakeWindows(Math.random, 0);
        const first = openWindow(windows);
        await first.tap();
        await until(() => windows.stored.get('n') === '1');
        await settled();
        // The first tap is stored before the hindrance is set, so the two that follow are what the
        // journal must carry: 1 + 2 = 3. Running them twice would give 5.
        leaveAfter(first);
        await first.tap();
        await first.tap();
        // Let a store that has begun write its values, if it gets that far.
        await sleep(5);
        if (close === 'leave') await first.fake.leave();
        else first.fake.crash();

        const next = openWindow(windows);
        await next.reload();
        await until(async () => (await next.store.keys()).length > 0 && next.shown === '3');
        // The journal must go as well as the value arrive: one left behind could be run again at a
        // later start.
        await until(() => windows.stored.get('n') === '3' && journals(windows).length === 0);
        expect(next.shown).toBe('3');
      }
    },
  );

  // A store step writes the journal with the step's entries, the values, the pruned journal
  // and the stamp; a renderer that dies loses whatever of that was not yet sent.
  it.each([0, 1, 2, 3])(
    'a window that dies with %i of its store step written leaves each tap stored once',
    async (written) => {
      const windows = fakeWindows(Math.random, 0);
      const first = openWindow(windows);
      await first.tap();
      await until(() => windows.stored.get('n') === '1' && journals(windows).length === 0);
      first.fake.holdFrames = true;
      await first.tap();
      await first.tap();
      // Set after the taps, whose own journal writes must not use up the count, and before the
      // paint that starts the step. With 1, only the journal is written and "n" is still 1, so the
      // next window must run both taps; with 2, "n" is already 3 and running them again would give
      // 5.
      first.fake.writesBeforeCrash = written;
      first.fake.paint();
      await sleep(20);
      first.fake.crash();

      const next = openWindow(windows);
      await until(
        async () => (await next.store.getString('n')) === '3' && journals(windows).length === 0,
      );
      // Leaves time for a mistaken second run of the taps to reach the storage before the last
      // look.
      await sleep(20);
      expect(windows.stored.get('n')).toBe('3');
    },
  );

  it("a living window adopts the taps of a window that closed, and leaves a living one's", async () => {
    const windows = fakeWindows(seededRandom(7), 2);
    const [a, b, c] = [openWindow(windows), openWindow(windows), openWindow(windows)];
    await settled();
    // With their frames held, the taps of `a` and `c` stay in their journals, while `b` is free to
    // store.
    a.fake.holdFrames = true;
    c.fake.holdFrames = true;
    for (let i = 0; i < 5; i++) await a.tap();
    await c.tap();
    await a.fake.leave();
    await b.tap();
    // Five taps from `a` and one from `b` make 6. The tap of `c` is not among them, as `c` is
    // alive and has not painted.
    await until(() => windows.stored.get('n') === '6', 4000);
    await until(() => b.shown === '6');
    // c still lives: its journal stays its own, and its tap is stored once when it paints.
    expect(journals(windows)).toHaveLength(1);
    c.fake.paint();
    await until(() => windows.stored.get('n') === '7' && journals(windows).length === 0);
    // "n" has to stay at 7 through this wait: a tap stored both by `c` and by an adopter would
    // make it 8.
    await sleep(1700);
    expect(windows.stored.get('n')).toBe('7');
  });

  it.each(['as written', 'the other way round'])(
    'an adopter closed before storing hands the orphan on in order, its journals found %s',
    async (order) => {
      const windows = fakeWindows(Math.random, 0);
      const first = openWindow(windows);
      await settled();
      first.fake.holdFrames = true;
      await first.tap();
      await first.tap();
      await first.store.setString('sound', 'off');
      await first.fake.leave();
      const second = openWindow(windows);
      second.fake.holdFrames = true;
      await until(async () => (await second.store.getString('n')) === '2');
      await settled();
      await second.tap();
      // This is the newer write to the same key. Replayed in the wrong order, the 'off' of the
      // first window would land last and win.
      await second.store.setString('sound', 'on');
      await second.fake.leave();
      // The second window went before it stored, so the first one's journal must still be there
      // beside its own. Dropping it on adoption would have lost the first window's changes.
      expect(journals(windows)).toHaveLength(2);
      if (order !== 'as written') {
        // A Map lists its keys in the order they were inserted, so deleting the older journal and
        // setting it again puts it last. The third window then meets the newer one first and must
        // still replay them by age.
        const [older] = journals(windows);
        const text = windows.stored.get(older)!;
        windows.stored.delete(older);
        windows.stored.set(older, text);
      }

      const third = openWindow(windows);
      // Two taps from the first window and one from the second make 3, although neither window
      // stored anything itself.
      await until(() => windows.stored.get('n') === '3' && journals(windows).length === 0);
      expect(await third.store.getString('sound')).toBe('on');
    },
  );

  it('two windows adopting one orphan at once store it once', async () => {
    const windows = fakeWindows(seededRandom(8), 3);
    const gone = openWindow(windows);
    await settled();
    gone.fake.holdFrames = true;
    for (let i = 0; i < 4; i++) await gone.tap();
    gone.fake.crash();
    // Both windows open after the crash and find the same journal. Were it stored by each of them,
    // "n" would reach 8 instead of 4.
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await Promise.all([a.reload(), b.reload()]);
    await until(() => windows.stored.get('n') === '4' && journals(windows).length === 0);
    await sleep(50);
    expect(windows.stored.get('n')).toBe('4');
  });

  /** 32-bit FNV-1a of a text, as a journal names the values its step wrote. */
  const fnv1a = (text: string) => {
    let hash = 0x811c9dc5;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could round
    // away, as it can pass 2^53. Taking one code unit per character equals taking bytes for the
    // ASCII text hashed here.
    for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
    // The bitwise steps leave a signed number; without the unsigned shift, a negative one would be
    // written with a minus sign.
    return (hash >>> 0).toString(16);
  };

  // A window that died in a store step that set "n" to "3" by one tap.
  it.each([
    ['had stored its values, so its tap is not run again', '3'],
    ['had not stored its values, so its tap is run again', '2'],
  ])('a journal of a window that %s', async (_, storedN) => {
    const windows = fakeWindows(Math.random, 0);
    windows.stored.set('n', storedN);
    // The hash covers what the step meant to write, the key and value joined by U+0001: "n" with
    // 3. If 3 is stored, the step's values had arrived and the tap is done; if 2 is stored they
    // had not, and running the tap gives 2 + 1. Both cases end at 3.
    windows.stored.set(
      `${JOURNAL_KEY_PREFIX}gone`,
      JSON.stringify({
        pending: [],
        storing: { entries: [INCREMENT], keys: ['n'], hash: fnv1a('n\u00013') },
      }),
    );
    const next = openWindow(windows);
    await until(() => journals(windows).length === 0);
    await until(async () => (await next.store.getString('n')) === '3');
    // If the tap were run again on values already stored, "n" would move on to 4 during this wait.
    await sleep(20);
    expect(await next.store.getString('n')).toBe('3');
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
    // Two taps but one report, as both were waiting for the store that was refused. Both are
    // dropped, so the next read gives the stored 1, not 2 or 3.
    expect(window.failures).toEqual([new Error('quota')]);
    expect(await window.store.getString('n')).toBe('1');
    await until(() => window.shown === '1');

    window.fake.refuseWrites = false;
    await window.tap();
    // 1 + 1 = 2: the two dropped taps do not come back once writes are accepted again.
    await until(() => windows.stored.get('n') === '2');
    expect(window.failures).toHaveLength(1);
  });

  it('leaves none of the writes of a store that failed part way', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await window.store.setString('copy', 'old');
    await until(() => windows.stored.get('copy') === 'old');

    // Only "n" is refused, and the change sets it after 'copy', so 'copy' may already be written
    // when the step fails and must then be put back to 'old'.
    window.fake.refuseKey = 'n';
    await window.store.runChange(async (tx) => {
      await tx.setString('copy', 'new');
      await tx.setString('n', '1');
    });
    await until(() => window.failures.length > 0);
    expect(Object.fromEntries(windows.stored)).toMatchObject({ copy: 'old' });
    expect(windows.stored.has('n')).toBe(false);
  });
});

describe('waiting for the changes made so far to be stored', () => {
  it('resolves once they are stored, and at once when nothing waits', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    // Nothing has been changed yet, so a persisted() that waited for the next store would hang the
    // test here.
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
    // The tap before it succeeds, as it needs only memory; the refusal comes out here, with the
    // storage's own error.
    await expect(window.store.persisted()).rejects.toThrow('quota');
  });
});

describe('a storage the browser will not open', () => {
  it('starts, and fails each read', async () => {
    const { page } = fakeWindows(Math.random, 0).open();
    const blocked = {
      ...page,
      // The spread copies the fake page and this getter replaces its storage, so building the
      // store throws nothing until the storage is touched.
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
    // The stamp's key and value take room as well, so they are part of the expected sum.
    const stamp = STAMP_KEY.length + windows.stored.get(STAMP_KEY)!.length;
    window.fake.holdFrames = true;
    // Changes without a journal entry, so that no journal takes room.
    await window.store.runChange((tx) => tx.setString('n', '💩'));
    // Lengths are in UTF-16 units: 'ab' with 'xyz' is 2 + 3 = 5, and 'n' with an emoji, which is a
    // surrogate pair, is 1 + 2 = 3. The 3 count although "n" is still only in memory.
    expect(window.store.freeBytes()).toBe(STORAGE_QUOTA_BYTES - 2 * (stamp + 5 + 3));
    await window.store.runChange((tx) => tx.remove('ab'));
    // A removal counts before it is stored too: the 5 units of 'ab' are free again, and the 3 of
    // "n" remain.
    expect(window.store.freeBytes()).toBe(STORAGE_QUOTA_BYTES - 2 * (stamp + 3));
  });
});

describe('without the shared stamp', () => {
  it.each(['throws', 'hangs'] as const)(
    'when it %s, one window stores and the others are read-only',
    async (mode) => {
      const windows = fakeWindows(seededRandom(9), 2);
      // Set before either window opens, so neither of them gets a working stamp at first.
      windows.stampFailure.mode = mode;
      const [a, b] = [openWindow(windows), openWindow(windows)];
      await a.tap();
      // Waiting here settles that `a` is the window that stores before `b` makes its tap.
      await until(() => windows.stored.get('n') === '1', 3000);
      await b.tap();
      await until(() => b.failures.length === 1, 3000);
      expect(b.failures[0]).toBeInstanceOf(OpenElsewhereError);
      // The first tap of `b` was accepted and only its store failed. After that report the change
      // itself is refused, so the screen never shows a tap that cannot be kept.
      await expect(b.tap()).rejects.toBeInstanceOf(OpenElsewhereError);
      for (let i = 0; i < 3; i++) await a.tap();
      // One stored tap and three more make 4; the two taps of `b` count nowhere, yet `b` still
      // follows what `a` stores.
      await until(() => windows.stored.get('n') === '4');
      await until(() => b.shown === '4');
    },
  );
});

describe('windows sharing the storage', () => {
  it("shows another window's stored write", async () => {
    const windows = fakeWindows(seededRandom(1), 3);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    // `a` has answered once before the other window's tap, so the 1 it shows later has to come
    // through onChangeElsewhere.
    await a.reload();
    await b.tap();
    await until(() => a.shown === '1');
    expect(await a.store.getString('n')).toBe('1');
  });

  it('shows what another window stored while this one was still storing', async () => {
    const windows = fakeWindows(Math.random, 0);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    // Taking the stamp now lasts 30 ms for `a`, so the tap of `b` falls into its store step.
    // Neither may overwrite the other: 1 + 1 = 2.
    a.fake.commitMs = 30;
    await a.tap();
    await b.tap();
    await until(() => windows.stored.get('n') === '2');
    await until(() => a.shown === '2' && b.shown === '2');
  });

  it.each([
    { windows: 2, changes: 60, maxLagMs: 1, seed: 1 },
    { windows: 3, changes: 40, maxLagMs: 4, seed: 2 },
    { windows: 3, changes: 40, maxLagMs: 15, seed: 3 },
    { windows: 5, changes: 20, maxLagMs: 8, seed: 4 },
  ])(
    '$windows windows making $changes changes each, copies lagging up to $maxLagMs ms, lose none',
    async ({ windows: count, changes, maxLagMs, seed }) => {
      // One seed drives both the lags and the pauses, so a run draws from the same number
      // sequence, though real timers still decide the exact interleaving.
      const random = seededRandom(seed);
      const windows = fakeWindows(random, maxLagMs);
      const all = Array.from({ length: count }, () => openWindow(windows));
      await Promise.all(
        all.map(async (window) => {
          for (let i = 0; i < changes; i++) {
            // Uneven pauses below 3 ms let the taps of one window fall into the store steps of
            // another.
            await sleep(random() * 3);
            await window.tap();
          }
        }),
      );
      const total = String(count * changes);
      await until(() => windows.stored.get('n') === total);
      await until(() => all.every((window) => window.shown === total));
      // Outlasts several of the longest lags, 85 ms for a lag of 15, so that a stale copy or a
      // late second store would show in the final comparison.
      await sleep(5 * maxLagMs + 10);
      expect(windows.stored.get('n')).toBe(total);
      expect(all.map((window) => window.shown)).toEqual(all.map(() => total));
    },
  );

  // A plain write is a change of its own: it is never folded into a change that is running,
  // and so never lost when that change is run again on another window's values.
  it.each([
    { during: 'a change that waits on a task', wait: 5, seed: 21, maxLagMs: 2 },
    { during: 'a change that waits longer than the copies lag', wait: 30, seed: 22, maxLagMs: 10 },
    { during: 'a change that waits on nothing', wait: 0, seed: 23, maxLagMs: 5 },
  ])(
    'a plain write made during $during survives another window storing first',
    async ({ wait, seed, maxLagMs }) => {
      const windows = fakeWindows(seededRandom(seed), maxLagMs);
      const [a, b] = [openWindow(windows), openWindow(windows)];
      await a.reload();
      const slowChange = a.store.runChange(async (tx) => {
        const n = Number((await tx.getString('n')) ?? 0);
        await sleep(wait);
        await tx.setString('n', String(n + 1));
      }, INCREMENT);
      const plain = a.store.setString('other', 'kept');
      // These taps are meant to be stored while the slow change still holds its old reading of
      // "n". Run again on their result it gives 2 + 1 = 3, whereas keeping its first result would
      // store 1.
      await b.tap();
      await b.tap();
      await Promise.all([slowChange, plain]);
      await until(() => windows.stored.get('n') === '3' && windows.stored.get('other') === 'kept');
      // A new window has no values in memory from before, so its answers show what really reached
      // the shared storage.
      const reader = openWindow(windows);
      expect([await reader.store.getString('n'), await reader.store.getString('other')]).toEqual([
        '3',
        'kept',
      ]);
    },
  );

  it('interleaved changes and plain writes across lagging windows are all read back', async () => {
    const random = seededRandom(31);
    const windows = fakeWindows(random, 12);
    const all = Array.from({ length: 3 }, () => openWindow(windows));
    const written = new Map<string, string>();
    let taps = 0;
    await Promise.all(
      all.map(async (window, w) => {
        for (let i = 0; i < 15; i++) {
          await sleep(random() * 4);
          if (random() < 0.5) {
            taps++;
            await window.tap();
          } else {
            // The key holds the window's number, so no two windows write the same one and the last
            // value is known. Within a window four keys are reused: rounds 1, 5, 9 and 13 of
            // window 0 can all write 'k0_1'.
            const key = `k${w}_${i % 4}`;
            written.set(key, `v${i}`);
            await window.store.setString(key, `v${i}`);
          }
        }
      }),
    );
    await until(
      () =>
        windows.stored.get('n') === String(taps) &&
        [...written].every(([key, value]) => windows.stored.get(key) === value),
    );
    const reader = openWindow(windows);
    for (const [key, value] of written) expect(await reader.store.getString(key)).toBe(value);
    expect(await reader.store.getString('n')).toBe(String(taps));
  });
});
