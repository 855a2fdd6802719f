import { dateKey, isSameDay, onDayAt, timeOfDay } from '../model/dates';
import type { Display } from '../platform/types';
import { attempt } from '../store/refusals';
import type { FallingEmojiKey } from '../ui/falling_emoji';
import type { Store } from '../ui/screen_store';
import type { DayLoads } from './day_loads';
import type { HomeServices } from './dependencies';
import type { EasterEgg } from './easter_egg';
import type { Feedback } from './feedback';
import type { HomeScreen } from './home_screen';
import {
  SAVE_FAILED_MESSAGE,
  SHORTCUT_TAP_MESSAGE,
  TAKE_BACK_CHANGED_MESSAGE,
  takenBackText,
  UNDO_LABEL,
  UNDO_REFUSED_MESSAGE,
  UNDONE_MESSAGE,
} from './home_texts';
import type { Messages } from './messages';
import type { SelectedDay } from './selected_day';

/** What a tap works with: the screen, the store, and the home screen's other parts. */
export interface TapParts {
  store: Store<HomeScreen>;
  services: HomeServices;
  display: Display;
  loads: DayLoads;
  day: SelectedDay;
  bar: Messages;
  feedback: Feedback;
  egg: EasterEgg;
  fallingEmojiKey: FallingEmojiKey;
}

/** "+", "−" and the shortcut "记一次": each tap's feedback, its change of the store and its show. */
export class Taps {
  private readonly parts: TapParts;

  constructor(parts: TapParts) {
    this.parts = parts;
  }

  /**
   * One tap on "+"; gives the time it was stored at, or null when it was not. It goes to the
   * store in the tap's own task, so its journal entry outlives a crash after the frame, and
   * the day the store gives back shows in one change, in the same task when the store answers
   * at once. The glyphs come after the tap's frame, which need not wait for them.
   */
  async add(): Promise<Date | null> {
    const { store, services, display, loads, bar, fallingEmojiKey } = this.parts;
    this.feedback();
    display.afterFrame(() => fallingEmojiKey.current?.triggerFalling());
    const now = new Date();
    const { selectedDate } = store.getState();
    // Today's tap keeps its own instant (an hour that happens twice has two); another day's
    // takes that day at this time of day.
    const time = isSameDay(selectedDate, now)
      ? new Date(now.getTime() - now.getMilliseconds())
      : onDayAt(selectedDate, now);
    const ticket = loads.startRead();
    const { storage } = services;
    const stored = await attempt(() => storage.addRecord(time), SAVE_FAILED_MESSAGE);
    if (!stored.ok) {
      bar.show(stored.message);
      return null;
    }
    // The history has changed since any undo in the bar.
    bar.dropUndo();
    await loads.showTapped(ticket, stored.value);
    return time;
  }

  /**
   * One tap on "−": the newest record of the day gives up one tap, said with "撤销" (or that
   * another window's record came first); at a total of 0 it counts towards the easter egg.
   */
  async remove(): Promise<void> {
    const { store, services, loads, bar, egg } = this.parts;
    this.feedback();
    const { count, selectedDate } = store.getState();
    if (count === 0) {
      egg.countTap();
      return;
    }
    const key = dateKey(selectedDate);
    const { storage } = services;
    const taken = await attempt(() => storage.decrementLastRecord(key), SAVE_FAILED_MESSAGE);
    if (!taken.ok) {
      bar.show(taken.message);
      await loads.load();
      return;
    }
    // The message comes in the same change as the day, so the tap renders once.
    const correction = taken.value;
    await loads.load(
      correction === 'changed'
        ? bar.put(TAKE_BACK_CHANGED_MESSAGE, null)
        : correction
          ? bar.put(takenBackText(timeOfDay(correction.time)), bar.undoAction(correction.undo))
          : undefined,
    );
  }

  /**
   * The "记一次" shortcut: a tap on today, then "已记一次" with "撤销", which takes that tap
   * back. The app may have been on another day when the shortcut brought it back.
   */
  async addFromShortcut(): Promise<void> {
    const now = new Date();
    if (!isSameDay(this.parts.store.getState().selectedDate, now)) this.parts.day.jumpTo(now);
    const time = await this.add();
    if (time === null) return;
    this.parts.bar.show(SHORTCUT_TAP_MESSAGE, {
      label: UNDO_LABEL,
      run: () => void this.takeBack(time),
    });
  }

  /** Takes back the shortcut's tap, while no later tap has joined or followed it. */
  private async takeBack(time: Date): Promise<void> {
    const { services, loads, bar } = this.parts;
    const { storage } = services;
    const taken = await attempt(() => storage.takeBackTap(time), SAVE_FAILED_MESSAGE);
    if (!taken.ok) {
      bar.show(taken.message);
      return;
    }
    bar.show(taken.value ? UNDONE_MESSAGE : UNDO_REFUSED_MESSAGE);
    await loads.load();
  }

  /** What "+" and "−" do first: keep today on today's date, then vibrate and click. */
  private feedback(): void {
    this.parts.day.keepToday();
    this.parts.feedback.tap();
  }
}
