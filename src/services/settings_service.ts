import type { PreferencesStore } from '../platform/types';
import { SETTINGS_KEY } from '../settings';

/** The user's choices, kept apart from the history. */
export interface Settings {
  /** The click on every tap. */
  sound: boolean;
  /** The light vibration on every tap. */
  vibration: boolean;
}

export const DEFAULT_SETTINGS: Settings = { sound: true, vibration: true };

/** Reads and writes the settings as one small JSON text under their own key. */
export class SettingsService {
  private static backend: PreferencesStore | null = null;

  /** Starts the service afresh on the given backend. */
  static start(backend: PreferencesStore): void {
    SettingsService.backend = backend;
  }

  /** The stored settings; anything missing or unreadable is the default. */
  static async load(): Promise<Settings> {
    const text = await SettingsService.preferences().getString(SETTINGS_KEY);
    let stored: unknown = null;
    try {
      stored = text === null ? null : JSON.parse(text);
    } catch {
      // An unreadable text reads as the defaults; the next save replaces it.
    }
    const read = (name: keyof Settings) => {
      const value = (stored as Partial<Record<keyof Settings, unknown>> | null)?.[name];
      return typeof value === 'boolean' ? value : DEFAULT_SETTINGS[name];
    };
    return { sound: read('sound'), vibration: read('vibration') };
  }

  static save(settings: Settings): Promise<void> {
    return SettingsService.preferences().setString(SETTINGS_KEY, JSON.stringify(settings));
  }

  private static preferences(): PreferencesStore {
    if (!SettingsService.backend) throw new Error('SettingsService has no backend');
    return SettingsService.backend;
  }
}
