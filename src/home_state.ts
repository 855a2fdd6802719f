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
import {
  DEFAULT_SETTINGS,
  SettingsService,
  type Appearance,
  type Settings,
  type Switch,
} from './services/settings_service';
import { StorageService, type DayRecords, type PoopRecord } from './services/storage_service';
import { RECORDS_KEY } from './settings';
import type { FallingEmojiKey } from './widgets/falling_emoji';
import {
  DARK_FALLBACK_GRADIENT,
  FALLBACK_GRADIENT,
  THEME_COLORS,
  type Gradient,
  type Look,
} from './theme';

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

/** Said in the bar, with "查看", for as long as the stored history cannot be read. */
export const UNREADABLE_MESSAGE = '记录无法读取，原文已保留';

/** A button beside a message in the bar. */
export interface MessageAction {
  label: string;
  run(): void;
}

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
  /** The transient message in the bar at the bottom, if any, and its button. */
  message: string | null = null;
  messageAction: MessageAction | null = null;
  /** The last load found the device's store refusing to be read. */
  storageUnavailable = false;
  /** The last load found a stored history that cannot be read. */
  historyUnreadable = false;
  settings: Settings = DEFAULT_SETTINGS;
  /** Whether the system is set to its dark look, as it last said. */
  systemDark: boolean;

  private readonly platform: Platform;
  /** The stored settings' first read; the first day shows once it is in, in its look. */
  private settingsRead: Promise<void> = Promise.resolve();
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
    this.systemDark = platform.display.prefersDarkColors();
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

  /** The look the screen is in: the one chosen in "外观", or the system's. */
  get look(): Look {
    const { appearance } = this.settings;
    if (appearance !== 'system') return appearance;
    return this.systemDark ? 'dark' : 'light';
  }

  /** The gradient the screen lies on: the mood's in the screen's look, or the fallback. */
  get backgroundGradient(): Gradient {
    const mood = this.currentEmoji;
    if (this.look === 'dark') return mood?.darkGradient ?? DARK_FALLBACK_GRADIENT;
    return mood?.gradient ?? FALLBACK_GRADIENT;
  }

  /** What the bar at the bottom says: the latest message, else a lasting fault. */
  get shownMessage(): string | null {
    if (this.message !== null) return this.message;
    if (this.storageUnavailable) return STORAGE_UNAVAILABLE_MESSAGE;
    return this.historyUnreadable ? UNREADABLE_MESSAGE : null;
  }

  /** The button beside the shown message, if it has one. */
  get shownAction(): MessageAction | null {
    if (this.message !== null) return this.messageAction;
    if (this.storageUnavailable || !this.historyUnreadable) return null;
    return { label: '查看', run: () => void this.showRecovery() };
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
    this.settingsRead = this.loadSettings();
    // Every picture the screen may show, ready before it is first needed; after the first day
    // is on screen, so that the pictures do not hold up the start.
    void this._loadData().finally(() =>
      this.platform.display.decodePictures(
        [...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE].map(assetUrl),
      ),
    );
    this.armMidnightTimer();
    if (this.platform.takeLaunchShortcut() === 'add') void this.addFromShortcut();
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
    const { display } = this.platform;
    const stopLooking = display.onColorSchemeChange(() => {
      this.setState(() => (this.systemDark = display.prefersDarkColors()));
      this.showLook();
    });
    return () => {
      stopWatching?.();
      stopFailures?.();
      stopForeground();
      stopLooking();
      clearTimeout(this.midnightTimer);
    };
  }

  async _loadData(): Promise<void> {
    const key = this._getDateKey(this.selectedDate);
    let day: DayRecords | null = null;
    let readable = true;
    let unreadable = false;
    try {
      day = await StorageService.getRecordsForDate(key);
      unreadable = await StorageService.hasUnreadableHistory();
    } catch {
      // The day shows empty and the bar says why, rather than loading for ever.
      readable = false;
    }
    await this.settingsRead;
    // A load that a day step has overtaken would show another day's records.
    if (key !== this._getDateKey(this.selectedDate)) return;
    // One change for the day and its fresh mood, so the screen renders once.
    this.setState(() => {
      this.storageUnavailable = !readable;
      this.historyUnreadable = unreadable;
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
    await this.addTap();
  }

  /** One tap on "+"; gives the time it was stored at, or null when it was not. */
  private async addTap(): Promise<Date | null> {
    this.tapFeedback();
    this.fallingEmojiKey.current?.triggerFalling();
    const now = new Date();
    // Today's tap keeps its own instant (an hour that happens twice has two); another day's
    // takes that day at this time of day.
    const time = isSameDay(this.selectedDate, now)
      ? new Date(now.getTime() - now.getMilliseconds())
      : onDayAt(this.selectedDate, now);
    if (!(await this.saveChange(() => StorageService.addRecord(time)))) return null;
    await this._loadData();
    return time;
  }

  /** The "记一次" shortcut: a tap, then "已记一次" with "撤销", which takes that tap back. */
  private async addFromShortcut(): Promise<void> {
    const time = await this.addTap();
    if (time === null) return;
    this.showMessage('已记一次', { label: '撤销', run: () => void this.takeBackTap(time) });
  }

  private async takeBackTap(time: Date): Promise<void> {
    let taken = false;
    if (
      !(await this.saveChange(async () => void (taken = await StorageService.takeBackTap(time))))
    ) {
      return;
    }
    this.showMessage(taken ? '已撤销' : '之后已有新记录，这次无法撤销');
    await this._loadData();
  }

  /** "查看" of an unreadable history: the backup sheet with the recovery over it. */
  async showRecovery(): Promise<void> {
    await this.showBackup();
    await this.backup.openRecovery();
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
  toggleSetting(name: Switch): void {
    this.changeSettings({ ...this.settings, [name]: !this.settings[name] });
  }

  /** Puts the screen in the chosen look at once, and keeps the choice. */
  setAppearance(appearance: Appearance): void {
    this.changeSettings({ ...this.settings, appearance });
    this.showLook();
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

  /**
   * Shows the text in the bottom bar for a while, in place of any message before it, with a
   * button when given one; the button's tap ends the message.
   */
  showMessage(text: string, action: MessageAction | null = null): void {
    clearTimeout(this.messageTimer);
    const ended = () => {
      clearTimeout(this.messageTimer);
      this.setState(() => {
        this.message = null;
        this.messageAction = null;
      });
    };
    this.setState(() => {
      this.message = text;
      this.messageAction = action && { label: action.label, run: () => (ended(), action.run()) };
    });
    this.messageTimer = setTimeout(ended, MESSAGE_MS);
  }

  private async loadSettings(): Promise<void> {
    try {
      const settings = await SettingsService.load();
      this.setState(() => (this.settings = settings));
      this.showLook();
    } catch {
      // A store that cannot be read keeps the defaults; the bar already says so.
    }
  }

  private changeSettings(settings: Settings): void {
    this.setState(() => (this.settings = settings));
    SettingsService.save(settings).catch(() => this.showMessage(SAVE_FAILED_MESSAGE));
  }

  /** The bars around the app take the colour of the screen's look. */
  private showLook(): void {
    this.platform.display.setThemeColor(THEME_COLORS[this.look]);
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

  private giveHapticFeedback(): void {
    if (!this.settings.vibration) return;
    // Haptics are a nicety: a device without them still records the tap.
    this.platform.haptics.lightImpact().catch(() => {});
  }
}
