import type { PreferencesStore } from '../types';

/** In the page's storage: the stamp of the values stored there, written after them. */
export const STAMP_KEY = 'dunvolo_preferences_stamp';

/** How long a window waits for its copy of the storage to show a stamp it was told of. */
const COPY_WAIT_MS = 1000;

/**
 * A number shared by every window of the app, read and replaced in one step that no other
 * window's step enters.
 */
export interface SharedStamp {
  /** Runs `step` on the shared number; a number that `step` gives takes its place. */
  update(step: (stamp: number) => number | null): Promise<void>;
}

/** What the store needs of its page; tests hand in fakes. */
export interface StoragePage {
  /** This window's copy of the storage that every window of the app shares. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
  stamp: SharedStamp;
  /** Calls `callback` once, after the next frame has been painted. */
  afterPaint(callback: () => void): void;
  /** Calls `listener` with the key (null: every key) when another window's write reaches us. */
  onStorage(listener: (key: string | null) => void): void;
  onHidden(listener: () => void): void;
  /** Calls `listener` when the page goes away; it may run no further task after it. */
  onLeave(listener: () => void): void;
}

/** Writes the value, or removes the key for null. */
function put(storage: StoragePage['storage'], key: string, value: string | null): void {
  if (value === null) storage.removeItem(key);
  else storage.setItem(key, value);
}

/** A change as it can be run again: see `runChange`. */
type Change = () => Promise<unknown>;

/** What one attempt to store starts from. */
interface Snapshot {
  base: number;
  /** Null for a key removed. */
  values: [string, string | null][];
  changes: Change[];
}

/**
 * A preferences store over the page's storage that answers from memory and stores after the
 * frame is painted, several writes in one go; at once when the page is hidden or goes away.
 *
 * Other windows of the app write the same storage, and this window's copy of it can lag their
 * writes. So each value stored is stamped, and a window stores only when the shared stamp, and
 * its own copy's, are still those of the values its writes were based on; the shared stamp is
 * read and replaced in the same step as the storing. When another window came first, this one
 * waits until its copy shows that window's values, runs its unstored changes again on them,
 * and tries again.
 */
