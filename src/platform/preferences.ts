/** A key-value store that keeps text values across app restarts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Calls `listener` when another window of the app changes `key`. */
  onChangeElsewhere?(key: string, listener: () => void): () => void;
}

export const webPreferences = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
  onChangeElsewhere: (key, listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies PreferencesStore;
