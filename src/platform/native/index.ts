// The Android package's facilities. Loaded only there, so the web app carries no plugins.
import type { Platform } from '../types';
import type { SoundUrl } from '../web/audio';
import { webPlatform } from '../web';
import { bundledDisplay } from '../web/display';
import { directWebPreferences } from '../web/preferences';
import { nativeBackNavigation } from './back_button';
import { nativeFileSaver } from './file_saver';
import { nativeHaptics } from './haptics';
import { nativeLaunches } from './launch';
import { nativeNotifier } from './notifier';
import { moveWebHistory } from './move_web_history';
import { nativePreferences } from './preferences';
import { nativeShareSheet } from './share_sheet';
import { withSystemBars } from './system_bars';
import { nativeStorageProtection } from './storage_protection';
import { nativeTempFiles } from './temp_files';
import { nativeUrlLauncher } from './url_launcher';

/** The history's key, moved from the web view's storage to the native store on first start. */
export async function nativePlatform(soundUrl: SoundUrl, recordsKey: string): Promise<Platform> {
  const moved = await moveWebHistory(localStorage, recordsKey).catch(() => 'unconfirmed' as const);
  const launches = nativeLaunches();
  return {
    // Sound, capture, drawing, printing and the window are the web view's own; its pictures are files of
    // the package.
    ...webPlatform(soundUrl),
    // Until the move is confirmed the history stays in the web view, and so do its changes.
    preferences: moved === 'unconfirmed' ? directWebPreferences() : nativePreferences(),
    haptics: nativeHaptics,
    tempFiles: nativeTempFiles,
    shareSheet: nativeShareSheet,
    fileSaver: nativeFileSaver,
    urlLauncher: nativeUrlLauncher,
    display: withSystemBars(bundledDisplay, navigator.userAgent),
    backNavigation: nativeBackNavigation(),
    notifier: nativeNotifier(),
    onLaunchShortcut: launches.onLaunchShortcut,
    storage: nativeStorageProtection,
    onFileOpened: launches.onFileOpened,
  };
}
