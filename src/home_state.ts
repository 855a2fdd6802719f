import { assetUrl, EASTER_EGG_IMAGE } from './assets';
import { addCalendarDays, dateKey, dayText, isLaterDay, isSameDay, onDayAt } from './date_text';
import { BackupState, STORAGE_FULL_MESSAGE } from './backup_state';
import { Listeners } from './listeners';
import type { Capture, Platform, ShareOutcome, TempFile } from './platform/types';
import { AudioService } from './services/audio_service';
import { ALL_MOOD_IMAGE_PATHS, EmojiService, type EmojiResult } from './services/emoji_service';
import {
  indexHistory,
  monthOf,
  shiftMonth,
  type HistoryIndex,
  type YearMonth,
} from './services/history_stats';
import { DEFAULT_SETTINGS, SettingsService, type Settings } from './services/settings_service';
import { StorageService, type DayRecords, type PoopRecord } from './services/storage_service';
import { RECORDS_KEY } from './settings';

/** A handle the layout attaches to the falling-glyph layer; empty while the layer is gone. */
export interface FallingEmojiKey {
  current: { triggerFalling(): void } | null;
}

/** The history as its dialog shows it: read when it opened, at the month it shows. */
export interface HistoryView {
  index: HistoryIndex;
  month: YearMonth;
  /** The moment the dialog opened; its figures are for this moment. */
  now: Date;
}

/** The dialog open over the home screen; the view shows it, the controller opens and closes it. */
export type HomeDialog =
  | { kind: 'about' }
  | { kind: 'easterEgg' }
  | { kind: 'menu' }
  | ({ kind: 'history' } & HistoryView)
  /** The backup sheet and the dialogs it opens; `backup` says which show. */
  | { kind: 'backup' };

/**
 * Binds one block of the screen to the capture facility; the layout sets `element`, and
 * `backdrop`, the element whose background lies behind it.
 */
export class CaptureController {
  element: HTMLElement | null = null;
  backdrop: HTMLElement | null = null;
  private readonly capture: Capture;

  constructor(capture: Capture) {
    this.capture = capture;
  }

  /** Ref callbacks for the layout, the same on every render. */
  readonly attachElement = (element: HTMLElement | null): void => {
    this.element = element;
  };
  readonly attachBackdrop = (element: HTMLElement | null): void => {
    this.backdrop = element;
  };

  /** The block over its backdrop as PNG bytes, or null while it is not on screen. */
  async capturePng(): Promise<Uint8Array | null> {
    if (!this.element?.isConnected) return null;
    return this.capture.capturePng(this.element, this.backdrop);
  }
}

/** Taps on "−" at a total of 0 that open the easter egg. */
const EASTER_EGG_TAPS = 8;

/** How long a transient message stays in the bar. */
const MESSAGE_MS = 4000;

/**
 * How long the screen stays unchanged before the picture to share is made of it: by then the
 * glyphs of the last tap have gone, and making it costs no falling glyph or tap a frame.
 */
const PICTURE_SETTLE_MS = 4000;

/** Said when the device refuses to store a change. */
const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** Said in the bar for as long as the device refuses to give the app its stored history. */
export const STORAGE_UNAVAILABLE_MESSAGE = '无法访问本地存储，记录无法保存';

/** The boast that goes with a shared picture of the day named `day` ("今天", "3月6日"). */
export function shareText(count: number, mood: EmojiResult | null, day: string): string {
  return `${day}拉了${count}次屎！💩 ${mood?.label ?? '加载中'}\n\n记录每一天的成就 💩`;
}

/** Said when the picture could be made but not handed on; what went wrong means nothing here. */
const SHARE_FAILED_MESSAGE = '分享失败：无法打开分享';

const SHARE_OUTCOME_MESSAGES: Record<ShareOutcome, string | null> = {
  shared: null,
  downloaded: '图片已保存',
  downloadedAndCopied: '图片已保存，文字已复制',
};

/**
 * Everything the home screen shows, and every user action. Plain TypeScript: a change is
 * applied at once and then the view is told to render (`subscribe`/`getSnapshot`).
 */
export class _PoopHomePageState {
  count = 0;
  selectedDate: Date;
  records: PoopRecord[] = [];
  isLoading = true;
  currentEmoji: EmojiResult | null = null;
  readonly fallingEmojiKey: FallingEmojiKey = { current: null };
  readonly captureController: CaptureController;
  /** The backup dialogs, while `dialog` is the backup kind. */
  readonly backup: BackupState;
  isSharing = false;
  minusTapCount = 0;
  dialog: HomeDialog | null = null;
  /** The transient message in the bar at the bottom, if any. */
  message: string | null = null;
  /** The last load found the device's store refusing to be read. */
  storageUnavailable = false;
  settings: Settings = DEFAULT_SETTINGS;
  /** Jumps to a day from the history so far: after each the view puts focus on the date label. */
  dateJumps = 0;

