// Each window's journal of the changes it has not stored yet, and its adoption by another window
// once its owner is gone (the protocol stands at the top of store.ts).
import type { Change, JournalEntry, PreferencesAccess, Replay } from '../../types';
import type { StoragePage } from './page';

/** In the page's storage: a window's journal, under this prefix and the window's id. */
export const JOURNAL_KEY_PREFIX = 'dunvolo_journal_';

/** Each window holds the lock of this prefix and its id while it lives. */
const WINDOW_LOCK_PREFIX = 'dunvolo_window_';

/** How long an orphan's key stays quiet before a living window adopts it. */
const ADOPT_AFTER_MS = 1500;

/** How often a living window looks again at a journal whose window still lives. */
const RECHECK_MS = 5000;

/** A change as the journal sees it: its entry, if it has one. */
interface Journaled {
  entry: JournalEntry | null;
}

/**
 * A journal as stored: the changes not yet stored, and those being stored in the window's last
 * step with the hash of the values that step writes.
 */
interface Journal {
  pending: JournalEntry[];
  storing: { entries: JournalEntry[]; keys: string[]; hash: string } | null;
}

const isEntry = (entry: unknown): entry is JournalEntry =>
  typeof entry === 'object' && entry !== null && typeof (entry as JournalEntry).op === 'string';

const entriesOf = (changes: readonly Journaled[]) =>
  changes.flatMap((change) => (change.entry ? [change.entry] : []));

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

/**
 * The change that runs an orphan's entries again and removes its journal, noting the keys it
 * writes in `changed`. Its own entry names the orphan, so when this window dies before storing
 * it, the next adopter runs the orphan's entries before this window's later ones.
 */
export function adoption(key: string, replay: Replay, changed: Set<string>): Change<void> {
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
          ? adoption(adopted, replay, changed)
          : (plainReplay(entry) ?? replay(entry));
      await change?.(recording).catch(() => {});
    }
    await tx.remove(key);
  };
}

/**
 * This window's journal, under its own key, and the other windows' journals it hears of: each
 * handed to `adopt` once its key has been quiet for `ADOPT_AFTER_MS`.
 */
export class WindowJournal {
  private readonly page: Pick<StoragePage, 'storage' | 'locks'>;
  private readonly adopt: (key: string) => void;
  /** This window's name among the app's windows: in its journal's key and its lock. */
  private readonly id = crypto.randomUUID();
  private readonly key = JOURNAL_KEY_PREFIX + this.id;
  /** Whether this window holds its life lock: only then is its journal safe from adoption. */
  private alive = false;
  /** Whether this window's journal key holds entries in the storage. */
  private journaled = false;
  /** Other windows' journals to look at again, each with its timer. */
  private readonly orphanChecks = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(page: Pick<StoragePage, 'storage' | 'locks'>, adopt: (key: string) => void) {
    this.page = page;
    this.adopt = adopt;
  }

  /** Takes this window's life lock; resolves once it is held, and the journal can be written. */
  holdForLife(): Promise<void> {
    return this.page.locks.holdForLife(WINDOW_LOCK_PREFIX + this.id).then(() => {
      this.alive = true;
    });
  }

  /**
   * Writes the entries of the unstored `changes`, or removes the key when none. With `storing`,
   * the step about to write its values: its entries apart, with the hash of what it writes, so
   * that a window adopting the journal can tell whether that write landed.
   */
  write(
    changes: readonly Journaled[],
    storing?: {
      changes: readonly Journaled[];
      values: readonly (readonly [string, string | null])[];
    },
  ): void {
    if (!this.alive) return;
    let journal: Journal | JournalEntry[] = entriesOf(changes);
    if (storing) {
      const inStep = new Set(storing.changes);
      const stepEntries = entriesOf(storing.changes);
      if (stepEntries.length === 0) return;
      journal = {
        pending: entriesOf(changes.filter((change) => !inStep.has(change))),
        storing: {
          entries: stepEntries,
          keys: storing.values.map(([k]) => k),
          hash: valuesHash(storing.values),
        },
      };
    }
    try {
      if (!Array.isArray(journal) || journal.length > 0) {
        this.page.storage.setItem(this.key, JSON.stringify(journal));
        this.journaled = true;
      } else if (this.journaled) {
        this.page.storage.removeItem(this.key);
        this.journaled = false;
      }
    } catch {
      // A journal with no room leaves the changes to the store that follows.
    }
  }

  /** The journal keys of other windows in this window's copy. */
  others(): string[] {
    try {
      const { storage } = this.page;
      return Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter(
        (key) => key.startsWith(JOURNAL_KEY_PREFIX) && key !== this.key,
      );
    } catch {
      // A page that may not use its storage has no journals to adopt; its reads say why.
      return [];
    }
  }

  /** Another window wrote the journal `key`: unless it is this window's, adopt it when quiet. */
  heard(key: string): void {
    if (key !== this.key) this.adoptLater(key, ADOPT_AFTER_MS);
  }

  /**
   * Whether `key` holds the journal of a window that is gone. One whose window still lives is
   * looked at again in `RECHECK_MS`.
   */
  async isOrphan(key: string): Promise<boolean> {
    if (this.page.storage.getItem(key) === null) return false;
    const owner = key.slice(JOURNAL_KEY_PREFIX.length);
    if (await this.page.locks.isHeld(WINDOW_LOCK_PREFIX + owner)) {
      this.adoptLater(key, RECHECK_MS);
      return false;
    }
    return true;
  }

  private adoptLater(key: string, delayMs: number): void {
    clearTimeout(this.orphanChecks.get(key));
    this.orphanChecks.set(
      key,
      setTimeout(() => {
        this.orphanChecks.delete(key);
        this.adopt(key);
      }, delayMs),
    );
  }
}
