import { dateKey, isSameDay } from '../model/dates';
import { ALL_MOOD_IMAGE_PATHS } from '../model/emoji_service';
import { NO_DETAILS, type RecordDetails } from '../model/record_details';
import type { PoopRecord } from '../model/records';
import type { Platform } from '../platform/types';
import { DETAILS_KEY, RECORDS_KEY } from '../store/keys';
import type { Undo } from '../store/storage_service';
import { assetUrl, EASTER_EGG_IMAGE } from '../ui/assets';
import type { FallingEmojiKey } from '../ui/falling_emoji';
import { createStore, type Store } from '../ui/screen_store';
import { DayLoads } from './day_loads';
import type { HomeChoices, HomeDependencies, HomeFeatures } from './dependencies';
import { EasterEgg } from './easter_egg';
import { Feedback } from './feedback';
import {
  firstScreen,
  type HomeDialog,
  type HomeScreen,
  type Message,
  type MessageAction,
} from './home_screen';
import { RECOVERY_LABEL, UNREADABLE_MESSAGE, VIEW_LABEL } from './home_texts';
import { Messages, shownMessage } from './messages';
import { SelectedDay } from './selected_day';
import { Taps } from './taps';

/**
 * The home screen's controller: what it shows is one snapshot in `store`, which its views read
 * and every action replaces. The work is done by its parts: the day's loads (`DayLoads`), the
 * selected day (`SelectedDay`), the taps (`Taps`), the bar's messages (`Messages`), the feedback and the
 * easter egg; the features it opens are app's to give (`HomeFeatures`).
 */
export class _PoopHomePageState {
  readonly store: Store<HomeScreen>;
  readonly fallingEmojiKey: FallingEmojiKey = { current: null };
  readonly features: HomeFeatures;
  /** The unreadable history's lasting message, with "查看", which opens the recovery. */
  readonly unreadableMessage: Message;

  private readonly platform: Platform;
  private readonly choices: HomeChoices;
  private readonly loads: DayLoads;
  private readonly day: SelectedDay;
  private readonly bar: Messages;
  private readonly feedback: Feedback;
  private readonly egg: EasterEgg;
  private readonly taps: Taps;

  constructor({ platform, services, choices, features }: HomeDependencies, now = new Date()) {
    this.platform = platform;
    this.choices = choices;
    this.features = features;
    const store = createStore(firstScreen(now, choices.look));
    this.store = store;
    this.loads = new DayLoads(store, services, choices, platform.display);
    // A day step drops the glyphs falling over the day it leaves.
    this.day = new SelectedDay(store, this.loads, () => this.fallingEmojiKey.current?.clear());
    this.bar = new Messages(store, services, { reload: (along) => this.loads.load(along) });
    this.feedback = new Feedback(platform, services, choices);
    this.egg = new EasterEgg(store);
    this.taps = new Taps({
      store,
      services,
      display: platform.display,
      loads: this.loads,
      day: this.day,
      bar: this.bar,
      feedback: this.feedback,
      egg: this.egg,
      fallingEmojiKey: this.fallingEmojiKey,
    });
    this.unreadableMessage = {
      text: UNREADABLE_MESSAGE,
      action: { label: RECOVERY_LABEL, run: () => void this.showRecovery() },
    };
  }

  /** What the screen shows now. */
  get screen(): HomeScreen {
    return this.store.getState();
  }

  /** What the bar at the bottom says: the latest message, else a lasting fault. */
  get shownMessage(): Message | null {
    return shownMessage(this.screen, this.unreadableMessage);
  }