  private readonly platform: Platform;
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  /** Today moves with the clock; a day the user stepped to stays. */
  private followsToday: boolean;
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the app last left the screen, while it is away. */
  private hiddenAt: Date | null = null;
  /** The screen the picture to share is for (`sharedScreen`), and the picture once started. */
  private pictureScreen: string | null = null;
  private picture: Promise<Uint8Array | null> | null = null;
  private pictureReady = false;
  private pictureTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelPictureIdle = () => {};
  private version = 0;
  private readonly listeners = new Listeners();

  constructor(platform: Platform, now = new Date()) {
    this.platform = platform;
    this.selectedDate = now;
    this.followsToday = isSameDay(now, new Date());
    this.captureController = new CaptureController(platform.capture);
    this.backup = new BackupState({
      fileSaver: platform.fileSaver,
      showMessage: (text) => this.showMessage(text),
      historyChanged: () => void this._loadData(),
      render: () => this.setState(() => {}),
      closed: () => this.closeDialog(),
    });
  }

  get easterEggShowing(): boolean {
    return this.dialog?.kind === 'easterEgg';
  }

  /** Whether the selected day is today, by the clock at this moment. */
  get isToday(): boolean {
    return isSameDay(this.selectedDate, new Date());
  }

  /** The selected day as the date switch and the boast name it: "今天", "3月6日", "2025年12月20日". */
  get dayName(): string {
    const now = new Date();
    return isSameDay(this.selectedDate, now) ? '今天' : dayText(this.selectedDate, now);
  }

  /**
   * What the shared picture shows (the day, its total and its mood), or null while there is no
   * main view: a picture made ahead serves until this changes.
   */
  get sharedScreen(): string | null {
    if (this.isLoading || !this.currentEmoji) return null;
    return [this.dayName, this.count, this.currentEmoji.imagePath].join('|');
  }

  /** The picture of the screen on show is made, so a share hands it on at once. */
  get sharePictureReady(): boolean {
    return this.pictureReady;
  }

  /** What the bar at the bottom says: the latest message, else a lasting fault. */
  get shownMessage(): string | null {
    return this.message ?? (this.storageUnavailable ? STORAGE_UNAVAILABLE_MESSAGE : null);
  }

  readonly subscribe = this.listeners.subscribe;

  /** Changes with every state change, so a view knows when to render again. */
  readonly getSnapshot = (): number => this.version;

  /** Applies the change at once, then asks the view to render. Safe to call while rendering. */
  setState(change: () => void): void {
    change();
    this.followSharedScreen();
    this.version++;
    this.listeners.notify();
  }

  /** Runs once, when the screen is first shown; gives what undoes it. */
  initState(): () => void {
    // Every picture the screen may show, ready before it is first needed; after the first day
    // is on screen, so that the pictures do not hold up the start.
    void this._loadData().finally(() =>
      this.platform.display.decodePictures(
        [...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE].map(assetUrl),
      ),
    );
    void this.loadSettings();
    this.armMidnightTimer();
    if (this.platform.takeLaunchShortcut() === 'add') void this._addRecord();
    // Another window of the app changed the history: show the selected day as it is now.
    const stopWatching = this.platform.preferences.onChangeElsewhere?.(RECORDS_KEY, () => {
      void this._loadData();
    });
    // A write answered at once that then could not be stored: say so, and show what is.
    const stopFailures = this.platform.preferences.onPersistFailed?.((error) => {
      void this.saveFailed(error);
      void this._loadData();
    });
    const { lifecycle } = this.platform;
    const stopBackground = lifecycle.onBackground(() => (this.hiddenAt ??= new Date()));
    const stopForeground = lifecycle.onForeground(() => this.comeBack());
    return () => {
      stopWatching?.();
      stopFailures?.();
      stopBackground();
      stopForeground();
      clearTimeout(this.midnightTimer);
      clearTimeout(this.pictureTimer);
      this.cancelPictureIdle();
    };
  }

