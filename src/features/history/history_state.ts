import {
  indexHistory,
  monthOf,
  shiftMonth,
  type HistoryIndex,
  type YearMonth,
} from '../../model/history_stats';
import type { DayRecords } from '../../model/records';
import type { StorageService } from '../../store/storage_service';
import { createStore, type Store } from '../../ui/screen_store';

/** The history as its dialog shows it: read when it opened, at the month it shows. */
export interface HistoryView {
  index: HistoryIndex;
  month: YearMonth;
  /** The moment the dialog opened; its figures are for this moment. */
  now: Date;
}

/** What the history needs of the home screen. */
export interface HistoryHost {
  /** The day the home screen shows: the history opens at its month. */
  selectedDate(): Date;
  /** Puts the history's dialog over the home screen. */
  open(): void;
  close(): void;
  /** Shows a day chosen in the history on the home screen, as a day step does. */
  showDate(date: Date): void;
}

/** The history dialog: open at a month, step months, pick a day. */
export class HistoryState {
  readonly store: Store<{ shown: HistoryView | null }> = createStore({ shown: null });
  private readonly services: { storage: StorageService };
  private readonly host: HistoryHost;

  constructor(services: { storage: StorageService }, host: HistoryHost) {
    this.services = services;
    this.host = host;
  }

  /** Opens the history at the selected day's month, as stored at this moment. */
  async open(): Promise<void> {
    let days: DayRecords[] = [];
    try {
      days = await this.services.storage.getAllRecords();
    } catch {
      // A store that cannot be read has nothing to show; the bar already says why.
    }
    const shown = {
      index: indexHistory(days),
      month: monthOf(this.host.selectedDate()),
      now: new Date(),
    };
    this.store.setState({ shown });
    this.host.open();
  }

  /** Shows the month before or after. */
  stepMonth(months: number): void {
    const { shown } = this.store.getState();
    if (shown) this.store.setState({ shown: { ...shown, month: shiftMonth(shown.month, months) } });
  }

  /** A day chosen in the grid, or today ("回到今天"): shown on the home screen. */
  pickDay(date: Date): void {
    this.host.showDate(date);
  }

  close(): void {
    this.host.close();
  }
}
