/*
 * The web app's store: write-behind over `localStorage`, shared by every window of the app.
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
 * the newer values, tells its listeners of the keys that differ, and tries again.
 *
 * Without IndexedDB (it fails, or does not answer within `STAMP_WAIT_MS`), there is no shared
 * stamp: the first window to take the writer lock stores directly, and every other window
 * becomes read-only, its writes refused with `OpenElsewhereError`.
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
} from '../types';

/** In the page's storage: the stamp of the values stored there, written after them. */
export const STAMP_KEY = 'dunvolo_preferences_stamp';

/** In the page's storage: a window's journal, under this prefix and the window's id. */
export const JOURNAL_KEY_PREFIX = 'dunvolo_journal_';

/** Each window holds the lock of this prefix and its id while it lives. */
const WINDOW_LOCK_PREFIX = 'dunvolo_window_';

/** Without the shared stamp, the window that holds this lock is the one that writes. */
const WRITER_LOCK = 'dunvolo_writer';

/** What browsers hold per origin in `localStorage`: 5 Mi UTF-16 units of keys and values. */
export const STORAGE_QUOTA_BYTES = 10 * 1024 * 1024;

/** How long a window waits for its copy of the storage to show a stamp it was told of. */
const COPY_WAIT_MS = 1000;

/** How long a step on the shared stamp may take before the window does without it. */
const STAMP_WAIT_MS = 1000;

/** How long an orphan's key stays quiet before a living window adopts it. */
const ADOPT_AFTER_MS = 1500;

/** How often a living window looks again at a journal whose window still lives. */
const RECHECK_MS = 5000;

/**
 * A number shared by every window of the app, read and replaced in one step that no other
 * window's step enters.
 */
export interface SharedStamp {
  /** Runs `step` on the shared number; a number that `step` gives takes its place. */
  update(step: (stamp: number) => number | null): Promise<void>;
}

/** Web Locks, as far as the store uses them. */
export interface WindowLocks {
  /** Holds the lock `name` for as long as this window lives; resolves once it is held. */
  holdForLife(name: string): Promise<void>;
  /** Holds `name` for life when no window holds it; gives whether this one does now. */
  tryHoldForLife(name: string): Promise<boolean>;
  /** Whether a living window holds `name`. */
  isHeld(name: string): Promise<boolean>;
}

/** What the store needs of its page; tests hand in fakes. */
export interface StoragePage {
  /** This window's copy of the storage that every window of the app shares. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
  stamp: SharedStamp;
  locks: WindowLocks;
  /** Calls `callback` once, after the next frame has been painted. */
  afterPaint(callback: () => void): void;
  /** Calls `listener` with the key (null: every key) when another window's write reaches us. */
  onStorage(listener: (key: string | null) => void): void;
  onHidden(listener: () => void): void;
}

/** A change made here and not yet stored, with its journal entry if it has one. */
interface Pending {
  run: Change<unknown>;
  entry: JournalEntry | null;
}

/** What one attempt to store starts from. */
interface Snapshot {
  base: number;
  /** Null for a key removed. */
  values: [string, string | null][];
  changes: Pending[];
}

/** The shared stamp failed or did not answer in time. */
class StampUnavailableError extends Error {}

/** Writes the value, or removes the key for null. */
function put(storage: StoragePage['storage'], key: string, value: string | null): void {
  if (value === null) storage.removeItem(key);
  else storage.setItem(key, value);
}

const isEntry = (entry: unknown): entry is JournalEntry =>
  typeof entry === 'object' && entry !== null && typeof (entry as JournalEntry).op === 'string';

/**
 * A journal as stored: the changes not yet stored, and those being stored in the window's last
 * step with the hash of the values that step writes.
 */
interface Journal {
  pending: JournalEntry[];
  storing: { entries: JournalEntry[]; keys: string[]; hash: string } | null;
}

