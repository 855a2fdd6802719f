import type { PreferencesStore } from '../platform/types';
import { encodeSettings, readSettings, type Settings } from '../format/settings_text';
import { SETTINGS_KEY } from './keys';

export {
  APPEARANCES,
  DEFAULT_REMINDER,
  DEFAULT_SETTINGS,
  type Appearance,
  type Reminder,
  type Settings,
  type Switch,
} from '../format/settings_text';

/** Reads and writes the settings as one small JSON text under their own key. */
export class SettingsService {
  private readonly backend: PreferencesStore;

  constructor(backend: PreferencesStore) {
    this.backend = backend;
  }

  /** The stored settings; anything missing or unreadable is the default. */
  async load(): Promise<Settings> {
    // As a change, so it comes after the adoption of a closed window's unstored changes.
    return readSettings(await this.backend.runChange((tx) => tx.getString(SETTINGS_KEY)));
  }

  save(settings: Settings): Promise<void> {
    return this.backend.setString(SETTINGS_KEY, encodeSettings(settings));
  }
}
