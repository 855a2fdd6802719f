import { dateKey } from '../model/dates';
import { attempt, refusedChangeText } from '../store/refusals';
import type { Undo } from '../store/storage_service';
import type { Store } from '../ui/screen_store';
import type { HomeServices } from './dependencies';
import type { HomeScreen, Message, MessageAction } from './home_screen';
import {
  DETAILS_UNREADABLE_MESSAGE,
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
 * unreadable history's message with its "查看", or the unreadable details' with the same).
 */
export function shownMessage(screen: HomeScreen, unreadable: Message): Message | null {
  if (screen.message !== null) return screen.message;
  if (screen.storageUnavailable) return STORAGE_UNAVAILABLE;
  if (screen.historyUnreadable) return unreadable;
  return screen.detailsUnreadable ? detailsMessageOf(unreadable) : null;
}

/** The details' message beside each history's one, made once, so that a selector gives one object. */
const detailsMessages = new WeakMap<Message, Message>();

function detailsMessageOf(unreadable: Message): Message {
  let message = detailsMessages.get(unreadable);
  if (!message) {
    message = { ...unreadable, text: DETAILS_UNREADABLE_MESSAGE };
    detailsMessages.set(unreadable, message);
  }
  return message;
}

/** What the bar needs of the day on screen, to show what an undo put back. */
export interface ShownDay {
  /** Loads the day shown; `along` shows in the same change. */
  reload(along?: Partial<HomeScreen>): Promise<void>;
}

/**
 * The bar's transient messages: each stays a while, in place of any before it; one with a
 * button (an undo) stays longer, and for as long as its button has focus. An undo is offered
 * only until the history changes again.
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

  /**
   * Shows the text, with a button when given one, after a "查看" when given one; a button's tap
   * ends the message.
   */
  show(text: string, action: MessageAction | null = null, view: MessageAction | null = null): void {
    this.store.setState(this.put(text, action, view));
  }

  /** Shows what a correction did, with "撤销", which takes it back, after a "查看" if given. */
  showUndo(text: string, undo: Undo, view: MessageAction | null = null): void {
    this.show(text, this.undoAction(undo), view);
  }

  /** The message as a change of the screen, its time started: to show with another change. */
  put(
    text: string,
    action: MessageAction | null,
    view: MessageAction | null = null,
  ): Pick<HomeScreen, 'message'> {
    this.arm(action || view ? UNDO_MS : MESSAGE_MS);
    return {
      message: { text, action: action && this.ending(action), view: view && this.ending(view) },
    };
  }

  /** The history has changed: the bar's "撤销" goes, and its message stays out its time. */
  dropUndo(): void {
    const { message } = this.store.getState();
    if (message?.action) this.store.setState({ message: { ...message, action: null } });
  }

  /** "撤销" of a correction. */
  undoAction(undo: Undo): MessageAction {
    return { label: UNDO_LABEL, run: () => void this.undo(undo) };
  }

  /** Keeps the message while its button has focus; gives it its time anew after. */
  hold(held: boolean): void {
    clearTimeout(this.timer);
    const { message } = this.store.getState();
    if (!held && message !== null) this.arm(message.action || message.view ? UNDO_MS : MESSAGE_MS);
  }

  /** Says that a change could not be stored, and how to make room when there is none. */
  saveFailed(error: unknown): void {
    this.show(refusedChangeText(error, SAVE_FAILED_MESSAGE));
  }

  /** The day as it was before the correction, shown, unless it has changed since. */
  private async undo(undo: Undo): Promise<void> {
    const { storage } = this.services;
    const undone = await attempt(() => storage.undo(undo), SAVE_FAILED_MESSAGE);
    if (!undone.ok) {
      this.show(undone.message);
      await this.day.reload();
      return;
    }
    if (!undone.value) {
      this.show(UNDO_REFUSED_MESSAGE);
      return;
    }
    // The screen stays on the day it shows, which is that day as it is now.
    this.show(UNDONE_MESSAGE);
    // On the day shown, focus goes to the record put back, or the one that took its place.
    const shown = dateKey(this.store.getState().selectedDate) === undo.date;
    const index = undo.addedAt ?? undo.removedAt ?? 0;
    await this.day.reload(shown ? { rowFocus: { index } } : undefined);
  }

  /** The button, ending the message as it runs. */
  private ending(action: MessageAction): MessageAction {
    return {
      label: action.label,
      run: () => {
        this.clear();
        action.run();
      },
    };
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
