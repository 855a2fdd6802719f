import { changesInTurn, type PreferencesStore } from '../types';
import { afterFrame } from './display';
import type { SharedStamp, WindowLocks } from './write_behind/page';
import { WriteBehindPreferences } from './write_behind/store';

/** The page's storage, read and written directly: the Android package's fallback. */
export const directWebPreferences = (): PreferencesStore => ({
  ...changesInTurn({
    getString: async (key) => localStorage.getItem(key),
    setString: async (key, value) => localStorage.setItem(key, value),
    remove: async (key) => localStorage.removeItem(key),
    keys: async () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!),
  }),
  onChangeElsewhere: (key, listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
});

/** The web app's store: answers from memory, stores after the frame, shared by its windows. */
export function webPreferences(): PreferencesStore {
  let storage: Storage | undefined;
  return new WriteBehindPreferences({
    // Read when first used: a browser that blocks site data throws here, and the store's reads
    // fail. Kept once read, as the window's getter costs more than the store's own work.
    get storage() {
      return (storage ??= localStorage);
    },
    stamp: indexedDbStamp(),
    locks: webLocks(),
    afterPaint: afterFrame,
    onStorage: (listener) =>
      window.addEventListener('storage', (event) => {
        if (event.storageArea === localStorage) listener(event.key);
      }),
    onHidden: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      }),
  });
}

const STAMP_DATABASE = 'dunvolo_preferences';
const STAMP_OBJECTS = 'stamp';
const STAMP_ID = 'stamp';

/**
 * The shared stamp in IndexedDB: one read-write transaction reads and replaces it, and no
 * other window's transaction on it runs in between. Where IndexedDB fails, so does `update`.
 */
function indexedDbStamp(): SharedStamp {
  let database: Promise<IDBDatabase> | null = null;
  const open = () =>
    (database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(STAMP_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STAMP_OBJECTS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
    }));
  return {
    async update(step) {
      let db: IDBDatabase;
      try {
        db = await open();
      } catch (error) {
        database = null;
        throw error;
      }
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(STAMP_OBJECTS, 'readwrite');
        const objects = transaction.objectStore(STAMP_OBJECTS);
        let failure: unknown = null;
        const read = objects.get(STAMP_ID);
        read.onsuccess = () => {
          try {
            const next = step(typeof read.result === 'number' ? read.result : 0);
            if (next !== null) objects.put(next, STAMP_ID);
          } catch (error) {
            failure = error;
            transaction.abort();
          }
        };
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(failure ?? transaction.error);
      });
    },
  };
}

/** Web Locks; a browser without them has one window as far as the store can tell. */
function webLocks(): WindowLocks {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) {
    return {
      holdForLife: async () => {},
      tryHoldForLife: async () => true,
      isHeld: async () => false,
    };
  }
  const forever = () => new Promise<never>(() => {});
  return {
    holdForLife: (name) =>
      new Promise((resolve) => {
        void locks.request(name, () => {
          resolve();
          return forever();
        });
      }),
    tryHoldForLife: (name) =>
      new Promise((resolve) => {
        void locks.request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? forever() : undefined;
        });
      }),
    isHeld: async (name) => ((await locks.query()).held ?? []).some((lock) => lock.name === name),
  };
}
