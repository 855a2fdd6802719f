import { Suspense } from 'react';
import { EasterEggDialog } from '../home/easter_egg_dialog';
import type { Display, Platform } from '../platform/types';
import { loadedOnUse } from '../ui/loaded_on_use';
import { useSelected } from '../ui/screen_store';
import type { App } from './wiring';

// The dialogs' code and styles load apart from the main view's, ahead of use once it is up.
const AboutDialog = loadedOnUse(() =>
  import('../features/about/about_dialog').then((m) => m.AboutDialog.show),
);
const MenuSheet = loadedOnUse(() =>
  import('../features/settings/menu_sheet').then((m) => m.ShownMenuSheet),
);
const HistoryDialog = loadedOnUse(() =>
  import('../features/history/history_dialog').then((m) => m.ShownHistoryDialog),
);
const BackupDialogs = loadedOnUse(() =>
  import('../features/backup/backup_sheet').then((m) => m.BackupDialogs),
);
const CorrectionDialog = loadedOnUse(() =>
  import('../features/corrections/record_dialogs').then((m) => m.ShownCorrectionDialog),
);
const ReportDialog = loadedOnUse(() =>
  import('../features/report/report_dialog').then((m) => m.ShownReportDialog),
);
const ReminderDialog = loadedOnUse(() =>
  import('../features/reminder/reminder_dialog').then((m) => m.ShownReminderDialog),
);
/** The dialogs' code, each piece a load of its own. */
const DIALOG_CODE = [
  MenuSheet.preload,
  AboutDialog.preload,
  HistoryDialog.preload,
  CorrectionDialog.preload,
  ReportDialog.preload,
  ReminderDialog.preload,
  BackupDialogs.preload,
  () => import('../features/backup/backup_state'),
];

/** Loads the dialogs' code a piece at a time in idle time, so each opens at once; gives the stop. */
export function preloadDialogs(display: Display): () => void {
  const waiting = [...DIALOG_CODE];
  let cancel = () => {};
  const next = () => {
    const load = waiting.shift();
    // A load that fails is tried again when the dialog opens.
    if (load) cancel = display.whenIdle(() => void load().then(next, next));
  };
  next();
  return () => cancel();
}

/** What the dialogs use of the device. */
type DialogDevice = Pick<Platform, 'urlLauncher' | 'storage'>;

/** The dialog open over the home screen, shown by the feature it is of. */
export function DialogHost({ app, platform }: { app: App; platform: DialogDevice }) {
  return (
    <Suspense>
      <OpenDialog app={app} platform={platform} />
    </Suspense>
  );
}

function OpenDialog({ app, platform }: { app: App; platform: DialogDevice }) {
  const { home } = app;
  const dialog = useSelected(home.store, (screen) => screen.dialog);
  const backupDue = useSelected(app.backupReminder.store, (reminder) => reminder.due);
  const onClose = () => home.closeDialog();
  switch (dialog) {
    case null:
      return null;
    case 'about':
      return (
        <AboutDialog
          urlLauncher={platform.urlLauncher}
          storageKind={platform.storage.kind}
          onClose={onClose}
        />
      );
    case 'easterEgg':
      return <EasterEggDialog onClose={() => home._closeEasterEgg()} />;
    case 'menu':
      return (
        <MenuSheet
          settings={app.settings}
          onHistory={() => void app.history.open()}
          onBackup={() => void app.backup.open()}
          onReport={() => void app.report.open()}
          backupDue={backupDue}
          onReminder={() => app.reminder.open()}
          onClose={onClose}
        />
      );
    case 'backup':
      return <Backup app={app} />;
    case 'corrections':
      return <CorrectionDialog corrections={app.corrections} />;
    case 'report':
      return <ReportDialog report={app.report} />;
    case 'history':
      return <HistoryDialog history={app.history} />;
    case 'reminder':
      return <ReminderDialog reminder={app.reminder} onClose={onClose} />;
  }
}

function Backup({ app }: { app: App }) {
  const { backup, view } = useSelected(app.backup.store, (loaded) => loaded);
  return backup && view && <BackupDialogs view={view} actions={backup} />;
}
