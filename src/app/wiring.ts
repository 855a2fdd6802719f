import { BackupReminder } from '../features/backup/backup_reminder';
import { CorrectionsState } from '../features/corrections/corrections_state';
import { HistoryState } from '../features/history/history_state';
import { ReminderState } from '../features/reminder/reminder_state';
import { ReportState } from '../features/report/report_state';
import { SettingsState } from '../features/settings/settings_state';
import { ShareState } from '../features/share/share_state';
import { dayName } from '../home/home_screen';
import { _PoopHomePageState } from '../home/home_state';
import type { Platform } from '../platform/types';
import { BackupLoader } from './backup_loader';
import type { Services } from './services';

/** The home screen's controller and the features', each handed what it needs of the others. */
export interface App {
  home: _PoopHomePageState;
  settings: SettingsState;
  share: ShareState;
  corrections: CorrectionsState;
  history: HistoryState;
  report: ReportState;
  reminder: ReminderState;
  backup: BackupLoader;
  backupReminder: BackupReminder;
  /** Runs once the screen is first shown; gives what undoes it. */
  start(): () => void;
}

/**
 * Makes the controllers on the device and the services. A feature's host is the home screen;
 * the home screen's features are the features' controllers. Each reaches the others only
 * through what it declares it needs, here, when it acts.
 */
export function wireApp(platform: Platform, services: Services, now = new Date()): App {
  const showMessage = (text: string) => home.showMessage(text);
  const selectedDate = () => home.screen.selectedDate;
  const close = () => home.closeDialog();

  const settings = new SettingsState(services, platform, { showMessage });
  const share = new ShareState(platform, {
    shown: () => {
      const screen = home.screen;
      const { count, currentEmoji: mood, look } = screen;
      return { dayName: dayName(screen), count, mood, look };
    },
    subscribe: (listener) => home.store.subscribe(listener),
    showMessage,
  });
  const corrections = new CorrectionsState(services, {
    selectedDate,
    open: () => home.openDialog('corrections'),
    close,
    showMessage,
    showUndo: (text, undo, day) => home.showUndo(text, undo, day),
    reload: () => home._loadData(),
  });
  const history = new HistoryState(services, {
    selectedDate,
    open: () => home.openDialog('history'),
    close,
    showDate: (date) => home.showDate(date),
  });
  const backupReminder = new BackupReminder(services.storage, platform.storage);
  const report = new ReportState(services, platform, {
    open: () => home.openDialog('report'),
    close,
    showMessage,
  });
  const reminder = new ReminderState(services, platform.notifier, {
    read: () => settings.read,
    choices: {
      getState: () => settings.settings.reminder,
      subscribe: settings.subscribe,
    },
    setReminder: (choices) => settings.setReminder(choices),
    showMessage,
    showToday: () => home.showToday(),
    onForeground: (listener) => platform.lifecycle.onForeground(listener),
    whenIdle: (work) => platform.display.whenIdle(work),
    open: () => home.openDialog('reminder'),
  });
  const home: _PoopHomePageState = new _PoopHomePageState(
    {
      platform,
      services,
      choices: settings,
      features: {
        showAddPast: () => corrections.openAddPast(),
        showRecord: (record, details) => corrections.openRecord(record, details),
        showHistory: () => history.open(),
        showRecovery: () => backup.openRecovery(),
        share: () => share.share(),
        shareButton: share.store,
        shareCapture: share.capture,
        moreMark: backupReminder.store,
      },
    },
    now,
  );
  const backup = new BackupLoader(services, platform, home, {
    encryptBackup: () => settings.settings.encryptBackup,
    setEncryptBackup: (on) => settings.setSwitch('encryptBackup', on),
    backedUp: () => void backupReminder.check(),
  });

  return {
    home,
    settings,
    share,
    corrections,
    history,
    report,
    reminder,
    backup,
    backupReminder,
    start() {
      const stops = [
        settings.start(),
        home.initState(),
        share.start(),
        reminder.start(),
        watchHistory(home, platform, () => void backupReminder.check()),
        platform.onFileOpened((file) => void backup.openFile(file)),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

/**
 * Calls `changed` when the window is idle after the start, and again after each change of the
 * records on screen (a tap, a day shown, a return to the screen), one call for a run of changes;
 * gives the stop.
 */
function watchHistory(
  home: _PoopHomePageState,
  platform: Platform,
  changed: () => void,
): () => void {
  let records = home.screen.records;
  let waiting = false;
  let cancel = () => {};
  const later = () => {
    if (waiting) return;
    waiting = true;
    cancel = platform.display.whenIdle(() => {
      waiting = false;
      changed();
    });
  };
  later();
  const stopWatching = home.store.subscribe(() => {
    if (home.screen.records === records) return;
    records = home.screen.records;
    later();
  });
  return () => {
    cancel();
    stopWatching();
  };
}
