import type { StoragePage } from '../platform/web/write_behind/page';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One window of the app: its page facilities, and what a test does to it or looks at. */
export interface FakeWindow {
  page: StoragePage;
  /** Keys this window has written to its copy, in order. */
  writes: string[];
  /** While true, a write to the copy throws, as a full storage does. */
  refuseWrites: boolean;
  /** While set, a write of this key throws, as a full storage does for a large value. */
  refuseKey: string | null;
  /** While true, frames wait for `paint`. */
  holdFrames: boolean;
  /** How long a step on the shared stamp takes to be done once it has run. */
  commitMs: number;
  paint(): void;
  hide(): void;
  /** The page is closed: it runs the microtasks it started, and nothing after. */
  leave(): Promise<void>;
  /** The page's renderer dies: nothing more of it runs. */
  crash(): void;
  /**
   * With a number, the renderer dies once that many more writes have reached the storage: the
   * writes after them in the same step are lost, as a crash loses what was not yet sent.
   */
  writesBeforeCrash: number | null;
}

/**
 * Windows of the app over one storage. Each window has its own copy of it, which hears every
 * other window's write after a random delay (the writes in the order they were made), and
 * shares one stamp, whose steps run one at a time after a random delay.
 */
export function fakeWindows(random: () => number, maxLagMs: number) {
  const stored = new Map<string, string>();
  /** Each lock held, with the window holding it. */
  const held = new Map<string, object>();
  /** How the shared stamp fails: never, each step throwing, or never answering. */
  const stampFailure = { mode: null as 'throws' | 'hangs' | null };
  /** A value of null: the key was removed. */
  const windows = new Set<{ hear(key: string, value: string | null): void }>();
  let stamp = 0;
  const lag = () => random() * maxLagMs;

  function open(): FakeWindow {
    const copy = new Map(stored);
    const listeners = {
      storage: [] as ((key: string | null) => void)[],
      hidden: [] as (() => void)[],
    };
    let runs = true;
    let gone = false;
    /** Counts a write against `writesBeforeCrash`; true when the page died before it. */
    const spentWrites = () => {
      if (fake.writesBeforeCrash === null) return false;
      if (fake.writesBeforeCrash > 0) {
        fake.writesBeforeCrash--;
        return false;
      }
      fake.crash();
      return true;
    };
    const stop = () => {
      runs = false;
      windows.delete(self);
      for (const [name, holder] of held) if (holder === self) held.delete(name);
    };
    let frame: (() => void)[] = [];
    const inbox: [string, string | null][] = [];
    const self = {
      hear(key: string, value: string | null) {
        inbox.push([key, value]);
        // Each delivery takes the oldest write, so the copy sees them in order.
        setTimeout(() => {
          const [heardKey, heardValue] = inbox.shift()!;
          if (!runs) return;
          if (heardValue === null) copy.delete(heardKey);
          else copy.set(heardKey, heardValue);
          for (const listener of listeners.storage) listener(heardKey);
        }, lag());
      },
    };
    windows.add(self);

    const fake: FakeWindow = {
      writes: [],
      refuseWrites: false,
      refuseKey: null,
      writesBeforeCrash: null,
      holdFrames: false,
      commitMs: 0,
      page: {
        storage: {
          getItem: (key) => copy.get(key) ?? null,
          setItem: (key, value) => {
            if (gone || spentWrites()) return;
            if (fake.refuseWrites || key === fake.refuseKey) throw new Error('quota');
            copy.set(key, value);
            fake.writes.push(key);
            stored.set(key, value);
            for (const other of windows) if (other !== self) other.hear(key, value);
          },
          removeItem: (key) => {
            if (gone || spentWrites()) return;
            copy.delete(key);
            stored.delete(key);
            for (const other of windows) if (other !== self) other.hear(key, null);
          },
          key: (index) => [...copy.keys()][index] ?? null,
          get length() {
            return copy.size;
          },
        },
        stamp: {
          async update(step) {
            if (stampFailure.mode === 'throws') throw new Error('no IndexedDB');
            if (stampFailure.mode === 'hangs') await new Promise(() => {});
            await sleep(lag());
            // A page that has gone away never hears back.
            if (!runs) await new Promise(() => {});
            const next = step(stamp);
            if (next !== null) stamp = next;
            await sleep(lag() + fake.commitMs);
            if (!runs) await new Promise(() => {});
          },
        },
        locks: {
          async holdForLife(name) {
            while (held.has(name)) await sleep(1);
            if (runs) held.set(name, self);
          },
          async tryHoldForLife(name) {
            if (held.has(name)) return false;
            held.set(name, self);
            return true;
          },
          isHeld: async (name) => held.has(name),
        },
        afterPaint: (callback) => {
          frame.push(callback);
          if (!fake.holdFrames) setTimeout(() => fake.paint(), 1 + lag());
        },
        onStorage: (listener) => listeners.storage.push(listener),
        onHidden: (listener) => listeners.hidden.push(listener),
      },
      paint() {
        const callbacks = frame;
        frame = [];
        if (runs) for (const callback of callbacks) callback();
      },
      hide() {
        for (const listener of listeners.hidden) listener();
      },
      async leave() {
        stop();
        // Microtasks still run; the next task finds the page gone.
        await new Promise((resolve) => setImmediate(resolve));
        gone = true;
      },
      crash() {
        stop();
        gone = true;
      },
    };
    return fake;
  }

  return {
    /** What the browser holds now. */
    stored,
    stampFailure,
    open,
    stamp: () => stamp,
  };
}
