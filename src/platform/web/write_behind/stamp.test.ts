/*
 * Runs several fake windows over one shared storage and checks that their changes neither
 * overwrite each other nor count twice. One group makes the shared stamp fail, so that the windows
 * fall back on the writer lock: its holder stores, and the others refuse changes until it is gone.
 * The other group keeps the stamp working but lets the windows' copies lag, so that a window often
 * has to run its changes again on values another one stored first. The cases wait for the expected
 * total in the storage, then look at what the windows show or what a newly opened one reads.
 */
import { describe, expect, it } from 'vitest';
import { fakeWindows } from '../../../test/fake_windows';
import { seededRandom } from '../../../test/fake_platform';
import { INCREMENT, openWindow, sleep, until } from '../../../test/store_windows';
import { OpenElsewhereError } from '../../types';

describe('without the shared stamp', () => {
  it.each(['throws', 'hangs'] as const)(
    'when it %s, one window stores and the others are read-only',
    async (mode) => {
      const windows = fakeWindows(seededRandom(9), 2);
      // Both failures lead to the writer lock, but a stamp that hangs is given up only after 1000
      // ms, hence the longer limits on the waits below.
      windows.stampFailure.mode = mode;
      const [a, b] = [openWindow(windows), openWindow(windows)];
      await a.tap();
      await until(() => windows.stored.get('n') === '1', 3000);
      // By now a has stored and so holds the writer lock, which makes b the one that is refused.
      await b.tap();
      await until(() => b.failures.length === 1, 3000);
      expect(b.failures[0]).toBeInstanceOf(OpenElsewhereError);
      // The first tap of b was accepted, as only its store step found the lock taken; once b knows
      // it is read-only, the tap itself rejects.
      await expect(b.tap()).rejects.toBeInstanceOf(OpenElsewhereError);
      for (let i = 0; i < 3; i++) await a.tap();
      // One tap and three more of a make 4, so the refused taps of b have left no trace in the
      // storage.
      await until(() => windows.stored.get('n') === '4');
      await until(() => b.shown === '4');
    },
  );

  it.each(['leave', 'crash'] as const)(
    'a read-only window becomes the writer once the writing one is gone (%s)',
    async (how) => {
      const windows = fakeWindows(seededRandom(10), 2);
      windows.stampFailure.mode = 'throws';
      const [a, b, c] = [openWindow(windows), openWindow(windows), openWindow(windows)];
      await a.tap();
      await until(() => windows.stored.get('n') === '1', 3000);
      await b.tap();
      await c.tap();
      // Both have to be read-only before a goes, so that both are waiting for the writer lock when
      // it comes free.
      await until(() => b.failures.length === 1 && c.failures.length === 1, 3000);
      if (how === 'leave') await a.fake.leave();
      else a.fake.crash();
      // One of the two takes the lock; the other stays read-only.
      await until(async () => {
        // At most one of the two can succeed and the other's rejection is expected, so the results
        // are gathered without throwing. The taps are repeated because the lock passes on some
        // time after a is gone.
        const tries = await Promise.allSettled([b.tap(), c.tap()]);
        return tries.some((t) => t.status === 'fulfilled');
      }, 2000);
      await until(() => windows.stored.get('n') !== '1', 2000);
      // The next check counts from whatever stands here, so it holds however many taps the loop
      // above needed.
      const stored = Number(windows.stored.get('n'));
      // Rejects as soon as one of the two does, while the tap of the new writer still goes through
      // and adds the 1 awaited next.
      await expect(Promise.all([b.tap(), c.tap()])).rejects.toBeInstanceOf(OpenElsewhereError);
      await until(() => windows.stored.get('n') === String(stored + 1), 2000);
    },
  );
});

describe('windows sharing the storage', () => {
  it("shows another window's stored write", async () => {
    const windows = fakeWindows(seededRandom(1), 3);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await a.reload();
    await b.tap();
    await until(() => a.shown === '1');
    expect(await a.store.getString('n')).toBe('1');
  });

  it('shows what another window stored while this one was still storing', async () => {
    const windows = fakeWindows(Math.random, 0);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    // Slows the store step of a, so that b makes and stores its tap while a is still busy.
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
      // One seeded source feeds both the lag of the copies and the pauses between taps.
      const random = seededRandom(seed);
      const windows = fakeWindows(random, maxLagMs);
      const all = Array.from({ length: count }, () => openWindow(windows));
      await Promise.all(
        all.map(async (window) => {
          for (let i = 0; i < changes; i++) {
            await sleep(random() * 3);
            await window.tap();
          }
        }),
      );
      // Two windows with 60 taps each must reach 120; one store made on outdated values would
      // leave the count short for good.
      const total = String(count * changes);
      await until(() => windows.stored.get('n') === total);
      await until(() => all.every((window) => window.shown === total));
      // Leaves time for writes still on their way, 85 ms for a lag of 15, so that a change stored
      // twice would push the count past the total.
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
      // Not awaited, so that the plain write below is made while this change is still running. It
      // reads n before its pause and writes after it, so it must be run again if b stores in
      // between.
      const slowChange = a.store.runChange(async (tx) => {
        const n = Number((await tx.getString('n')) ?? 0);
        await sleep(wait);
        await tx.setString('n', String(n + 1));
      }, INCREMENT);
      const plain = a.store.setString('other', 'kept');
      await b.tap();
      await b.tap();
      await Promise.all([slowChange, plain]);
      // Two taps of b and the slow change of a make 3; a change that kept its first reading of n
      // would write 1 over them.
      await until(() => windows.stored.get('n') === '3' && windows.stored.get('other') === 'kept');
      // A new window has no changes of its own, so what it reads comes from the storage and not
      // from the memory of a.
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
            // The window's index keeps the keys of different windows apart, so the last value
            // noted is the one to expect. Each window has four keys and writes them repeatedly:
            // steps 1, 5, 9 and 13 share one.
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
