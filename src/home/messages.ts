import { dayOfKey } from '../model/dates';
import { attempt, refusedChangeText } from '../store/refusals';
import type { Undo } from '../store/storage_service';
import type { Store } from '../ui/screen_store';
import type { HomeServices } from './dependencies';
import type { HomeScreen, Message, MessageAction } from './home_screen';
import {
  SAVE_FAILED_MESSAGE,
  STORAGE_UNAVAILABLE_MESSAGE,
  UNDO_LABEL,
  UNDO_REFUSED_MESSAGE,
  UNDONE_MESSAGE,
} from './home_texts';

/** How long a transient message stays in the bar. */
const MESSAGE_MS = 4000;

/** How long a message with "撤销" stays in the bar. */
const UNDO_MS = 5000;

const STORAGE_UNAVAILABLE: Message = { text: STORAGE_UNAVAILABLE_MESSAGE, action: null };

/**
 * What the bar at the bottom says: the latest message, else a lasting fault (`unreadable`, the
 * unreadable history's message with its "查看").
 */
export function shownMessage(screen: HomeScreen, unreadable: Message): Message | null {
  if (screen.message !== null) return screen.message;
  if (screen.storageUnavailable) return STORAGE_UNAVAILABLE;
  return screen.historyUnreadable ? unreadable : null;
}

/** What the bar needs of the day on screen, to show what an undo put back. */
export interface ShownDay {
  showDayOf(time: Date): void;
  reload(): Promise<void>;
  /** Focus goes to the row at this place of the day's list once the list shows it anew. */
  focusRowAt(index: number): void;
}

/**
 * The bar's transient messages: each stays a while, in place of any before it; one with a
 * button (an undo) stays longer, and for as long as its button has focus.
 */
export class Messages {
  private readonly store: Store<HomeScreen>;
  private readonly services: HomeServices;
  private readonly day: ShownDay;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(store: Store<HomeScreen>, services: HomeServices, day: ShownDay) {
    this.store = store;
    this.services = services;
    this.day = day;
  }

  /** Shows the text, with a button when given one; the button's tap ends the message. */
  show(text: string, action: MessageAction | null = null): void {
    this.store.setState(this.put(text, action));
  }

  /** Shows what a correction did, with "撤销", which takes it back. */
  showUndo(text: string, undo: Undo): void {
    this.show(text, this.undoAction(undo));
  }

  /** The message as a change of the screen, its time started: to show with another change. */
  put(text: string, action: MessageAction | null): Pick<HomeScreen, 'message'> {
    this.arm(action ? UNDO_MS : MESSAGE_MS);
    return {
      message: {
        text,
        action: action && {
          label: action.label,
          run: () => {
            this.clear();
            action.run();
          },
        },
      },
    };
  }

  /** "撤销" of a correction. */
  undoAction(undo: Undo): MessageAction {
    return { label: UNDO_LABEL, run: () => void this.undo(undo) };
  }

  /** Keeps the message while its button has focus; gives it its time anew after. */
  hold(held: boolean): void {
    clearTimeout(this.timer);
    const { message } = this.store.getState();
    if (!held && message !== null) this.arm(message.action ? UNDO_MS : MESSAGE_MS);
  }

  /** Says that a change could not be stored, and what to do when unreadable texts fill it. */
  async saveFailed(error: unknown): Promise<void> {
    this.show(await refusedChangeText(this.services.storage, error, SAVE_FAILED_MESSAGE));
  }

  /** The day as it was before the correction, shown, unless it has changed since. */
  private async undo(undo: Undo): Promise<void> {
    const { storage } = this.services;
    const undone = await attempt(storage, () => storage.undo(undo), SAVE_FAILED_MESSAGE);
    if (!undone.ok) {
      this.show(undone.message);
      await this.day.reload();
      return;
    }
    if (!undone.value) {
      this.show(UNDO_REFUSED_MESSAGE);
      return;
    }
    this.show(UNDONE_MESSAGE);
    // The record put back, or the one that took the place of the record taken out.
    this.day.focusRowAt(undo.addedAt ?? undo.removedAt ?? 0);
    const day = dayOfKey(undo.date);
    if (day) this.day.showDayOf(day);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), ms);
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.store.setState({ message: null });
  }
}
