import { dateKey } from '../model/dates';
import type { RecordDetails } from '../model/record_details';
import type { DayRecords, PoopRecord } from '../model/records';
import type { Display } from '../platform/types';
import type { Store } from '../ui/screen_store';
import type { HomeChoices, HomeServices } from './dependencies';
import type { HomeScreen } from './home_screen';

/**
 * The selected day from the store onto the screen: a load (its records, its details and whether
 * the history reads), a tap's day as the store gave it back, and the whole history's read when
 * idle.
 *
 * Reads of the day race: a load reads in three steps, a tap or a day step may come between,
 * and a later read may end first. The store runs reads and changes in the order they were asked
 * for, so the read asked for last is the freshest. Each read takes a ticket when it starts, and
 * shows only while the selected day is still its day (a day step has not overtaken it) and no
 * read that started after it has shown (`takesTurn`: a later tap or load has not overtaken it).
 */
export class DayLoads {
  private readonly store: Store<HomeScreen>;
  private readonly services: HomeServices;
  private readonly choices: HomeChoices;
  private readonly display: Display;
  private ticketsGiven = 0;
  private ticketShown = 0;

  constructor(
    store: Store<HomeScreen>,
    services: HomeServices,
    choices: HomeChoices,
    display: Display,
  ) {
    this.store = store;
    this.services = services;
    this.choices = choices;
    this.display = display;
  }

  /** A read of the day starts (a load, or a tap's change of the store): its ticket. */
  startRead(): number {
    return ++this.ticketsGiven;
  }

  /**
   * Loads the selected day and shows it, with the mood picked anew; `along` is a change that
   * shows in the same change of the screen, also when a later read has overtaken this one.
   */
  async load(along?: Partial<HomeScreen>): Promise<void> {
    const ticket = this.startRead();
    const key = dateKey(this.store.getState().selectedDate);
    const { storage } = this.services;
    let day: DayRecords | null = null;
    let details: ReadonlyMap<string, RecordDetails> = new Map();
    let readable = true;
    let unreadable = false;
    let detailsUnreadable = false;
    try {
      day = await storage.getRecordsForDate(key);
      unreadable = await storage.hasUnreadableHistory();
      details = await storage.getDetailsForDate(key);
      detailsUnreadable = await storage.hasUnreadableDetails();
    } catch {
      // The day shows empty and the bar says why, rather than loading for ever.
      readable = false;
    }
    // The first day shows in the stored look.
    await this.choices.read;
    // A load that a day step has overtaken would show another day's records.
    if (!this.isSelected(key)) return;
    // One that a later read has overtaken would show the day as it was before that read.
    if (!this.takesTurn(ticket)) {
      if (along) this.store.setState(along);
      return;
    }
    this.store.setState({
      ...this.dayShown(key, day ? day.records : [], details),
      storageUnavailable: !readable,
      historyUnreadable: unreadable,
      detailsUnreadable,
      ...along,
    });
  }

  /**
   * Shows a tap's day as the store gave it back, in one change: the store read and wrote the
   * history, so it is there and reads. The day's details are those on screen, read only when the
   * screen shows another day (the tap came during a day step's load, or before the first).
   */
  async showTapped(ticket: number, day: DayRecords): Promise<void> {
    const shown = this.store.getState();
    let details = shown.details;
    if (shown.shownDay !== day.date) {
      try {
        details = await this.services.storage.getDetailsForDate(day.date);
      } catch {
        details = new Map();
      }
    }
    if (shown.isLoading) await this.choices.read;
    if (!this.isSelected(day.date) || !this.takesTurn(ticket)) return;
    this.store.setState({
      ...this.dayShown(day.date, day.records, details),
      storageUnavailable: false,
      historyUnreadable: false,
    });
  }

  /**
   * Reads the whole history, in pieces that hold up nothing, so that no tap waits for it;
   * shows the day again only when that read finds otherwise than the start's read of the day
   * alone (a fault in another day).
   */
  async readWholeHistory(): Promise<void> {
    const { selectedDate, records: shown } = this.store.getState();
    const key = dateKey(selectedDate);
    const { storage } = this.services;
    let day: DayRecords | undefined;
    let unreadable: boolean;
    try {
      await storage.readAhead(() => this.display.pauseIfDue());
      day = (await storage.getAllRecords()).find((d) => d.date === key);
      unreadable = await storage.hasUnreadableHistory();
    } catch {
      return;
    }
    const now = this.store.getState();
    // The day read alone said nothing of the others.
    if (unreadable !== now.historyUnreadable) {
      await this.load();
      return;
    }
    // A day step or a tap since has shown the day as the whole read has it.
    if (key !== dateKey(now.selectedDate) || shown !== now.records) return;
    if (day ? day.records !== shown : shown.length > 0) await this.load();
  }

  private isSelected(key: string): boolean {
    return key === dateKey(this.store.getState().selectedDate);
  }

  /** Whether the read of `ticket` may show: no read that started after it has shown. */
  private takesTurn(ticket: number): boolean {
    if (ticket < this.ticketShown) return false;
    this.ticketShown = ticket;
    return true;
  }

  /** The day on screen with its total and a fresh mood. */
  private dayShown(
    key: string,
    records: readonly PoopRecord[],
    details: ReadonlyMap<string, RecordDetails>,
  ): Partial<HomeScreen> {
    const count = records.reduce((sum, record) => sum + record.count, 0);
    return {
      records,
      details,
      shownDay: key,
      count,
      isLoading: false,
      currentEmoji: this.services.moods.getEmojiForCount(count),
    };
  }
}
