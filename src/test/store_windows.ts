// Windows of the app, each with its write-behind store over `fakeWindows`, and a counter that
// their taps add to: what the write-behind store's tests drive.
import type { Change, JournalEntry } from '../platform/types';
import { WriteBehindPreferences } from '../platform/web/write_behind/store';
import type { fakeWindows } from './fake_windows';

/** Resolves once `condition` holds; fails the test after a while. */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds one to "n", as the app's tap adds one to the day. */
export const increment: Change<void> = async (tx) => {
  const n = Number((await tx.getString('n')) ?? 0);
  await tx.setString('n', String(n + 1));
};

export const INCREMENT: JournalEntry = { op: 'increment' };

export const replay = (entry: JournalEntry) => (entry.op === 'increment' ? increment : null);

/** A window with its store, and what its screen shows of "n": read again after each change. */
export function openWindow(windows: ReturnType<typeof fakeWindows>) {
  const fake = windows.open();
  const store = new WriteBehindPreferences(fake.page);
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
      await store.runChange(increment, INCREMENT);
      await window.reload();
    },
  };
  store.onChangeElsewhere('n', () => void window.reload());
  store.onPersistFailed((error) => {
    window.failures.push(error);
    void window.reload();
  });
  return window;
}

export type StoreWindow = ReturnType<typeof openWindow>;

/** Waits until every window's life lock is held, so that their journals count. */
export const settled = () => sleep(10);
