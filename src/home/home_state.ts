import { assetUrl, EASTER_EGG_IMAGE } from '../ui/assets';
import {
  addCalendarDays,
  dateKey,
  dayOfKey,
  dayText,
  isLaterDay,
  isSameDay,
  onDayAt,
  timeOfDay,
  timeOnDay,
} from '../model/dates';
import type { BackupState } from '../features/backup/backup_state';
import { Listeners } from '../ui/listeners';
import type { Capture, Platform, ShareOutcome, TempFile } from '../platform/types';
import { ALL_MOOD_IMAGE_PATHS, type EmojiResult } from '../model/emoji_service';
import {
  indexHistory,
  monthOf,
  shiftMonth,
  type HistoryIndex,
  type YearMonth,
} from '../model/history_stats';
import {
  DEFAULT_SETTINGS,
  type Appearance,
  type Settings,
  type Switch,
} from '../store/settings_service';
import type { Correction, Undo } from '../store/storage_service';
import type { Services } from '../app/services';
import { recordsWithTap, type DayRecords, type PoopRecord } from '../model/records';
import {
  detailsText,
  MAX_NOTE_LENGTH,
  NO_DETAILS,
  noteLength,
  type DetailsMap,
  type RecordDetails,
} from '../model/record_details';
import {
  DEFAULT_REPORT_PERIOD,
  makeReport,
  reportFileName,
  type Report,
  type ReportPeriod,
} from '../model/report';
import { refusedChangeText } from '../store/refusals';
import { DETAILS_KEY, RECORDS_KEY, SETTINGS_KEY } from '../store/keys';
import type { FallingEmojiKey } from '../ui/falling_emoji';
import {
  DARK_FALLBACK_GRADIENT,
  FALLBACK_GRADIENT,
  THEME_COLORS,
  type Gradient,
  type Look,
} from '../model/theme';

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
  | { kind: 'backup' }
  /** "补记": a record at a chosen day and time; the fields start at these values. */
  | ({ kind: 'addPast' } & PastFields & { today: string; error: string | null })
  /** "就诊报告": the report of the period ending on the day it opened. */
  | ({ kind: 'report' } & ReportView)
  /** "记录": one record of the selected day and its details, to change or delete. */
  | {
      kind: 'record';
      date: string;
      record: PoopRecord;
      details: RecordDetails;
      error: string | null;
    };

/** The report as its dialog shows it, and what it was made from. */
export interface ReportView {
  period: ReportPeriod;
  report: Report;
  /** The moment the dialog opened; the period ends on its day. */
  now: Date;
  history: readonly DayRecords[];
  details: DetailsMap;
}

/** The fields of a record as the dialogs hold them: "2026-03-06", "07:30", "1". */
export interface PastFields {
  date: string;
  time: string;
  count: string;
}

/** Said in a dialog that refuses a record after the present moment. */
export const FUTURE_MESSAGE = '不能记在未来';

/** Said in a dialog that refuses a time the clock skips that day. */
export const SKIPPED_TIME_MESSAGE = '该时间不存在';

/** Said when the day has changed since the correction that "撤销" would take back. */
export const UNDO_REFUSED_MESSAGE = '无法撤销：记录已变化';

/** Said once "撤销" has put the day back. */
export const UNDONE_MESSAGE = '已恢复';

/** Whole counts a record can be given in its dialogs. */
const MAX_RECORD_COUNT = 99;

/**
 * The moment a record's fields name, or the refusal to show in its dialog: the time must be on
 * the clock that day and not after `now`, the count a whole number from 1 to 99.
 */
export function readPastFields(
  fields: PastFields,
  now: Date,
): { time: Date; count: number } | { error: string } {
  if (dayOfKey(fields.date) === null) return { error: '请选择日期' };
  const time = timeOnDay(fields.date, fields.time);
  if (time === null) return { error: '请填写时间' };
  if (time === 'skipped') return { error: SKIPPED_TIME_MESSAGE };
  const count = /^\d{1,2}$/.test(fields.count.trim()) ? Number(fields.count) : 0;
  if (count < 1 || count > MAX_RECORD_COUNT) return { error: '次数请填1到99' };
  if (time.getTime() > now.getTime()) return { error: FUTURE_MESSAGE };
  return { time, count };
}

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

/** How long a message with "撤销" stays in the bar. */
const UNDO_MS = 5000;

