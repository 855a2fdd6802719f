// The page's entry: hands the device's facilities to the app.
import { Capacitor } from '@capacitor/core';
import { main } from '../main';
import { webPlatform } from '.';
import { installAppShell } from './app_shell';

const root = document.getElementById('root')!;
if (Capacitor.isNativePlatform()) {
  // The Android package: its files are on the device, so it needs no service worker.
  void import('./native').then(async ({ nativePlatform }) => main(await nativePlatform(), root));
} else {
  installAppShell();
  main(webPlatform(), root);
}