/** A journal's text; an unreadable one has no entries. */
function readJournal(text: string): Journal {
  try {
    const json: unknown = JSON.parse(text);
    if (Array.isArray(json)) return { pending: json.filter(isEntry), storing: null };
    const { pending, storing } = json as Partial<Record<keyof Journal, unknown>>;
    const step = storing as Journal['storing'];
    return {
      pending: Array.isArray(pending) ? pending.filter(isEntry) : [],
      storing:
        step && Array.isArray(step.entries) && Array.isArray(step.keys)
          ? { entries: step.entries.filter(isEntry), keys: step.keys, hash: String(step.hash) }
          : null,
    };
  } catch {
    return { pending: [], storing: null };
  }
}

/**
 * FNV-1a over the keys' values, a removed key as none: what a store step wrote. A value is read
 * as it is, not joined to its mark: reading a text spliced of pieces makes the engine join them
 * in place, once, here after the frame rather than in the next tap's change.
 */
function valuesHash(values: readonly (readonly [string, string | null])[]): string {
  let hash = 0x811c9dc5;
  const add = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  };
  for (const [key, value] of values) {
    add(key);
    add(value === null ? '\u0000' : '\u0001');
    if (value !== null) add(value);
  }
  return (hash >>> 0).toString(16);
}

/** The plain writes, which every store can run again. */
function plainReplay(entry: JournalEntry): Change<unknown> | null {
  const { op, key, value } = entry;
  if (op === 'set' && typeof key === 'string' && typeof value === 'string') {
    return (tx) => tx.setString(key, value);
  }
  if (op === 'remove' && typeof key === 'string') return (tx) => tx.remove(key);
  return null;
}

function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new StampUnavailableError()), ms));
}

export class WriteBehindPreferences implements PreferencesStore {
  /** The page's storage, stamp, locks and events. */
  private readonly page: StoragePage;
  /** This window's name among the app's windows: in its journal's key and its lock. */
  private readonly id = crypto.randomUUID();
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
  /** How this window stores: by the shared stamp, as the one writer, or not at all. */
  private mode: 'shared' | 'writer' | 'readOnly' = 'shared';
  /** Whether this window holds its life lock: only then is its journal safe from adoption. */
  private alive = false;
  /** Whether this window's journal key holds entries in the storage. */
  private journaled = false;
  /** Whether a store waits for the next frame. */
  private scheduled = false;
  /** Whether a store is under way. */
  private persisting = false;
  /** The app's replays of journal entries; null until the app gives them. */
  private replay: Replay | null = null;
  /** Other windows' journals to look at again, each with its timer. */
  private readonly orphanChecks = new Map<string, ReturnType<typeof setTimeout>>();
  /** Checks of windows waiting for their copy to show a stamp. */
  private readonly stampWaiters = new Set<() => void>();
  /** Who hears of each key changed by another window. */
  private readonly changeListeners = new Map<string, Set<() => void>>();
  /** Who hears of writes that could not be stored. */
  private readonly failureListeners = new Set<(error: unknown) => void>();
  /** Who waits for every change made so far to be stored. */
  private persistWaiters: { resolve(): void; reject(error: unknown): void }[] = [];