/**
 * How long the screen stays unchanged before the picture to share is made of it: by then the
 * glyphs of the last tap have gone, and making it costs no falling glyph or tap a frame.
 */
const PICTURE_SETTLE_MS = 4000;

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
  records: readonly PoopRecord[] = [];
  /** The selected day's records' details, by their exact time texts. */
  details: ReadonlyMap<string, RecordDetails> = new Map();
  isLoading = true;
  currentEmoji: EmojiResult | null = null;
  readonly fallingEmojiKey: FallingEmojiKey = { current: null };
  readonly captureController: CaptureController;
  /** The report's block, for "保存图片". */
  readonly reportCapture: CaptureController;
  /** The backup dialogs, from their first opening on (their code loads then). */
  backup: BackupState | null = null;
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
  /** Jumps to a day from the history so far: after each the view puts focus on the date label. */
  dateJumps = 0;

  private readonly platform: Platform;
  private readonly services: Services;
  /** The stored settings' first read; the first day shows once it is in, in its look. */
  private settingsRead: Promise<void> = Promise.resolve();
  /** Whether that read is done, so a tap's feedback follows the stored switches. */
  private settingsKnown = false;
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
  /** The day `details` are of, and `records`: the day on screen once loaded. */
  private detailsDate: string | null = null;
  /** Taps shown so far, and those of them on their way to the store. */
  private tapsShown = 0;
  private tapsInFlight = 0;
  private readonly listeners = new Listeners();

  constructor(platform: Platform, services: Services, now = new Date()) {
    this.platform = platform;
    this.services = services;
    this.selectedDate = now;
    this.followsToday = isSameDay(now, new Date());
    this.captureController = new CaptureController(platform.capture);
    this.reportCapture = new CaptureController(platform.capture);
    this.systemDark = platform.display.prefersDarkColors();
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
    return [this.dayName, this.count, this.currentEmoji.imagePath, this.look].join('|');
  }

  /** The picture of the screen on show is made, so a share hands it on at once. */
  get sharePictureReady(): boolean {
    return this.pictureReady;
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

  /**
   * Changes with every state change but a tap's, so a view knows when to render again. What a
   * tap changes (`count`, `records`, `currentEmoji` and what follows from them) the view's
   * blocks read for themselves, through `subscribe`.
   */
  readonly getSnapshot = (): number => this.version;

  /** Applies the change at once, then asks the view to render. Safe to call while rendering. */
  setState(change: () => void): void {
    change();
    this.followSharedScreen();
    this.version++;
    this.listeners.notify();
  }

  /**
   * A tap's change: applied at once and shown by the blocks that show the total, the mood and
   * the records, without a render of the rest of the screen.
   */
  private setTapState(change: () => void): void {
    change();
    this.followSharedScreen();
    this.listeners.notify();
  }

  /** Runs once, when the screen is first shown; gives what undoes it. */
  initState(): () => void {
    this.settingsRead = this.loadSettings();
    // The start reads the selected day alone; the whole history, and every picture the screen
    // may show, are made ready once that day is on screen, so that they do not hold it up.
    void this._loadData().finally(() => {
      this.platform.display.whenIdle(() => void this.readWholeHistory());
      this.platform.display.decodePictures(
        [...ALL_MOOD_IMAGE_PATHS, EASTER_EGG_IMAGE].map(assetUrl),
      );
    });
    this.armMidnightTimer();
    if (this.platform.takeLaunchShortcut() === 'add') void this.addFromShortcut();
    // Another window of the app changed the history: show the selected day as it is now.
    const stopWatching = this.platform.preferences.onChangeElsewhere?.(RECORDS_KEY, () => {
      void this._loadData();
    });
    const stopWatchingDetails = this.platform.preferences.onChangeElsewhere?.(DETAILS_KEY, () => {
      void this._loadData();
    });
    // The switches and the look, set in another window, hold here too.
    const stopWatchingSettings = this.platform.preferences.onChangeElsewhere?.(SETTINGS_KEY, () => {
      void this.loadSettings();
    });
    // A write answered at once that then could not be stored: say so, and show what is.
    const stopFailures = this.platform.preferences.onPersistFailed?.((error) => {
      void this.saveFailed(error);
      void this._loadData();
    });
    const { lifecycle, display } = this.platform;
    const stopBackground = lifecycle.onBackground(() => (this.hiddenAt ??= new Date()));
    // Phones hold timers while the app is away, so midnight may have passed unseen.
    const stopForeground = lifecycle.onForeground(() => this.comeBack());
    const stopLooking = display.onColorSchemeChange(() => {
      this.setState(() => (this.systemDark = display.prefersDarkColors()));
      this.showLook();
    });
    return () => {
      stopWatching?.();
      stopWatchingDetails?.();
      stopWatchingSettings?.();
      stopFailures?.();
      stopBackground();
      stopForeground();
      stopLooking();
      clearTimeout(this.midnightTimer);
      clearTimeout(this.pictureTimer);
      this.cancelPictureIdle();
    };
  }

  /**
   * Loads the selected day; `alongside` is a change that shows in the same render. A tap's
   * load (`afterTap`) leaves the day's details as they are, since a tap never changes them, and
   * changes nothing when the screen already shows the day as the store has it.
   */
  async _loadData(alongside?: () => void, afterTap = false): Promise<void> {
    const key = this._getDateKey(this.selectedDate);
    const taps = this.tapsShown;
    let day: DayRecords | null = null;
    let details = this.details;
    let readable = true;
    let unreadable = false;
    try {
      day = await this.services.storage.getRecordsForDate(key);
      unreadable = await this.services.storage.hasUnreadableHistory();
      if (!afterTap || key !== this.detailsDate) {
        details = await this.services.storage.getDetailsForDate(key);
      }
    } catch {
      // The day shows empty and the bar says why, rather than loading for ever.
      readable = false;
    }
    await this.settingsRead;
    // A load that a day step has overtaken would show another day's records.
    if (key !== this._getDateKey(this.selectedDate)) return;
    // A tap shown since the load began, or still on its way to the store, is not in what it
    // read: the load after that tap's store shows the day.
    if (taps !== this.tapsShown || this.tapsInFlight > 0) {
      if (alongside) this.setState(alongside);
      return;
    }
    // A tap shows its day at once: its load changes nothing when the store has the day so.
    if (afterTap && readable && this.showsAsStored(key, day, unreadable)) return;
    // One change for the day and its fresh mood, so the screen renders once.
    this.setState(() => {
      this.storageUnavailable = !readable;
      this.historyUnreadable = unreadable;
      this.records = day ? day.records : [];
      this.details = readable ? details : new Map();
      this.detailsDate = key;
      this.count = this.records.reduce((sum, record) => sum + record.count, 0);
      this.isLoading = false;
      this.pickMood();
      alongside?.();
    });
  }

  /** Whether the screen shows the day of `key` as read, and the store readable as it is. */
  private showsAsStored(key: string, day: DayRecords | null, unreadable: boolean): boolean {
    const records = day ? day.records : [];
    return (
      !this.isLoading &&
      key === this.detailsDate &&
      !this.storageUnavailable &&
      unreadable === this.historyUnreadable &&
      records.length === this.records.length &&
      records.every((record, i) => record.equals(this.records[i]))
    );
  }

  /**
   * Reads the whole history, in pieces that hold up nothing, so that no tap waits for it;
   * shows the day again only when that read finds otherwise than the start's read of the day
   * alone (a fault in another day).
   */
  private async readWholeHistory(): Promise<void> {
    const key = this._getDateKey(this.selectedDate);
    const shown = this.records;
    let day: DayRecords | undefined;
    let unreadable: boolean;
    try {
      await this.services.storage.readAhead(() => this.platform.display.pauseIfDue());
      day = (await this.services.storage.getAllRecords()).find((d) => d.date === key);
      unreadable = await this.services.storage.hasUnreadableHistory();
    } catch {
      return;
    }
    // The day read alone said nothing of the others.
    if (unreadable !== this.historyUnreadable) {
      await this._loadData();
      return;
    }
    // A day step or a tap since has shown the day as the whole read has it.
    if (key !== this._getDateKey(this.selectedDate) || shown !== this.records) return;
    if (day ? day.records !== shown : shown.length > 0) await this._loadData();
  }

  _updateEmoji(): void {
    this.setState(() => this.pickMood());
  }

  private pickMood(): void {
    this.currentEmoji = this.services.moods.getEmojiForCount(this.count);
  }

  _getDateKey(date: Date): string {
    return dateKey(date);
  }

  async _addRecord(): Promise<void> {
    await this.addTap();
  }

  /**
   * One tap on "+"; gives the time it was stored at, or null when it was not. The tap shows at
   * once, in its own frame, when the selected day is on screen; the glyphs come after that
   * frame, which need not wait for them. The load after the store shows the day again only
   * when the store has it otherwise.
   */
  private async addTap(): Promise<Date | null> {
    this.tapFeedback();
    const { display } = this.platform;
    display.afterFrame(() => this.fallingEmojiKey.current?.triggerFalling());
    const now = new Date();
    // Today's tap keeps its own instant (an hour that happens twice has two); another day's
    // takes that day at this time of day.
    const time = isSameDay(this.selectedDate, now)
      ? new Date(now.getTime() - now.getMilliseconds())
      : onDayAt(this.selectedDate, now);
    // At once only over the selected day as read, from a store and a history that read well.
    const shown =
      !this.isLoading &&
      !this.storageUnavailable &&
      !this.historyUnreadable &&
      this.detailsDate === this._getDateKey(this.selectedDate);
    if (!shown) {
      if (!(await this.saveChange(() => this.services.storage.addRecord(time)))) return null;
      await this._loadData(undefined, true);
      return time;
    }
    this.tapsShown++;
    this.tapsInFlight++;
    this.setTapState(() => {
      this.records = recordsWithTap(this.records, time);
      this.count++;
      this.pickMood();
    });
    // To the store in the tap's own task, so its journal entry outlives a crash after the frame.
    const saved = await this.saveChange(() => this.services.storage.addRecord(time));
    this.tapsInFlight--;
    // The last tap on its way shows what the store has, the taps refused left out.
    if (this.tapsInFlight === 0) await this._loadData(undefined, true);
    return saved ? time : null;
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
      !(await this.saveChange(
        async () => void (taken = await this.services.storage.takeBackTap(time)),
      ))
    ) {
      return;
    }
    this.showMessage(taken ? '已撤销' : '之后已有新记录，这次无法撤销');
    await this._loadData();
  }

  /** "查看" of an unreadable history: the backup sheet with the recovery over it. */
  async showRecovery(): Promise<void> {
    await this.showBackup();
    await (await this.backupDialogs()).openRecovery();
  }

  async _removeRecord(): Promise<void> {
    this.tapFeedback();
    if (this.count > 0) {
      const key = this._getDateKey(this.selectedDate);
      const taken = await this.corrected(() => this.services.storage.decrementLastRecord(key));
      // The message comes in the same change as the day, so the tap renders once.
      if (taken !== undefined) {
        await this._loadData(() => {
          if (taken) {
            const text = `已撤销一次 ${timeOfDay(taken.time)}`;
            this.putInBar(text, this.undoAction(taken.undo), UNDO_MS);
          }
        });
      }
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
    const backup = await this.backupDialogs();
    this.setState(() => (this.dialog = { kind: 'backup' }));
    await backup.open();
  }

  /** The backup dialogs' state, made (and its code loaded) when they first open. */
  private async backupDialogs(): Promise<BackupState> {
    if (!this.backup) {
      const { BackupState } = await import('../features/backup/backup_state');
      this.backup ??= new BackupState(this.services.storage, {
        fileSaver: this.platform.fileSaver,
        showMessage: (text) => this.showMessage(text),
        historyChanged: () => void this._loadData(),
        render: () => this.setState(() => {}),
        closed: () => this.closeDialog(),
      });
    }
    return this.backup;
  }

  /** Opens the history at the selected day's month, as stored at this moment. */
  async showHistory(): Promise<void> {
    let days: DayRecords[] = [];
    try {
      days = await this.services.storage.getAllRecords();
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
  toggleSetting(name: Switch): void {
    this.changeSettings({ ...this.settings, [name]: !this.settings[name] });
  }

  /** Puts the screen in the chosen look at once, and keeps the choice. */
  setAppearance(appearance: Appearance): void {
    this.changeSettings({ ...this.settings, appearance });
    this.showLook();
  }

  /** Opens "就诊报告" over the stored history, for the default period ending today. */
  async showReport(): Promise<void> {
    let history: DayRecords[];
    let details: DetailsMap;
    try {
      history = await this.services.storage.getAllRecords();
      details = await this.services.storage.getAllDetails();
    } catch {
      this.showMessage('记录无法读取，请重试');
      return;
    }
    const now = new Date();
    const period = DEFAULT_REPORT_PERIOD;
    const report = makeReport(history, details, now, period);
    this.setState(() => (this.dialog = { kind: 'report', period, report, now, history, details }));
  }

  /** Another period for the open report. */
  setReportPeriod(period: ReportPeriod): void {
    const dialog = this.dialog;
    if (dialog?.kind !== 'report') return;
    const report = makeReport(dialog.history, dialog.details, dialog.now, period);
    this.setState(() => (this.dialog = { ...dialog, period, report }));
  }

  /** "保存图片": the report as one PNG, through the file saver. */
  async saveReportPicture(): Promise<void> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'report') return;
    try {
      const png = await this.reportCapture.capturePng();
      if (!png) {
        this.showMessage('截图失败，请重试');
        return;
      }
      const outcome = await this.platform.fileSaver.saveFile(
        reportFileName(dialog.now),
        png,
        'image/png',
      );
      if (outcome === 'downloaded') this.showMessage('图片已保存');
    } catch {
      this.showMessage('保存失败，请重试');
    }
  }

  /** "打印": the system's print dialog, for the report as the print style sheet lays it out. */
  printReport(): void {
    this.platform.printer.print();
  }

  /** Opens "补记" at the selected day and the time of day now, for one tap. */
  showAddPast(): void {
    const now = new Date();
    this.setState(
      () =>
        (this.dialog = {
          kind: 'addPast',
          date: this._getDateKey(this.selectedDate),
          time: timeOfDay(now),
          count: '1',
          today: this._getDateKey(now),
          error: null,
        }),
    );
  }

  /** "保存" of "补记": the record goes in, or the dialog says why not. */
  async saveAddPast(fields: PastFields): Promise<void> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'addPast') return;
    const now = new Date();
    const read = readPastFields(fields, now);
    if ('error' in read) {
      this.setState(() => (this.dialog = { ...dialog, ...fields, error: read.error }));
      return;
    }
    const added = await this.corrected(() =>
      this.services.storage.insertRecord(read.time, read.count),
    );
    this.closeDialog();
    if (added === undefined) return;
    this.showUndo(`已补记 ${dayText(read.time, now)} ${timeOfDay(read.time)}`, added.undo);
    this.showDayOf(read.time);
  }

  /** Opens "记录" for one record of the selected day. */
  showRecord(record: PoopRecord): void {
    const date = this._getDateKey(this.selectedDate);
    const details = this.detailsOf(record);
    this.setState(() => (this.dialog = { kind: 'record', date, record, details, error: null }));
  }

  /** The record's details, as the selected day's were last loaded. */
  detailsOf(record: PoopRecord): RecordDetails {
    return this.details.get(record.toJson().time) ?? NO_DETAILS;
  }

  /**
   * "保存" of "记录": the record at its new time and count, with its details. A time left as
   * it was keeps the record's own seconds; a record left as it was is not written.
   */
  async saveRecord(fields: Omit<PastFields, 'date'>, newDetails?: RecordDetails): Promise<void> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'record') return;
    const details = newDetails ?? dialog.details;
    const { date, record } = dialog;
    const read = readPastFields({ ...fields, date }, new Date());
    const error =
      'error' in read
        ? read.error
        : noteLength(details.note) > MAX_NOTE_LENGTH
          ? `备注最多${MAX_NOTE_LENGTH}字`
          : null;
    if (error !== null || 'error' in read) {
      this.setState(() => (this.dialog = { ...dialog, details, error }));
      return;
    }
    const sameTime = fields.time === timeOfDay(record.time);
    const sameDetails = detailsText(details) === detailsText(dialog.details);
    if (sameTime && read.count === record.count && sameDetails) {
      this.closeDialog();
      return;
    }
    const newTime = sameTime ? null : read.time;
    await this.correctRecord(
      () =>
        this.services.storage.editRecord(
          date,
          record,
          newTime,
          read.count,
          sameDetails ? undefined : details,
        ),
      (time) => `已修改 ${time} 的记录`,
    );
  }

  /** "删除" of "记录". */
  async deleteRecord(): Promise<void> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'record') return;
    const { date, record } = dialog;
    await this.correctRecord(
      () => this.services.storage.deleteRecord(date, record),
      (time) => `已删除 ${time} 的记录`,
    );
  }

  /** The bar's "撤销": the day as it was before the correction, shown, unless it has changed. */
  private async undoLast(undo: Undo): Promise<void> {
    const undone = await this.corrected(() => this.services.storage.undo(undo));
    if (undone === undefined) return;
    if (!undone) {
      this.showMessage(UNDO_REFUSED_MESSAGE);
      return;
    }
    this.showMessage(UNDONE_MESSAGE);
    const day = dayOfKey(undo.date);
    if (day) this.showDayOf(day);
  }

  /** Keeps the message in the bar while its "撤销" has focus; gives it its time anew after. */
  holdMessage(held: boolean): void {
    clearTimeout(this.messageTimer);
    if (!held && this.message !== null) {
      this.armMessageTimer(this.messageAction ? UNDO_MS : MESSAGE_MS);
    }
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

  /**
   * Shows the text in the bottom bar for a while, in place of any message before it, with a
   * button when given one (then for as long as an undo shows); the button's tap ends the message.
   */
  showMessage(text: string, action: MessageAction | null = null): void {
    this.setState(() => this.putInBar(text, action, action ? UNDO_MS : MESSAGE_MS));
  }

  /** Shows what a correction did, with "撤销" for 5 s. */
  private showUndo(text: string, undo: Undo): void {
    this.showMessage(text, this.undoAction(undo));
  }

  /** "撤销" of a correction. */
  private undoAction(undo: Undo): MessageAction {
    return { label: '撤销', run: () => void this.undoLast(undo) };
  }

  /** The message and its button, without a render of their own. */
  private putInBar(text: string, action: MessageAction | null, ms: number): void {
    this.message = text;
    this.messageAction = action && {
      label: action.label,
      run: () => {
        this.clearMessage();
        action.run();
      },
    };
    this.armMessageTimer(ms);
  }

  private armMessageTimer(ms: number): void {
    clearTimeout(this.messageTimer);
    this.messageTimer = setTimeout(() => this.clearMessage(), ms);
  }

  private clearMessage(): void {
    clearTimeout(this.messageTimer);
    this.setState(() => {
      this.message = null;
      this.messageAction = null;
    });
  }

  /** Shows the day of `time`: the normal day step when it is another day, else a fresh load. */
  private showDayOf(time: Date): void {
    if (isSameDay(time, this.selectedDate)) void this._loadData();
    else this.jumpTo(time);
  }

  /**
   * Runs one correction of a record of "记录" and closes it: says what it did, with "撤销",
   * or that the record has changed since it was opened.
   */
  private async correctRecord(
    change: () => Promise<Correction | null>,
    message: (time: string) => string,
  ): Promise<void> {
    const done = await this.corrected(change);
    this.closeDialog();
    if (done === undefined) return;
    if (done) this.showUndo(message(timeOfDay(done.time)), done.undo);
    else this.showMessage('该记录已变化，请重新选择');
    await this._loadData();
  }

  private async loadSettings(): Promise<void> {
    try {
      const settings = await this.services.settings.load();
      this.setState(() => (this.settings = settings));
      this.showLook();
    } catch {
      // A store that cannot be read keeps the defaults; the bar already says so.
    } finally {
      this.settingsKnown = true;
    }
  }

  private changeSettings(settings: Settings): void {
    this.setState(() => (this.settings = settings));
    this.services.settings.save(settings).catch(() => this.showMessage(SAVE_FAILED_MESSAGE));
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
  private async saveChange(change: () => Promise<unknown>): Promise<boolean> {
    try {
      await change();
      return true;
    } catch (error) {
      await this.saveFailed(error);
      return false;
    }
  }

  /** Runs a change of the history and gives its result; undefined when the device refuses it. */
  private async corrected<T>(change: () => Promise<T>): Promise<T | undefined> {
    try {
      return await change();
    } catch (error) {
      await this.saveFailed(error);
      await this._loadData();
      return undefined;
    }
  }

  /** Says that a change could not be stored, and what to do when unreadable texts fill it. */
  private async saveFailed(error: unknown): Promise<void> {
    this.showMessage(await refusedChangeText(this.services.storage, error, SAVE_FAILED_MESSAGE));
  }

  /** What "+" and "−" do first: keep today on today's date, then vibrate and click. */
  private tapFeedback(): void {
    this.keepToday();
    // A tap before the switches are read waits for them, rather than sounding against them.
    if (!this.settingsKnown) {
      void this.settingsRead.then(() => this.giveFeedback());
      return;
    }
    this.giveFeedback();
  }

  private giveFeedback(): void {
    this.giveHapticFeedback();
    // The click starts just after the frame too: the frame need not wait for the sound.
    if (this.settings.sound) {
      this.platform.display.afterFrame(() => void this.services.audio.playClickSound());
    }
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
