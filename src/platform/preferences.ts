/** A key-value store that keeps text values across app restarts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
  /** Calls `listener` when another window of the app changes `key`. */
  onChangeElsewhere?(key: string, listener: () => void): () => void;
}

export const webPreferences = {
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