  async _loadData(): Promise<void> {
    const key = this._getDateKey(this.selectedDate);
    let day: DayRecords | null = null;
    let readable = true;
    try {
      day = await StorageService.getRecordsForDate(key);
    } catch {
      // The day shows empty and the bar says why, rather than loading for ever.
      readable = false;
    }
    // A load that a day step has overtaken would show another day's records.
    if (key !== this._getDateKey(this.selectedDate)) return;
    // One change for the day and its fresh mood, so the screen renders once.
    this.setState(() => {
      this.storageUnavailable = !readable;
      this.records = day ? day.records : [];
      this.count = this.records.reduce((sum, record) => sum + record.count, 0);
      this.isLoading = false;
      this.pickMood();
    });
  }

  _updateEmoji(): void {
    this.setState(() => this.pickMood());
  }

  private pickMood(): void {
    this.currentEmoji = EmojiService.getEmojiForCount(this.count);
  }

  _getDateKey(date: Date): string {
    return dateKey(date);
  }

  async _addRecord(): Promise<void> {
    this.tapFeedback();
    this.fallingEmojiKey.current?.triggerFalling();
    const time = onDayAt(this.selectedDate, new Date());
    if (await this.stored(() => StorageService.addRecord(time))) await this._loadData();
  }

  async _removeRecord(): Promise<void> {
    this.tapFeedback();
    if (this.count > 0) {
      const key = this._getDateKey(this.selectedDate);
      if (await this.stored(() => StorageService.decrementLastRecord(key))) await this._loadData();
      return;
    }
    if (this.easterEggShowing) return;
    this.setState(() => this.minusTapCount++);
    if (this.minusTapCount === EASTER_EGG_TAPS) this._showEasterEgg();
  }

  _showEasterEgg(): void {
    this.setState(() => (this.dialog = { kind: 'easterEgg' }));
  }

  /** The easter egg's button, and the back action while it is open. */
  _closeEasterEgg(): void {
    this.setState(() => {
      this.dialog = null;
      this.minusTapCount = 0;
    });
  }

  _previousDay(): void {
    this.stepDays(-1);
  }

  _nextDay(): void {
    this.stepDays(1);
  }

  _showAbout(): void {
    this.setState(() => (this.dialog = { kind: 'about' }));
  }

  /** The "更多" of the title row. */
  showMenu(): void {
    this.setState(() => (this.dialog = { kind: 'menu' }));
  }

  /** Opens the backup sheet "备份与恢复". */
  async showBackup(): Promise<void> {
    this.setState(() => (this.dialog = { kind: 'backup' }));
    await this.backup.open();
  }

  /** Opens the history at the selected day's month, as stored at this moment. */
  async showHistory(): Promise<void> {
    let days: DayRecords[] = [];
    try {
      days = await StorageService.getAllRecords();
    } catch {
      // A store that cannot be read has nothing to show; the bar already says why.
    }
    const history = {
      index: indexHistory(days),
      month: monthOf(this.selectedDate),
      now: new Date(),
    };
    this.setState(() => (this.dialog = { kind: 'history', ...history }));
  }

  /** Shows the month before or after in the open history. */
  stepHistoryMonth(months: number): void {
    const dialog = this.dialog;
    if (dialog?.kind !== 'history') return;
    this.setState(() => (this.dialog = { ...dialog, month: shiftMonth(dialog.month, months) }));
  }

  /** Shows the day chosen in the history on the home screen, as a day step does. */
  showDate(date: Date): void {
    this.setState(() => this.dateJumps++);
    this.jumpTo(date);
  }

  /** Turns one of the switches over and keeps the choice. */
  toggleSetting(name: keyof Settings): void {
    const settings = { ...this.settings, [name]: !this.settings[name] };
    this.setState(() => (this.settings = settings));
    SettingsService.save(settings).catch(() => this.showMessage(SAVE_FAILED_MESSAGE));
  }

  /** Takes the open dialog off the screen. */
  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /**
   * Hands the picture to the share sheet, with the boast. The picture made ahead is handed on
   * at once, while the tap still counts as the user's: a browser refuses a share sheet a few
   * seconds after it, and making the picture takes that long on a slow phone.
   */
  async _shareAchievement(): Promise<void> {
    this.giveHapticFeedback();
    try {
      this.setState(() => (this.isSharing = true));
      const png = await this.pictureToShare();
      if (!png) {
        this.showMessage('截图失败，请重试');
        return;
      }
      const file = await this.writePicture(png);
      const text = shareText(this.count, this.currentEmoji, this.dayName);
      const outcome = await this.platform.shareSheet.share([file], text);
      const message = SHARE_OUTCOME_MESSAGES[outcome];
      if (message) this.showMessage(message);
    } catch {
      this.showMessage(SHARE_FAILED_MESSAGE);
    } finally {
      this.setState(() => (this.isSharing = false));
    }
  }

