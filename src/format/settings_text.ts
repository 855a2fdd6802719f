// The reader and writer of the stored settings ("poop_settings").
import { NUDGE_DAYS, type QuietWindow } from '../model/nudge';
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
  /** "提醒": the nudge after days without a record. */
  reminder: Reminder;
}

/** The nudge's choices; stored as {"on":true,"days":3,"quiet":["22:00","08:00"]}. */
export interface Reminder {
  on: boolean;
  days: number;
  quiet: QuietWindow;
}

export const DEFAULT_REMINDER: Reminder = {
  on: false,
  days: 3,
  quiet: { start: 22 * 60, end: 8 * 60 },
};

/** The switches, the settings that are on or off. */
export type Switch = 'sound' | 'vibration' | 'encryptBackup';

export const DEFAULT_SETTINGS: Settings = {
  sound: true,
  vibration: true,
  appearance: 'system',
  encryptBackup: false,
  reminder: DEFAULT_REMINDER,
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
    reminder: readReminder(value('reminder')),
  };
}

/** A clock time "22:00" as minutes after midnight, or null. */
export function readClockTime(text: unknown): number | null {
  const match = typeof text === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Minutes after midnight as a clock time: "08:00". */
export function clockTime(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The nudge's choices; a reminder that cannot be read is off, each other choice its default. */
function readReminder(stored: unknown): Reminder {
  const given = (stored ?? {}) as Partial<Record<keyof Reminder, unknown>>;
  const days = NUDGE_DAYS.find((choice) => choice === given.days);
  const [start, end] = Array.isArray(given.quiet) ? given.quiet.map(readClockTime) : [];
  return {
    on: given.on === true,
    days: days ?? DEFAULT_REMINDER.days,
    quiet: start != null && end != null ? { start, end } : DEFAULT_REMINDER.quiet,
  };
}

/**
 * The settings as stored: {"sound":true,"vibration":true,"appearance":"system",
 * "encryptBackup":false,"reminder":{"on":false,"days":3,"quiet":["22:00","08:00"]}}.
 */
export function encodeSettings({ reminder, ...settings }: Settings): string {
  const { on, days, quiet } = reminder;
  return JSON.stringify({
    ...settings,
    reminder: { on, days, quiet: [clockTime(quiet.start), clockTime(quiet.end)] },
  });
}
