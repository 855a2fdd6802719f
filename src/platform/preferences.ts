/** A key-value store that keeps text values across app restarts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export const webPreferences = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
} satisfies PreferencesStore;
