// The browser's facilities: the installed web app, and the pieces the Android package reuses.
import type { Platform } from '../types';
import { onWebLaunchShortcut } from './launch';
import { webBackNavigation } from './back_navigation';
import { webAudio, type SoundUrl } from './audio';
import { webCapture } from './capture/capture';
import { webDisplay } from './display';
import { webDrawing } from './drawing';
import { webFileSaver } from './file_saver';
import { webHaptics } from './haptics';
import { webLifecycle } from './lifecycle';
import { webNotifier } from './nudge/notifier';
import { webPreferences } from './preferences';
import { webPrinter } from './printer';
import { webShareSheet } from './share_sheet';
import { sharedFiles } from './shared_file';
import { webStorageProtection } from './storage_protection';
import { webTempFiles } from './temp_files';
import { webUrlLauncher } from './url_launcher';

export function webPlatform(soundUrl: SoundUrl): Platform {
  return {
    preferences: webPreferences(),
    haptics: webHaptics,
    audio: webAudio(soundUrl),
    capture: webCapture,
    drawing: webDrawing,
    tempFiles: webTempFiles,
    shareSheet: webShareSheet,
    fileSaver: webFileSaver,
    printer: webPrinter,
    urlLauncher: webUrlLauncher,
    display: webDisplay,
    lifecycle: webLifecycle,
    backNavigation: webBackNavigation(),
    notifier: webNotifier,
    onLaunchShortcut: onWebLaunchShortcut,
    storage: webStorageProtection,
    onFileOpened: sharedFiles(),
  };
}