  /** Runs once, when the screen is first shown; gives what undoes it. */
  initState(): () => void {
    const { display, preferences, lifecycle } = this.platform;
    // The start reads the selected day alone; the whole history, and every picture the screen
    // may show, are made ready once that day is on screen, so that they do not hold it up.
    void this._loadData().finally(() => {
      display.whenIdle(() => void this.loads.readWholeHistory());
      display.decodePictures([...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE].map(assetUrl));
    });
    const stopDay = this.day.start(lifecycle);
    const stopShortcuts = this.platform.onLaunchShortcut(() => void this.taps.addFromShortcut());
    // Another window of the app changed the history: show the selected day as it is now, and
    // the bar's undo goes.
    const changedElsewhere = () => {
      this.bar.dropUndo();
      void this._loadData();
    };
    const stopWatching = preferences.onChangeElsewhere?.(RECORDS_KEY, changedElsewhere);
    const stopWatchingDetails = preferences.onChangeElsewhere?.(DETAILS_KEY, changedElsewhere);
    // A write answered at once that then could not be stored: say so, and show what is.
    const stopFailures = preferences.onPersistFailed?.((error) => {
      this.bar.saveFailed(error);
      void this._loadData();
    });
    // The look chosen, or the system's, as it changes.
    const stopLooking = this.choices.subscribe(() => {
      const { look } = this.choices;
      if (look !== this.screen.look) this.store.setState({ look });
    });
    return () => {
      stopDay();
      stopShortcuts();
      stopWatching?.();
      stopWatchingDetails?.();
      stopFailures?.();
      stopLooking();
    };
  }

  /** Loads the selected day; `along` is a change that shows in the same change of the screen. */
  _loadData(along?: Partial<HomeScreen>): Promise<void> {
    return this.loads.load(along);
  }

  _getDateKey(date: Date): string {
    return dateKey(date);
  }

  async _addRecord(): Promise<void> {
    await this.taps.add();
  }

  async _removeRecord(): Promise<void> {
    await this.taps.remove();
  }

  _previousDay(): void {
    this.day.step(-1);
  }

  _nextDay(): void {
    this.day.step(1);
  }

  /** Shows the day chosen in the history, as a day step does, and focus comes to the date label. */
  showDate(date: Date): void {
    this.day.jumpTo(date, { dateJumps: this.screen.dateJumps + 1 });
  }

  /** Shows today, as a day step does (a nudge's notification opens the app on it). */
  showToday(): void {
    this.day.jumpTo(new Date());
  }

  /** The record's details, as the selected day's were last loaded. */
  detailsOf(record: PoopRecord): RecordDetails {
    return this.screen.details.get(record.toJson().time) ?? NO_DETAILS;
  }

  openDialog(dialog: HomeDialog): void {
    this.store.setState({ dialog });
  }

  /** Takes the open dialog off the screen. */
  closeDialog(): void {
    this.store.setState({ dialog: null });
  }

  _showAbout(): void {
    this.openDialog('about');
  }

  /** The "更多" of the title row. */
  showMenu(): void {
    this.openDialog('menu');
  }

  _showEasterEgg(): void {
    this.egg.open();
  }

  /** The easter egg's button, and the back action while it is open. */
  _closeEasterEgg(): void {
    this.egg.close();
  }

  /** Opens "补记" for the selected day. */
  showAddPast(): void {
    this.features.showAddPast();
  }

  /** Opens a record's dialog, with its details. */
  showRecord(record: PoopRecord): void {
    this.features.showRecord(record, this.detailsOf(record));
  }

  showHistory(): Promise<void> {
    return this.features.showHistory();
  }

  /** "查看" of an unreadable history. */
  showRecovery(): Promise<void> {
    return this.features.showRecovery();
  }

  /** Hands the picture of the screen to the share sheet, with the tap's vibration. */
  async _shareAchievement(): Promise<void> {
    this.feedback.vibrate();
    await this.features.share();
  }

  /**
   * Shows the text in the bottom bar for a while, in place of any message before it, with a
   * button when given one (then for as long as an undo shows); the button's tap ends the message.
   */
  showMessage(text: string, action: MessageAction | null = null): void {
    this.bar.show(text, action);
  }

  /**
   * Shows what a correction did, with "撤销" for 5 s, which takes it back; a correction on
   * `day` when the screen shows another day comes with "查看", which steps there as a jump from
   * the history does.
   */
  showUndo(text: string, undo: Undo, day?: Date): void {
    const view =
      day && !isSameDay(day, this.screen.selectedDate)
        ? { label: VIEW_LABEL, run: () => this.showDate(day) }
        : null;
    this.bar.showUndo(text, undo, view);
  }

  /** Keeps the message in the bar while its button has focus; gives it its time anew after. */
  holdMessage(held: boolean): void {
    this.bar.hold(held);
  }
}
