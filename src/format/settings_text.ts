// The reader and writer of the stored settings ("poop_settings").
import type { Look } from '../model/theme';

/** The look the user asked for: the system's, or one of the two always. */
export type Appearance = 'system' | Look;

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/** The user's choices, kept apart from the history. */
export interface Settings {
  /** The click on every tap. */
  sound: boolean;
  /** The light vibration on every tap. */
  vibration: boolean;
  /** Light, dark, or as the system is set. */
  appearance: Appearance;
  /** "加密备份": "导出备份" asks for a password and writes an encrypted file. */
  encryptBackup: boolean;
}

/** The switches, the settings that are on or off. */
export type Switch = 'sound' | 'vibration' | 'encryptBackup';

export const DEFAULT_SETTINGS: Settings = {
  sound: true,
  vibration: true,
  appearance: 'system',
  encryptBackup: false,
};

/** The settings a text holds (null: none stored); anything missing or unreadable is the default. */
export function readSettings(text: string | null): Settings {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable text reads as the defaults; the next save replaces it.
  }
  const value = (name: keyof Settings) =>
    (stored as Partial<Record<keyof Settings, unknown>> | null)?.[name];
  const read = (name: Switch) => {
    const given = value(name);
    return typeof given === 'boolean' ? given : DEFAULT_SETTINGS[name];
  };
  const appearance = APPEARANCES.find((choice) => choice === value('appearance'));
  return {
    sound: read('sound'),
    vibration: read('vibration'),
    appearance: appearance ?? DEFAULT_SETTINGS.appearance,
    encryptBackup: read('encryptBackup'),
  };
}

/**
 * The settings as stored: {"sound":true,"vibration":true,"appearance":"system",
 * "encryptBackup":false}.
 */
export function encodeSettings(settings: Settings): string {
  return JSON.stringify(settings);
}
