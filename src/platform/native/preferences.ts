import { Preferences } from '@capacitor/preferences';
import { changesInTurn, type PreferencesAccess, type PreferencesStore } from '../types';

/**
 * The app's native key-value store. Every value read or written is kept in memory, so a read
 * answers the latest write even while that write is still on its way to storage. Only this
 * app's one window writes it, so its changes only need to run in turn.
 */
export function nativePreferences(): PreferencesStore {
  const known = new Map<string, string | null>();
  const access = {
    getString: async (key) => {
      if (known.has(key)) return known.get(key) ?? null;
      const { value } = await Preferences.get({ key });
      // A write made while this read was under way is newer than what it found.
      if (!known.has(key)) known.set(key, value);
      return known.get(key) ?? null;
    },
    setString: async (key, value) => {
      const before = known.get(key);
      known.set(key, value);
      try {
        await Preferences.set({ key, value });
      } catch (error) {
        // A refused write leaves what was stored, unless a newer write came since.
        if (known.get(key) === value) {
          if (before === undefined) known.delete(key);
          else known.set(key, before);
        }
        throw error;
      }
    },
    remove: async (key) => {
      const before = known.get(key);
      known.set(key, null);
      try {
        await Preferences.remove({ key });
      } catch (error) {
        if (known.get(key) === null) {
          if (before === undefined) known.delete(key);
          else known.set(key, before);
        }
        throw error;
      }
    },
    keys: async () => {
      const keys = new Set((await Preferences.keys()).keys);
      // Writes and removals still on their way count as done.
      for (const [key, value] of known) {
        if (value === null) keys.delete(key);
        else keys.add(key);
      }
      return [...keys];
    },
  } satisfies PreferencesAccess;
  return changesInTurn(access);
}
