import { describe, expect, it } from 'vitest';
import { fakeWindows, type FakeWindow } from '../../test/fake_windows';
import { seededRandom } from '../../test/fake_platform';
import { STAMP_KEY, WriteBehindPreferences } from './write_behind_preferences';

/** Resolves once `condition` holds; fails the test after a while. */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** A window with its store, and what its screen shows of "n": read again after each change. */
function openWindow(windows: ReturnType<typeof fakeWindows>) {
  const fake = windows.open();
  const store = new WriteBehindPreferences(fake.page);
  const window = {
    fake,
    store,
    shown: null as string | null,
    failures: [] as unknown[],
    async reload() {
      window.shown = await store.getString('n');
    },
  };
  store.onChangeElsewhere('n', () => void window.reload());
  store.onPersistFailed((error) => {
    window.failures.push(error);
    void window.reload();
  });
  return window;
}

type Window = ReturnType<typeof openWindow>;

/** Adds one to "n" in one change, then shows it, as the app does with a tap. */
async function increment(window: Window) {
  await window.store.runChange(async () => {
    const n = Number((await window.store.getString('n')) ?? 0);
    await window.store.setString('n', String(n + 1));
  });
  await window.reload();
}

const writesOf = (fake: FakeWindow, key: string) => fake.writes.filter((k) => k === key).length;

describe('writing behind', () => {
  it('answers from memory and stores a burst of writes in one write after the frame', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    for (const value of ['a', 'b', 'c']) await store.setString('n', value);
    expect(await store.getString('n')).toBe('c');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(windows.stored.has('n')).toBe(false);

    fake.paint();
    await until(() => windows.stored.get('n') === 'c');
    expect(writesOf(fake, 'n')).toBe(1);
    expect(windows.stored.get(STAMP_KEY)).toBe('1');
  });

  it('stores without waiting for a frame once the page is hidden', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    fake.holdFrames = true;
    await store.setString('n', '1');
    fake.hide();
    await until(() => windows.stored.get('n') === '1');
  });

  it('stores at once when the page goes away, before any further task', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    window.fake.holdFrames = true;
    await increment(window);
    await increment(window);
    await window.fake.leave();
    expect(windows.stored.get('n')).toBe('2');
  });

  it('writes nothing when there is nothing new', async () => {
    const windows = fakeWindows(Math.random, 0);
    const { fake, store } = openWindow(windows);
    expect(await store.getString('n')).toBeNull();
    fake.hide();
    await fake.leave();
    expect(fake.writes).toEqual([]);
  });
});

describe('a write that cannot be stored', () => {
  it('is reported, and reads answer what is stored again', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    await increment(window);
    await until(() => windows.stored.get('n') === '1');

    window.fake.refuseWrites = true;
    await increment(window);
    await increment(window);
    expect(window.shown).toBe('3');
    await until(() => window.failures.length > 0);
    expect(window.failures).toEqual([new Error('quota')]);
    expect(await window.store.getString('n')).toBe('1');
    await until(() => window.shown === '1');

    window.fake.refuseWrites = false;
    await increment(window);
    await until(() => windows.stored.get('n') === '2');
    expect(window.failures).toHaveLength(1);
  });
});

describe('windows sharing the storage', () => {
  it("shows another window's stored write", async () => {
    const windows = fakeWindows(seededRandom(1), 3);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await a.reload();
    await increment(b);
    await until(() => a.shown === '1');
    expect(await a.store.getString('n')).toBe('1');
  });

  it('shows what another window stored while this one was still storing', async () => {
    const windows = fakeWindows(Math.random, 0);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    a.fake.commitMs = 30;
    await increment(a);
    await increment(b);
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
      const random = seededRandom(seed);
      const windows = fakeWindows(random, maxLagMs);
      const all = Array.from({ length: count }, () => openWindow(windows));
      await Promise.all(
        all.map(async (window) => {
          for (let i = 0; i < changes; i++) {
            await new Promise((resolve) => setTimeout(resolve, random() * 3));
            await increment(window);
          }
        }),
      );
      const total = String(count * changes);
      await until(() => windows.stored.get('n') === total);
      await until(() => all.every((window) => window.shown === total));
      await new Promise((resolve) => setTimeout(resolve, 5 * maxLagMs + 10));
      expect(windows.stored.get('n')).toBe(total);
      expect(all.map((window) => window.shown)).toEqual(all.map(() => total));
    },
  );

  it('a page going away stores its changes on top of what it has heard of', async () => {
    const windows = fakeWindows(seededRandom(5), 2);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await increment(a);
    await until(() => windows.stored.get('n') === '1');
    a.fake.holdFrames = true;
    await increment(a);
    await increment(b);
    await increment(b);
    await until(() => windows.stored.get('n') === '3' && a.fake.page.storage.getItem('n') === '3');
    await a.fake.leave();
    expect(windows.stored.get('n')).toBe('4');
    await until(() => b.shown === '4');
  });

  it("builds on a leaving page's write, which the shared stamp never heard of", async () => {
    const windows = fakeWindows(seededRandom(6), 2);
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await increment(a);
    await until(() => b.fake.page.storage.getItem('n') === '1');
    a.fake.holdFrames = true;
    b.fake.holdFrames = true;
    await increment(a);
    await increment(b);
    await a.fake.leave();
    const stampBefore = windows.stamp();
    await until(() => b.fake.page.storage.getItem('n') === '2');
    b.fake.paint();
    await until(() => windows.stored.get('n') === '3');
    expect(stampBefore).toBe(1);
  });
});
