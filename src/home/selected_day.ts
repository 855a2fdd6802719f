import { addCalendarDays, isLaterDay, isSameDay, onDayAt } from '../model/dates';
import type { Lifecycle } from '../platform/types';
import type { Store } from '../ui/screen_store';
import type { DayLoads } from './day_loads';
import type { HomeScreen } from './home_screen';

/**
 * The day the home screen shows: day steps, jumps to a day, and today following the clock past
 * midnight and back from the background.
 */
export class SelectedDay {
  private readonly store: Store<HomeScreen>;
  private readonly loads: DayLoads;
  /** Runs as the screen leaves a day for another. */
  private readonly leaving: () => void;
  /** Today moves with the clock; a day the user stepped to stays. */
  private followsToday: boolean;
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the app last left the screen, while it is away. */
  private hiddenAt: Date | null = null;

  constructor(store: Store<HomeScreen>, loads: DayLoads, leaving: () => void = () => {}) {
    this.store = store;
    this.loads = loads;
    this.leaving = leaving;
    this.followsToday = isSameDay(this.selected, new Date());
  }

  private get selected(): Date {
    return this.store.getState().selectedDate;
  }

  /** Follows the clock until the result is called. */
  start(lifecycle: Lifecycle): () => void {
    this.armMidnightTimer();
    const stopBackground = lifecycle.onBackground(() => (this.hiddenAt ??= new Date()));
    // Phones hold timers while the app is away, so midnight may have passed unseen.
    const stopForeground = lifecycle.onForeground(() => this.comeBack());
    return () => {
      stopBackground();
      stopForeground();
      clearTimeout(this.midnightTimer);
    };
  }

  /** Moves by calendar days, keeping the time of day, so no day is skipped or repeated. */
  step(days: number): void {
    const date = addCalendarDays(this.selected, days);
    this.followsToday = isSameDay(date, new Date());
    this.show(date);
  }

  /** A day step to the day of `date`, at the time of day now; `along` shows with it. */
  jumpTo(date: Date, along?: Partial<HomeScreen>): void {
    const now = new Date();
    this.followsToday = isSameDay(date, now);
    this.show(onDayAt(date, now), along);
  }

  /** A selected today that the clock has left behind moves to the new today. */
  keepToday(): void {
    const now = new Date();
    if (this.followsToday && !isSameDay(this.selected, now)) this.show(now);
  }

  /**
   * The day step: the day's records once loaded, and the easter-egg count anew. The main view
   * stays on screen meanwhile, so focus stays on the control that made the step.
   */
  private show(date: Date, along?: Partial<HomeScreen>): void {
    this.leaving();
    this.store.setState({ selectedDate: date, minusTapCount: 0, ...along });
    void this.loads.load();
  }

  /**
   * Back on screen: phones hold timers while the app is away, so midnight may have passed
   * unseen. A day chosen before the app left was for that moment: on a later calendar day
   * than the one it left on, the app shows today again.
   */
  private comeBack(): void {
    const left = this.hiddenAt;
    this.hiddenAt = null;
    const now = new Date();
    if (left && isLaterDay(now, left) && !isSameDay(this.selected, now)) this.jumpTo(now);
    else this.keepToday();
  }

  /** Runs `keepToday` at the next local midnight (or the first moment of the next day). */
  private armMidnightTimer(): void {
    const now = new Date();
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    clearTimeout(this.midnightTimer);
    this.midnightTimer = setTimeout(() => {
      this.keepToday();
      this.armMidnightTimer();
    }, tomorrow.getTime() - now.getTime());
  }
}
