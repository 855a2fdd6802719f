// What the write-behind store needs of its page: the browser's in ../preferences.ts, fakes in tests.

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
