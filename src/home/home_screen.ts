import { dayText, isSameDay } from '../model/dates';
import type { EmojiResult } from '../model/emoji_service';
import type { RecordDetails } from '../model/record_details';
import type { PoopRecord } from '../model/records';
import {
  DARK_FALLBACK_GRADIENT,
  FALLBACK_GRADIENT,
  type Gradient,
  type Look,
} from '../model/theme';

/**
 * The dialog open over the home screen: the easter egg is the home screen's own, the others
 * are the features' (app shows each), "corrections" being "补记" or a record's dialog.
 */
export type HomeDialog =
  'about' | 'easterEgg' | 'menu' | 'history' | 'backup' | 'corrections' | 'report' | 'reminder';

/** A button beside a message in the bar. */
export interface MessageAction {
  label: string;
  run(): void;
}

/** A message in the bar at the bottom, and its button, if any, after a "查看" of its own. */
export interface Message {
  text: string;
  action: MessageAction | null;
  /** "查看": shows what the message is about, where the screen is not on it. */
  view?: MessageAction | null;
}

/** Everything the home screen shows: one snapshot, replaced at each change. */
export interface HomeScreen {
  /** The day shown, at the time of day it was chosen. */
  selectedDate: Date;
  /** Until the first day is read: the loading view. */
  isLoading: boolean;
  /** The records on screen, newest first, and their details by their exact time texts. */
  records: readonly PoopRecord[];
  details: ReadonlyMap<string, RecordDetails>;
  /** The day `records` and `details` are of, once a day is shown. */
  shownDay: string | null;
  /** The sum of the records' counts. */
  count: number;
  /** The mood for the total, picked with each day shown: never null on the main view. */
  currentEmoji: EmojiResult | null;
  /** The last read found the device's store refusing to be read. */
  storageUnavailable: boolean;
  /** The last read found a stored history that cannot be read. */
  historyUnreadable: boolean;
  /** The last read found stored details that cannot be read. */
  detailsUnreadable: boolean;
  /** The look chosen in "外观", or the system's. */
  look: Look;
  /** The transient message in the bar, if any. */
  message: Message | null;
  dialog: HomeDialog | null;
  /** Taps on "−" at a total of 0 since the day was shown: the eighth opens the easter egg. */
  minusTapCount: number;
  /** Jumps to a day from the history so far: after each the view puts focus on the date label. */
  dateJumps: number;
  /** A row focus comes to with the records shown with it (after an undo); a new object each ask. */
  rowFocus: { index: number } | null;
}

export function firstScreen(selectedDate: Date, look: Look): HomeScreen {
  return {
    selectedDate,
    isLoading: true,
    records: [],
    details: new Map(),
    shownDay: null,
    count: 0,
    currentEmoji: null,
    storageUnavailable: false,
    historyUnreadable: false,
    detailsUnreadable: false,
    look,
    message: null,
    dialog: null,
    minusTapCount: 0,
    dateJumps: 0,
    rowFocus: null,
  };
}

/** Whether the selected day is today, by the clock at this moment. */
export const isToday = (screen: HomeScreen): boolean => isSameDay(screen.selectedDate, new Date());

/** The selected day as the date switch and the boast name it: "今天", "3月6日", "2025年12月20日". */
export function dayName(screen: HomeScreen): string {
  const now = new Date();
  return isSameDay(screen.selectedDate, now) ? '今天' : dayText(screen.selectedDate, now);
}

/** The gradient the screen lies on: the mood's in the screen's look, or the fallback. */
export function backgroundGradient(screen: HomeScreen): Gradient {
  const mood = screen.currentEmoji;
  if (screen.look === 'dark') return mood?.darkGradient ?? DARK_FALLBACK_GRADIENT;
  return mood?.gradient ?? FALLBACK_GRADIENT;
}
