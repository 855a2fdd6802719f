import type { PreferencesStore } from '../types';
import { WriteBehindPreferences, type SharedStamp } from './write_behind_preferences';

/** The page's storage, read and written directly: the Android package's fallback. */
export const directWebPreferences = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
  keys: async () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!),
  onChangeElsewhere: (key, listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies PreferencesStore;

/** The web app's store: answers from memory, stores after the frame, shared by its windows. */
export function webPreferences(): PreferencesStore {
  return new WriteBehindPreferences({
    // Read when used: a browser that blocks site data throws here, and the store's reads fail.
    get storage() {
      return localStorage;
    },
    stamp: indexedDbStamp(),
    afterPaint: (callback) => {
      // A hidden page paints no frames.
      if (document.visibilityState === 'hidden') setTimeout(callback);
      else requestAnimationFrame(() => setTimeout(callback));
    },
    onStorage: (listener) =>
      window.addEventListener('storage', (event) => {
        if (event.storageArea === localStorage) listener(event.key);
      }),
    onHidden: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      }),
    onLeave: (listener) => window.addEventListener('pagehide', listener),
  });
}

const STAMP_DATABASE = 'dunvolo_preferences';
const STAMP_OBJECTS = 'stamp';
const STAMP_ID = 'stamp';

/**
 * The shared stamp in IndexedDB: one read-write transaction reads and replaces it, and no
 * other window's transaction on it runs in between. Where IndexedDB fails, the window goes on
 * as if it were the only one.
 */
function indexedDbStamp(): SharedStamp {
  let database: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (database ??= new Promise((resolve) => {
      try {
        const request = indexedDB.open(STAMP_DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STAMP_OBJECTS);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    }));
  return {
    async update(step) {
      let stepped = false;
      const once = (stamp: number) => {
        stepped = true;
        return step(stamp);
      };
      try {
        const db = await open();
        if (!db) throw new Error('no IndexedDB');
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(STAMP_OBJECTS, 'readwrite');
          const objects = transaction.objectStore(STAMP_OBJECTS);
          let failure: unknown = null;
          const read = objects.get(STAMP_ID);
          read.onsuccess = () => {
            try {
              const next = once(typeof read.result === 'number' ? read.result : 0);
              if (next !== null) objects.put(next, STAMP_ID);
            } catch (error) {
              failure = error;
              transaction.abort();
            }
          };
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(failure ?? transaction.error);
        });
      } catch (error) {
        if (stepped) throw error;
        database = null;
        once(0);
      }
    },
  };
}
