// The Android package's facilities. Loaded only there, so the web app carries no plugins.
import type { Platform } from '..';
import { webAudio } from '../audio';
import { webCapture } from '../capture';
import { directWebPreferences } from '../preferences';
import { handleBackButton } from './back_button';
import { nativeHaptics, nativeShareSheet, nativeTempFiles, nativeUrlLauncher } from './device';
import { moveWebHistory } from './move_web_history';
import { nativePreferences } from './preferences';

export async function nativePlatform(): Promise<Platform> {
  const moved = await moveWebHistory(localStorage).catch(() => 'unconfirmed' as const);
  handleBackButton(document).catch(() => {});
  return {
    // Until the move is confirmed the history stays in the web view, and so do its changes.
    preferences: moved === 'unconfirmed' ? directWebPreferences : nativePreferences(),
    haptics: nativeHaptics,
    audio: webAudio,
    capture: webCapture,
    tempFiles: nativeTempFiles,
    shareSheet: nativeShareSheet,
    urlLauncher: nativeUrlLauncher,
    // Launcher shortcuts belong to the installed web app.
    takeLaunchShortcut: () => null,
  };
}
