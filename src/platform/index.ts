import { takeLaunchShortcut } from './app_shell';
import { webAudio, type AudioPlayerFactory } from './audio';
import { webCapture, type Capture } from './capture';
import { webHaptics, type Haptics } from './haptics';
import { webPreferences, type PreferencesStore } from './preferences';
import { webShareSheet, type ShareSheet } from './share_sheet';
import { webTempFiles, type TempFiles } from './temp_files';
import { webUrlLauncher, type UrlLauncher } from './url_launcher';

/** Everything the app uses from the device. The app receives it once, in `main`. */
export interface Platform {
  preferences: PreferencesStore;
  haptics: Haptics;
  audio: AudioPlayerFactory;
  capture: Capture;
  tempFiles: TempFiles;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  /** "add" once when the app was opened from its "记一次" shortcut. */
  takeLaunchShortcut(): 'add' | null;
}

/** The web app's facilities; made once, when the page starts. */
export function webPlatform(): Platform {
  return {
    preferences: webPreferences(),
    haptics: webHaptics,
    audio: webAudio,
    capture: webCapture,
    tempFiles: webTempFiles,
    shareSheet: webShareSheet,
    urlLauncher: webUrlLauncher,
    takeLaunchShortcut,
  };
}

export type { AudioPlayer, AudioPlayerFactory } from './audio';
export { CaptureController, type Capture } from './capture';
export type { Haptics } from './haptics';
export type { PreferencesStore } from './preferences';
export type { ShareOutcome, ShareSheet } from './share_sheet';
export type { TempFile, TempFiles } from './temp_files';
export type { UrlLauncher } from './url_launcher';
