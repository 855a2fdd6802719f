/*
 * The web app's store: write-behind over `localStorage`, shared by every window of the app. Each
 * window's journal is written and adopted in journal.ts, and the stamp is taken in stamp.ts.
 *
 * Write-behind. A change runs on this window's memory (`values`) and is answered at once; the
 * keys it wrote are stored after the next frame is painted (at once when the page is hidden),
 * several changes in one go.
 *
 * The journal, written first. Before anything else, in the same task as the change, the
 * window writes its unstored changes' journal entries under its own key (journal prefix + its
 * id), which no other window writes. So a change with an entry outlives a crash or a close at
 * any moment after it was made. The journal is rewritten each time changes are stored or
 * dropped, so it holds exactly the changes that are not stored. A store step writes, in one
 * synchronous step: the journal with the step's entries set apart beside a hash of the values
 * the step writes, the values, the journal without them, and last the stamp. A renderer that
 * dies loses what of that was not yet sent, so an adopter runs the set-apart entries again only
 * when the values do not hash as the step's did. Every window holds a Web Lock named after its
 * id for its whole life; a journal whose window no longer holds its lock is an orphan. An
 * orphan is adopted by the next window that starts, and by a living window once the orphan's
 * key has been quiet for `ADOPT_AFTER_MS`: it runs the entries again as one change of its own
 * that also removes the orphan's key, so the entries and their removal are stored together.
 * That change's own entry names the orphan: an adopter that dies before storing it hands the
 * orphan's entries on in their place, before its own later ones, so each is run once, in order.
 *
 * Optimistic concurrency with a version stamp. Every store of values also writes a stamp, a
 * number one above the stamp the values were based on, under `STAMP_KEY`; the same number is
 * kept in IndexedDB, which every window reads alike, while each window's copy of
 * `localStorage` may lag other windows' writes. A window stores by compare-and-set in one
 * IndexedDB transaction: it reads the shared stamp and its copy's, and only when neither is
 * above its base does it put the new stamp in IndexedDB; no other window's transaction runs in
 * between. Once that transaction has committed, it writes its store step (above) to
 * `localStorage`. Another window that sees the new stamp first waits until its copy shows it.
 *
 * Replay of the loser's changes. A window that finds a newer stamp waits until its copy shows
 * it (at most `COPY_WAIT_MS`), drops its unstored values, runs its unstored changes again on
 * the newer values, tells its listeners of the keys that differ, and tries again. A change run
 * through `runStoredChange` is answered with what its stored run gave.
 *
 * Without IndexedDB (it fails, or does not answer within `STAMP_WAIT_MS`), there is no shared
 * stamp: the first window to take the writer lock stores directly, and every other window
 * becomes read-only, its writes refused with `OpenElsewhereError`, until the writer is gone and
 * one of them takes the lock.
 *
 * The flush on `pagehide` is the journal: a page going away cannot wait for IndexedDB, and a
 * write without the stamp could go under another window's lagging copy, so nothing else is
 * written then.
 *
 * What can still be lost, and when: a change without a journal entry (an import, a restore)
 * when the window crashes or closes in the moment before its store; the last journal write of
 * a window that died, when it reaches a living window's copy more than `ADOPT_AFTER_MS` late;
 * a window's writes, when its copy takes more than `COPY_WAIT_MS` to show another's.
 */
import {
  OpenElsewhereError,
  type Change,
  type JournalEntry,
  type PreferencesAccess,
  type PreferencesStore,
  type Replay,
} from '../../types';
import { adoption, JOURNAL_KEY_PREFIX, WindowJournal } from './journal';
import type { StoragePage } from './page';
import { put, settle, type Pending, type Snapshot } from './pending';
import { STAMP_KEY, WindowStamp } from './stamp';

/** What browsers hold per origin in `localStorage`: 5 Mi UTF-16 units of keys and values. */
export const STORAGE_QUOTA_BYTES = 10 * 1024 * 1024;

export class WriteBehindPreferences implements PreferencesStore {
  /** The page's storage, stamp, locks and events. */
  private readonly page: StoragePage;
  /** This window's journal, and the other windows' it adopts. */
  private readonly journal: WindowJournal;
  /** This window's side of the version stamp, and whether it may store. */
  private readonly stamp: WindowStamp;
  /** The latest value of each key read or written here: what reads answer. */
  private values = new Map<string, string | null>();
  /** Keys written here and not yet stored. */
  private unstored = new Set<string>();
  /** The changes behind `unstored`, oldest first. */
  private changes: Pending[] = [];
  /** The stamp of the stored values that `values` came from; null before the first read. */
  private base: number | null = null;
  /** Runs changes and the steps that replace `values` one at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Whether a change is running, so that `values` must not be replaced under it. */
  private changeRunning = false;
  /** Whether a store waits for the next frame. */
  private scheduled = false;
  /** Whether a store is under way. */
  private persisting = false;
  /** The app's replays of journal entries; null until the app gives them. */
  private replay: Replay | null = null;
  /** Who hears of each key changed by another window. */
  private readonly changeListeners = new Map<string, Set<() => void>>();
  /** Who hears of writes that could not be stored. */
  private readonly failureListeners = new Set<(error: unknown) => void>();
  /** Who waits for every change made so far to be stored. */
  private persistWaiters: { resolve(): void; reject(error: unknown): void }[] = [];