  /** The picture made ahead of the screen on show, or else one made now. */
  private async pictureToShare(): Promise<Uint8Array | null> {
    if (this.picture && this.pictureScreen === this.sharedScreen) {
      const made = await this.picture.catch(() => null);
      if (made) return made;
    }
    return this.captureController.capturePng();
  }

  /** The picture as a timestamped file in the temporary directory, written only to be shared. */
  private async writePicture(png: Uint8Array): Promise<TempFile> {
    const { tempFiles } = this.platform;
    const path = `${await tempFiles.temporaryDirectory()}/poop_achievement_${Date.now()}.png`;
    return tempFiles.writeFile(path, png, 'image/png');
  }

  /**
   * Drops the picture made ahead when the screen it shows changes, and makes the next one once
   * the new screen has stayed for a while and the window is idle.
   */
  private followSharedScreen(): void {
    const screen = this.sharedScreen;
    if (screen === this.pictureScreen) return;
    this.pictureScreen = screen;
    this.picture = null;
    this.pictureReady = false;
    clearTimeout(this.pictureTimer);
    this.cancelPictureIdle();
    if (screen === null) return;
    this.pictureTimer = setTimeout(() => {
      this.cancelPictureIdle = this.platform.display.whenIdle(() => {
        const picture = this.captureController.capturePng();
        this.picture = picture;
        picture.then(
          (made) => {
            if (made && this.picture === picture) this.setState(() => (this.pictureReady = true));
          },
          // A share tries again, and says what failed.
          () => {},
        );
      });
    }, PICTURE_SETTLE_MS);
  }

  /** Shows the text in the bottom bar for a while, in place of any message before it. */
  showMessage(text: string): void {
    clearTimeout(this.messageTimer);
    this.setState(() => (this.message = text));
    this.messageTimer = setTimeout(() => this.setState(() => (this.message = null)), MESSAGE_MS);
  }

  private async loadSettings(): Promise<void> {
    try {
      const settings = await SettingsService.load();
      this.setState(() => (this.settings = settings));
    } catch {
      // A store that cannot be read keeps the defaults; the bar already says so.
    }
  }

  /** Moves by calendar days, keeping the time of day, so no day is skipped or repeated. */
  private stepDays(days: number): void {
    const date = addCalendarDays(this.selectedDate, days);
    this.followsToday = isSameDay(date, new Date());
    this.showDay(date);
  }

  /** A day step to the day of `date`, at the time of day now. */
  private jumpTo(date: Date): void {
    const now = new Date();
    this.followsToday = isSameDay(date, now);
    this.showDay(onDayAt(date, now));
  }

  /**
   * The day step: the day's records once loaded, and the easter-egg count anew. The main view
   * stays on screen meanwhile, so focus stays on the control that made the step.
   */
  private showDay(date: Date): void {
    this.setState(() => {
      this.selectedDate = date;
      this.minusTapCount = 0;
    });
    void this._loadData();
  }

  /** A selected today that the clock has left behind moves to the new today. */
  private keepToday(): void {
    const now = new Date();
    if (this.followsToday && !isSameDay(this.selectedDate, now)) this.showDay(now);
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
    if (left && isLaterDay(now, left) && !isSameDay(this.selectedDate, now)) this.jumpTo(now);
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

  /** Runs a change of the history; when the device refuses it, says so and gives false. */
  private async stored(change: () => Promise<void>): Promise<boolean> {
    try {
      await change();
      return true;
    } catch (error) {
      await this.saveFailed(error);
      return false;
    }
  }

  /** Says that a change could not be stored, and what to do when unreadable texts fill it. */
  private async saveFailed(error: unknown): Promise<void> {
    const full = await StorageService.isFullOfKeptTexts(error).catch(() => false);
    this.showMessage(full ? STORAGE_FULL_MESSAGE : SAVE_FAILED_MESSAGE);
  }

  /** What "+" and "−" do first: keep today on today's date, then vibrate and click. */
  private tapFeedback(): void {
    this.keepToday();
    this.giveHapticFeedback();
    if (this.settings.sound) void AudioService.playClickSound();
  }

  private giveHapticFeedback(): void {
    if (!this.settings.vibration) return;
    // Haptics are a nicety: a device without them still records the tap.
    this.platform.haptics.lightImpact().catch(() => {});
  }
}
