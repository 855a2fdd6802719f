import { assetUrl, EASTER_EGG_IMAGE } from './assets';
import { addCalendarDays, dateKey, isSameDay, monthDay, onDayAt } from './date_text';
import { BackupState, refusedChangeText } from './backup_state';
import { Listeners } from './listeners';
import type { Capture, Platform, ShareOutcome } from './platform/types';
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
import type { FallingEmojiKey } from './widgets/falling_emoji';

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

/** Said when the device refuses to store a change. */
const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** Said in the bar for as long as the device refuses to give the app its stored history. */
export const STORAGE_UNAVAILABLE_MESSAGE = '无法访问本地存储，记录无法保存';

/** The boast that goes with a shared picture of the day named `day` ("今天", "3月6日"). */
export function shareText(count: number, mood: EmojiResult | null, day: string): string {
  return `${day}拉了${count}次屎！💩 ${mood?.label ?? '加载中'}\n\n记录每一天的成就 💩`;
}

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
  records: readonly PoopRecord[] = [];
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

  private readonly platform: Platform;
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  /** Today moves with the clock; a day the user stepped to stays. */
  private followsToday: boolean;
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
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

  /** The selected day as the date switch and the boast name it: "今天" or "3月6日". */
  get dayName(): string {
    return this.isToday ? '今天' : `${monthDay(this.selectedDate)}日`;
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
    this.version++;
    this.listeners.notify();
  }

  /** Runs once, when the screen is first shown; gives what undoes it. */
  initState(): () => void {
    // The start reads the selected day alone; the whole history, and every picture the screen
    // may show, are made ready once that day is on screen, so that they do not hold it up.
    void this._loadData().finally(() => {
      this.platform.display.whenIdle(() => void this.readWholeHistory());
      this.platform.display.decodePictures(
        [...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE].map(assetUrl),
      );
    });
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
    // Phones hold timers while the app is away, so midnight may have passed unseen.
    const stopForeground = this.platform.lifecycle.onForeground(() => this.keepToday());
    return () => {
      stopWatching?.();
      stopFailures?.();
      stopForeground();
      clearTimeout(this.midnightTimer);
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

  /**
   * Reads the whole history, so that no tap waits for it; shows the day again only when that
   * read finds otherwise than the start's read of the day alone (a fault in another day).
   */
  private async readWholeHistory(): Promise<void> {
    const key = this._getDateKey(this.selectedDate);
    const shown = this.records;
    let days: DayRecords[];
    try {
      days = await StorageService.getAllRecords();
    } catch {
      return;
    }
    // A day step or a tap since has shown the day as the whole read has it.
    if (key !== this._getDateKey(this.selectedDate) || shown !== this.records) return;
    const day = days.find((d) => d.date === key);
    if (day ? day.records !== shown : shown.length > 0) await this._loadData();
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
    // The glyphs start a frame after the tap's, which need not wait for them.
    this.platform.display.afterFrame(() => this.fallingEmojiKey.current?.triggerFalling());
    const now = new Date();
    // Today's tap keeps its own instant (an hour that happens twice has two); another day's
    // takes that day at this time of day.
    const time = isSameDay(this.selectedDate, now)
      ? new Date(now.getTime() - now.getMilliseconds())
      : onDayAt(this.selectedDate, now);
    if (await this.saveChange(() => StorageService.addRecord(time))) await this._loadData();
  }

  async _removeRecord(): Promise<void> {
    this.tapFeedback();
    if (this.count > 0) {
      const key = this._getDateKey(this.selectedDate);
      const change = () => StorageService.decrementLastRecord(key);
      if (await this.saveChange(change)) await this._loadData();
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

  /** The "⋯" of the record card. */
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

  /** Shows the chosen day on the home screen, as a day step does. */
  showDate(date: Date): void {
    const now = new Date();
    this.followsToday = isSameDay(date, now);
    this.showDay(onDayAt(date, now));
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

  async _shareAchievement(): Promise<void> {
    this.giveHapticFeedback();
    const { tempFiles, shareSheet } = this.platform;
    try {
      this.setState(() => (this.isSharing = true));
      const png = await this.captureController.capturePng();
      if (!png) {
        this.showMessage('截图失败，请重试');
        return;
      }
      const path = `${await tempFiles.temporaryDirectory()}/poop_achievement_${Date.now()}.png`;
      const file = await tempFiles.writeFile(path, png, 'image/png');
      const text = shareText(this.count, this.currentEmoji, this.dayName);
      const outcome = await shareSheet.share([file], text);
      const message = SHARE_OUTCOME_MESSAGES[outcome];
      if (message) this.showMessage(message);
    } catch (error) {
      this.showMessage(`分享失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.setState(() => (this.isSharing = false));
    }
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

  /** The day step: the loading view until the day is loaded, and the easter-egg count anew. */
  private showDay(date: Date): void {
    this.setState(() => {
      this.selectedDate = date;
      this.isLoading = true;
      this.minusTapCount = 0;
    });
    void this._loadData();
  }

  /** A selected today that the clock has left behind moves to the new today. */
  private keepToday(): void {
    const now = new Date();
    if (this.followsToday && !isSameDay(this.selectedDate, now)) this.showDay(now);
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
  private async saveChange(change: () => Promise<void>): Promise<boolean> {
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
    this.showMessage(await refusedChangeText(error, SAVE_FAILED_MESSAGE));
  }

  /** What "+" and "−" do first: keep today on today's date, then vibrate and click. */
  private tapFeedback(): void {
    this.keepToday();
    this.giveHapticFeedback();
    if (this.settings.sound) void AudioService.playClickSound();
  }

  /** Just after the frame in hand, which need not wait for the device. */
  private giveHapticFeedback(): void {
    if (!this.settings.vibration) return;
    this.platform.display.afterFrame(() => {
      // Haptics are a nicety: a device without them still records the tap.
      this.platform.haptics.lightImpact().catch(() => {});
    });
  }
}