  constructor(page: StoragePage) {
    this.page = page;
    this.journal = new WindowJournal(page, (key) => void this.adoptIfOrphan(key));
    this.stamp = new WindowStamp(page);
    page.onStorage((key) => this.heardOtherWindow(key));
    page.onHidden(() => void this.persist());
    void this.journal.holdForLife().then(() => this.journal.write(this.changes));
  }

  /** What this window holds for `key`: its own latest write, or its copy of the storage. */
  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  /** A change of its own; resolves once it is made, and is stored like any change. */
  setString(key: string, value: string): Promise<void> {
    return this.runChange((tx) => tx.setString(key, value), { op: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    return this.runChange((tx) => tx.remove(key), { op: 'remove', key });
  }

  /** The quota less what the storage holds with this window's writes, two bytes a unit. */
  freeBytes(): number {
    const { storage } = this.page;
    let units = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      if (!this.values.has(key)) units += key.length + (storage.getItem(key)?.length ?? 0);
    }
    for (const [key, value] of this.values) {
      if (value !== null) units += key.length + value.length;
    }
    return Math.max(0, STORAGE_QUOTA_BYTES - 2 * units);
  }

  async keys(): Promise<string[]> {
    const { storage } = this.page;
    const keys = new Set(Array.from({ length: storage.length }, (_, i) => storage.key(i)!));
    for (const [key, value] of this.values) {
      if (value === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys].filter((key) => key !== STAMP_KEY && !key.startsWith(JOURNAL_KEY_PREFIX));
  }

  /**
   * Runs `change` with no other change of this window in between. When another window stores
   * first, `change` is run again on top of that (the result of that run goes nowhere), and
   * `onChangeElsewhere` listeners hear of it.
   */
  runChange<T>(change: Change<T>, entry?: JournalEntry): Promise<T> {
    return this.exclusive(() => this.apply({ run: change, entry: entry ?? null }) as Promise<T>);
  }

  /**
   * Runs `change` as `runChange` does, and resolves once it is stored with what the run that
   * was stored gave: when another window stored first, that is its run on that window's values.
   * A run that writes nothing is final at once. Rejects when the change was dropped.
   */
  runStoredChange<T>(change: Change<T>, entry?: JournalEntry): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = {
        run: change,
        entry: entry ?? null,
        settle: { resolve: resolve as (value: unknown) => void, reject },
      };
      this.exclusive(() => this.apply(pending)).catch(() => {});
    });
  }

  /** Resolves once every change made so far is stored; rejects when they were dropped. */
  persisted(): Promise<void> {
    if (this.changes.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.persistWaiters.push({ resolve, reject }));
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

  /** Takes the app's replays, and adopts the orphans found now before any later change. */
  replayWith(replay: Replay): void {
    this.replay = replay;
    for (const key of this.journal.others()) void this.adoptIfOrphan(key);
  }

  private read(key: string): string | null {
    if (!this.values.has(key)) {
      // The stamp first: the values it stamps reach a copy before it does.
      this.base ??= this.stamp.copy();
      this.values.set(key, this.page.storage.getItem(key));
    }
    return this.values.get(key) ?? null;
  }

  private write(key: string, value: string | null): void {
    if (this.stamp.readOnly) throw new OpenElsewhereError();
    this.base ??= this.stamp.copy();
    this.values.set(key, value);
    this.unstored.add(key);
  }

  private exclusive<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => {});
    return result;
  }

  /** Runs one change on `values` through a handle that works only while it runs. */
  private async apply(pending: Pending): Promise<unknown> {
    let open = true;
    let wrote = false;
    const inChange = () => {
      if (!open) throw new Error('a change used its handle after it ended');
    };
    const tx: PreferencesAccess = {
      getString: async (key) => (inChange(), this.read(key)),
      setString: async (key, value) => {
        inChange();
        this.write(key, value);
        wrote = true;
      },
      remove: async (key) => {
        inChange();
        this.write(key, null);
        wrote = true;
      },
      keys: async () => (inChange(), this.keys()),
    };
    this.changeRunning = true;
    try {
      const value = await pending.run(tx);
      pending.outcome = { value };
      return value;
    } catch (error) {
      pending.outcome = { error };
      throw error;
    } finally {
      open = false;
      this.changeRunning = false;
      if (wrote) {
        this.changes.push(pending);
        this.journal.write(this.changes);
        this.schedulePersist();
      } else {
        // Nothing to store: this run is the one that counts.
        settle(pending);
      }
    }
  }

  private schedulePersist(): void {
    if (this.scheduled || this.persisting) return;
    this.scheduled = true;
    this.page.afterPaint(() => void this.persist());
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
        const newer = await this.store(snapshot);
        if (newer === null) {
          await this.exclusive(() => this.catchUp());
          return;
        }
        await this.stamp.copyReaches(newer);
        await this.exclusive(() => this.rebase(newer));
      }
    } catch (error) {
      await this.exclusive(() => this.dropUnstored(error));
      for (const waiter of this.takeWaiters()) waiter.reject(error);
      for (const listener of this.failureListeners) listener(error);
    } finally {
      this.persisting = false;
      if (this.changes.length > 0) this.schedulePersist();
      else for (const waiter of this.takeWaiters()) waiter.resolve();
    }
  }

  private takeWaiters() {
    const waiters = this.persistWaiters;
    this.persistWaiters = [];
    return waiters;
  }

  private snapshot(): Snapshot {
    return {
      base: this.base ?? this.stamp.copy(),
      values: [...this.unstored].map((key) => [key, this.values.get(key) ?? null]),
      changes: this.changes.slice(),
    };
  }

  /**
   * Stores the snapshot with the next stamp, or gives the stamp of the newer values another
   * window stored first. A window that goes away between taking the stamp and writing leaves
   * the stamp ahead of the values: others wait for them in vain, then build on what is stored,
   * and this window's journal still holds its changes.
   */
  private async store(snapshot: Snapshot): Promise<number | null> {
    const newer = await this.stamp.next(snapshot.base);
    if (newer === null) this.writeSnapshot(snapshot, snapshot.base + 1);
    return newer;
  }

  /**
   * Writes the snapshot's values with `stamp`, all or none, and in the same step marks its changes stored
   * and takes them out of the journal, so that no later moment can find them both stored and
   * journaled.
   */
  private writeSnapshot(snapshot: Snapshot, stamp: number): void {
    const { storage } = this.page;
    this.journal.write(this.changes, snapshot);
    // All or nothing: a write that fails (for room) takes back the ones before it.
    const before: [string, string | null][] = [];
    try {
      for (const [key, value] of snapshot.values) {
        before.push([key, storage.getItem(key)]);
        put(storage, key, value);
      }
    } catch (error) {
      for (const [key, value] of before.reverse()) put(storage, key, value);
      this.journal.write(this.changes);
      throw error;
    }
    const stored = new Set(snapshot.changes);
    this.changes = this.changes.filter((change) => !stored.has(change));
    for (const change of snapshot.changes) settle(change);
    for (const [key, value] of snapshot.values) {
      if (this.values.get(key) === value) this.unstored.delete(key);
    }
    this.base = stamp;
    this.journal.write(this.changes);
    // Last: a page that dies before this write leaves only a stamp behind, which others wait for.
    try {
      storage.setItem(STAMP_KEY, String(stamp));
    } catch {
      // No room for the stamp: the values are stored all the same, and others wait for the
      // stamp in vain, then build on them, as when this page had died here.
    }
  }

  /** Another window's values, heard of while this one was storing, are newer than these. */
  private catchUp(): void {
    if (this.changes.length > 0 || this.stamp.copy() <= (this.base ?? 0)) return;
    const shown = this.values;
    this.values = new Map();
    this.base = null;
    this.notifyChanged(shown);
  }

  /** Runs the unstored changes again on the stored values of `stamp` (or newer). */
  private async rebase(stamp: number): Promise<void> {
    const before = this.values;
    const changes = this.changes;
    this.values = new Map();
    this.unstored = new Set();
    this.changes = [];
    this.base = Math.max(stamp, this.stamp.copy());
    for (const change of changes) await this.apply(change).catch(() => {});
    this.journal.write(this.changes);
    this.notifyChanged(before);
  }

  /** Tells the listeners of each key whose value now differs from its value in `shown`. */
  private notifyChanged(shown: Map<string, string | null>): void {
    for (const [key, value] of shown) {
      if (this.read(key) !== value) this.notifyChange(key);
    }
  }

  private dropUnstored(error: unknown): void {
    for (const change of this.changes) {
      change.outcome = { error };
      settle(change);
    }
    this.values = new Map();
    this.unstored = new Set();
    this.changes = [];
    this.base = null;
    this.journal.write(this.changes);
  }

  private heardOtherWindow(key: string | null): void {
    this.stamp.heard();
    if (key?.startsWith(JOURNAL_KEY_PREFIX)) {
      this.journal.heard(key);
      return;
    }
    // With nothing of its own unstored, this window reads the new values afresh.
    if (this.changes.length === 0 && !this.changeRunning) {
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
   * When the journal's window is gone, runs its entries as one change of this window's that
   * also removes the journal, and tells the listeners of what it changed.
   */
  private adoptIfOrphan(key: string): Promise<void> {
    return this.exclusive(async () => {
      const replay = this.replay;
      if (!replay || this.stamp.readOnly || !(await this.journal.isOrphan(key))) return;
      const changed = new Set<string>();
      await this.apply({
        run: adoption(key, replay, changed),
        entry: { op: 'adopt', key },
      }).catch(() => {});
      for (const changedKey of changed) this.notifyChange(changedKey);
    });
  }
}