export class WriteBehindPreferences implements PreferencesStore {
  private readonly page: StoragePage;
  /** The latest value of each key read or written here: what reads answer. */
  private values = new Map<string, string | null>();
  /** Keys written here and not yet stored. */
  private unstored = new Set<string>();
  /** The changes behind `unstored`, oldest first. */
  private changes: Change[] = [];
  /** The stamp of the stored values that `values` came from; null before the first read. */
  private base: number | null = null;
  /** Runs changes and the steps that replace `values` one at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  private changing = false;
  private writes = 0;
  private scheduled = false;
  private persisting = false;
  private readonly stampWaiters = new Set<() => void>();
  private readonly changeListeners = new Map<string, Set<() => void>>();
  private readonly failureListeners = new Set<(error: unknown) => void>();

  constructor(page: StoragePage) {
    this.page = page;
    page.onStorage((key) => this.heardOtherWindow(key));
    page.onHidden(() => void this.persist());
    page.onLeave(() => this.storeNow());
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  /** Resolves at once; a write that cannot be stored is reported to `onPersistFailed`. */
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
    if (!this.changing) this.noteChange(async () => this.write(key, value));
  }

  /** Stored like a write. */
  async remove(key: string): Promise<void> {
    this.write(key, null);
    if (!this.changing) this.noteChange(async () => this.write(key, null));
  }

  async keys(): Promise<string[]> {
    const { storage } = this.page;
    const keys = new Set(Array.from({ length: storage.length }, (_, i) => storage.key(i)!));
    for (const [key, value] of this.values) {
      if (value === null) keys.delete(key);
      else keys.add(key);
    }
    keys.delete(STAMP_KEY);
    return [...keys];
  }

  /**
   * Runs `change` with no other change of this window in between. When another window stores
   * first, `change` is run again on top of that (the result of that run goes nowhere), and
   * `onChangeElsewhere` listeners hear of it.
   */
  runChange<T>(change: () => Promise<T>): Promise<T> {
    return this.exclusive(() => this.apply(change));
  }

  onChangeElsewhere(key: string, listener: () => void): () => void {
    const listeners = this.changeListeners.get(key) ?? new Set();
    this.changeListeners.set(key, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * Calls `listener` when writes could not be stored. They are dropped: reads answer what is
   * stored again, so the caller should say so and show what it reads.
   */
  onPersistFailed(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private read(key: string): string | null {
    if (!this.values.has(key)) {
      // The stamp first: the values it stamps reach a copy before it does.
      this.base ??= this.storedStamp();
      this.values.set(key, this.page.storage.getItem(key));
    }
    return this.values.get(key) ?? null;
  }

  private write(key: string, value: string | null): void {
    this.base ??= this.storedStamp();
    this.values.set(key, value);
    this.unstored.add(key);
    this.writes++;
  }

  private exclusive<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => {});
    return result;
  }

  private async apply<T>(change: () => Promise<T>): Promise<T> {
    const writesBefore = this.writes;
    this.changing = true;
    try {
      return await change();
    } finally {
      this.changing = false;
      if (this.writes !== writesBefore) this.noteChange(change);
    }
  }

  private noteChange(change: Change): void {
    this.changes.push(change);
    this.schedulePersist();
  }

  private schedulePersist(): void {
    if (this.scheduled || this.persisting) return;
    this.scheduled = true;
    this.page.afterPaint(() => void this.persist());
  }

  private storedStamp(): number {
    return Number(this.page.storage.getItem(STAMP_KEY)) || 0;
  }

  /** Stores what is unstored, running it again on another window's values when they came first. */
  private async persist(): Promise<void> {
    this.scheduled = false;
    if (this.persisting || this.changes.length === 0) return;
    this.persisting = true;
    try {
      for (;;) {
        const snapshot = await this.exclusive(() => this.snapshot());
        if (snapshot.changes.length === 0) return;
        const newer = await this.storeIfCurrent(snapshot);
        if (newer === null) {
          await this.exclusive(() => this.stored(snapshot));
          return;
        }
        await this.copyReaches(newer);
        await this.exclusive(() => this.rebase(newer));
      }
    } catch (error) {
      await this.exclusive(() => this.dropUnstored());
      for (const listener of this.failureListeners) listener(error);
    } finally {
      this.persisting = false;
      if (this.changes.length > 0) this.schedulePersist();
    }
  }

  private snapshot(): Snapshot {
    return {
      base: this.base ?? this.storedStamp(),
      values: [...this.unstored].map((key) => [key, this.values.get(key) ?? null]),
      changes: this.changes.slice(),
    };
  }

  /** Stores the snapshot unless another window stored first; then gives that window's stamp. */
  private async storeIfCurrent(snapshot: Snapshot): Promise<number | null> {
    const { storage } = this.page;
    let newer: number | null = null;
    let wrote = false;
    try {
      await this.page.stamp.update((shared) => {
        const copy = this.storedStamp();
        if (shared > snapshot.base || copy > snapshot.base) {
          newer = Math.max(shared, copy);
          return null;
        }
        for (const [key, value] of snapshot.values) put(storage, key, value);
        storage.setItem(STAMP_KEY, String(snapshot.base + 1));
        wrote = true;
        return snapshot.base + 1;
      });
    } catch (error) {
      // Values that reached the storage are stored, even if the shared stamp stayed behind.
      if (!wrote) throw error;
    }
    return newer;
  }

  private stored(snapshot: Snapshot): void {
    const storedChanges = new Set(snapshot.changes);
    this.changes = this.changes.filter((change) => !storedChanges.has(change));
    for (const [key, value] of snapshot.values) {
      if (this.values.get(key) === value) this.unstored.delete(key);
    }
    this.base = snapshot.base + 1;
    // Another window's values, heard of while this one was storing, are newer than these.
    if (this.changes.length === 0 && this.storedStamp() > this.base) {
      const shown = this.values;
      this.values = new Map();
      this.base = null;
      this.notifyChanged(shown);
    }
  }

  /** Waits until this window's copy shows the values of `stamp`, or for `COPY_WAIT_MS`. */
  private copyReaches(stamp: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.storedStamp() < stamp) return;
        clearTimeout(timer);
        this.stampWaiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.stampWaiters.delete(check);
        resolve();
      }, COPY_WAIT_MS);
      this.stampWaiters.add(check);
      check();
    });
  }

  /** Runs the unstored changes again on the stored values of `stamp` (or newer). */
  private async rebase(stamp: number): Promise<void> {
    const before = this.values;
    const changes = this.changes;
    this.values = new Map();
    this.unstored = new Set();
    this.changes = [];
    this.base = Math.max(stamp, this.storedStamp());
    for (const change of changes) await this.apply(change).catch(() => {});
    this.notifyChanged(before);
  }

  /** Tells the listeners of each key whose value now differs from its value in `shown`. */
  private notifyChanged(shown: Map<string, string | null>): void {
    for (const [key, value] of shown) {
      if (this.read(key) !== value) this.notifyChange(key);
    }
  }

  private dropUnstored(): void {
    this.values = new Map();
    this.unstored = new Set();
    this.changes = [];
    this.base = null;
  }

  private heardOtherWindow(key: string | null): void {
    for (const check of [...this.stampWaiters]) check();
    // With nothing of its own unstored, this window reads the new values afresh.
    if (this.changes.length === 0 && !this.changing) {
      this.values = new Map();
      this.base = null;
    }
    if (key === STAMP_KEY) return;
    if (key === null) for (const known of this.changeListeners.keys()) this.notifyChange(known);
    else this.notifyChange(key);
  }

  private notifyChange(key: string): void {
    for (const listener of this.changeListeners.get(key) ?? []) listener();
  }

  /**
   * The page is going away and cannot wait for the shared stamp: what is unstored is stored at
   * once, on top of the newest values this window's copy holds. The steps run as microtasks,
   * which a leaving page still runs.
   */
  private storeNow(): void {
    if (this.changes.length === 0) return;
    void this.exclusive(async () => {
      const copy = this.storedStamp();
      if (copy > (this.base ?? 0)) await this.rebase(copy);
      const stamp = Math.max(this.base ?? 0, copy) + 1;
      const { storage } = this.page;
      for (const key of this.unstored) put(storage, key, this.values.get(key) ?? null);
      storage.setItem(STAMP_KEY, String(stamp));
      this.unstored = new Set();
      this.changes = [];
      this.base = stamp;
      void this.page.stamp.update((shared) => Math.max(shared, stamp)).catch(() => {});
    }).catch(() => {});
  }
}