  constructor(page: StoragePage) {
    this.page = page;
    page.onStorage((key) => this.heardOtherWindow(key));
    page.onHidden(() => void this.persist());
    void page.locks.holdForLife(WINDOW_LOCK_PREFIX + this.id).then(() => {
      this.alive = true;
      this.writeJournal();
    });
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
    let journals: string[] = [];
    try {
      journals = this.otherJournals();
    } catch {
      // A storage the browser will not open has no journals; every read then fails and says so.
    }
    for (const key of journals) void this.adoptIfOrphan(key);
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
    if (this.mode === 'readOnly') throw new OpenElsewhereError();
    this.base ??= this.storedStamp();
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
      return await pending.run(tx);
    } finally {
      open = false;
      this.changeRunning = false;
      if (wrote) {
        this.changes.push(pending);
        this.writeJournal();
        this.schedulePersist();
      }
    }
  }

  /**
   * Writes this window's unstored entries under its journal key, or removes it when none. With
   * `storing`, the step about to write it: its entries apart, with the hash of what it writes,
   * so that a window adopting the journal can tell whether that write landed.
   */
  private writeJournal(storing?: Snapshot): void {
    if (!this.alive) return;
    const entries = (changes: Pending[]) =>
      changes.flatMap((change) => (change.entry ? [change.entry] : []));
    const key = JOURNAL_KEY_PREFIX + this.id;
    let journal: Journal | JournalEntry[] = entries(this.changes);
    if (storing) {
      const inStep = new Set(storing.changes);
      const stepEntries = entries(storing.changes);
      if (stepEntries.length === 0) return;
      journal = {
        pending: entries(this.changes.filter((change) => !inStep.has(change))),
        storing: {
          entries: stepEntries,
          keys: storing.values.map(([k]) => k),
          hash: valuesHash(storing.values),
        },
      };
    }
    try {
      if (!Array.isArray(journal) || journal.length > 0) {
        this.page.storage.setItem(key, JSON.stringify(journal));
        this.journaled = true;
      } else if (this.journaled) {
        this.page.storage.removeItem(key);
        this.journaled = false;
      }
    } catch {
      // A journal with no room leaves the changes to the store that follows.
    }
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
        const newer = await this.store(snapshot);
        if (newer === null) {
          await this.exclusive(() => this.catchUp());
          return;
        }
        await this.copyReaches(newer);
        await this.exclusive(() => this.rebase(newer));
      }
    } catch (error) {
      await this.exclusive(() => this.dropUnstored());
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
      base: this.base ?? this.storedStamp(),
      values: [...this.unstored].map((key) => [key, this.values.get(key) ?? null]),
      changes: this.changes.slice(),
    };
  }

  /** Stores the snapshot, or gives the stamp of the newer values another window stored first. */
  private async store(snapshot: Snapshot): Promise<number | null> {
    if (this.mode === 'shared') {
      try {
        return await this.storeIfCurrent(snapshot);
      } catch (error) {
        if (!(error instanceof StampUnavailableError)) throw error;
        const writer = await this.page.locks.tryHoldForLife(WRITER_LOCK);
        this.mode = writer ? 'writer' : 'readOnly';
      }
    }
    if (this.mode === 'readOnly') throw new OpenElsewhereError();
    const copy = this.storedStamp();
    if (copy > snapshot.base) return copy;
    this.writeSnapshot(snapshot, snapshot.base + 1);
    return null;
  }

  /**
   * The compare-and-set: takes the next stamp unless another window stored first, and once
   * that is committed writes the snapshot with it. A window that goes away in between leaves
   * the stamp ahead of the values: others wait for them in vain, then build on what is stored,
   * and this window's journal still holds its changes.
   */
  private async storeIfCurrent(snapshot: Snapshot): Promise<number | null> {
    let newer: number | null = null;
    let abandoned = false;
    const update = this.page.stamp.update((shared) => {
      if (abandoned) return null;
      const copy = this.storedStamp();
      if (shared > snapshot.base || copy > snapshot.base) {
        newer = Math.max(shared, copy);
        return null;
      }
      return snapshot.base + 1;
    });
    try {
      await Promise.race([update, timeout(STAMP_WAIT_MS)]);
    } catch (error) {
      abandoned = true;
      throw new StampUnavailableError('no shared stamp', { cause: error });
    }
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
    this.writeJournal(snapshot);
    // All or nothing: a write that fails (for room) takes back the ones before it.
    const before: [string, string | null][] = [];
    try {
      for (const [key, value] of snapshot.values) {
        before.push([key, storage.getItem(key)]);
        put(storage, key, value);
      }
    } catch (error) {
      for (const [key, value] of before.reverse()) put(storage, key, value);
      this.writeJournal();
      throw error;
    }
    const stored = new Set(snapshot.changes);
    this.changes = this.changes.filter((change) => !stored.has(change));
    for (const [key, value] of snapshot.values) {
      if (this.values.get(key) === value) this.unstored.delete(key);
    }
    this.base = stamp;
    this.writeJournal();
    // Last: a page that dies before this write leaves only a stamp behind, which others wait for.
    storage.setItem(STAMP_KEY, String(stamp));
  }

  /** Another window's values, heard of while this one was storing, are newer than these. */
  private catchUp(): void {
    if (this.changes.length > 0 || this.storedStamp() <= (this.base ?? 0)) return;
    const shown = this.values;
    this.values = new Map();
    this.base = null;
    this.notifyChanged(shown);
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
    this.writeJournal();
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
    this.writeJournal();
  }

  private heardOtherWindow(key: string | null): void {
    for (const check of [...this.stampWaiters]) check();
    if (key?.startsWith(JOURNAL_KEY_PREFIX)) {
      if (key !== JOURNAL_KEY_PREFIX + this.id) this.adoptLater(key, ADOPT_AFTER_MS);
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

  /** The journal keys of other windows in this window's copy. */
  private otherJournals(): string[] {
    const own = JOURNAL_KEY_PREFIX + this.id;
    try {
      const { storage } = this.page;
      return Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter(
        (key) => key.startsWith(JOURNAL_KEY_PREFIX) && key !== own,
      );
    } catch {
      // A page that may not use its storage has no journals to adopt; its reads say why.
      return [];
    }
  }

  private adoptLater(key: string, delayMs: number): void {
    clearTimeout(this.orphanChecks.get(key));
    this.orphanChecks.set(
      key,
      setTimeout(() => {
        this.orphanChecks.delete(key);
        void this.adoptIfOrphan(key);
      }, delayMs),
    );
  }

  /**
   * When the journal's window is gone, runs its entries as one change of this window's that
   * also removes the journal, and tells the listeners of what it changed.
   */
  private adoptIfOrphan(key: string): Promise<void> {
    return this.exclusive(async () => {
      const replay = this.replay;
      if (!replay || this.mode === 'readOnly' || this.page.storage.getItem(key) === null) return;
      const owner = key.slice(JOURNAL_KEY_PREFIX.length);
      if (await this.page.locks.isHeld(WINDOW_LOCK_PREFIX + owner)) {
        this.adoptLater(key, RECHECK_MS);
        return;
      }
      const changed = new Set<string>();
      await this.apply({
        run: this.adoption(key, replay, changed),
        entry: { op: 'adopt', key },
      }).catch(() => {});
      for (const changedKey of changed) this.notifyChange(changedKey);
    });
  }

  /**
   * The change that runs an orphan's entries again and removes its journal, noting the keys it
   * writes in `changed`. Its own entry names the orphan, so when this window dies before storing
   * it, the next adopter runs the orphan's entries before this window's later ones.
   */
  private adoption(key: string, replay: Replay, changed: Set<string>): Change<void> {
    return async (tx) => {
      const text = await tx.getString(key);
      if (text === null) return;
      const recording: PreferencesAccess = {
        ...tx,
        setString: (k, value) => (changed.add(k), tx.setString(k, value)),
        remove: (k) => (changed.add(k), tx.remove(k)),
      };
      const { pending, storing } = readJournal(text);
      const again: JournalEntry[] = [];
      if (storing) {
        // The window died in its last store: its entries are in the values if they landed.
        const now = await Promise.all(
          storing.keys.map(async (k) => [k, await tx.getString(k)] as const),
        );
        if (valuesHash(now) !== storing.hash) again.push(...storing.entries);
      }
      for (const entry of [...again, ...pending]) {
        const adopted = entry.key;
        const change =
          entry.op === 'adopt' &&
          typeof adopted === 'string' &&
          adopted.startsWith(JOURNAL_KEY_PREFIX)
            ? this.adoption(adopted, replay, changed)
            : (plainReplay(entry) ?? replay(entry));
        await change?.(recording).catch(() => {});
      }
      await tx.remove(key);
    };
  }
}
