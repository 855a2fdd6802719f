// The page's entry: picks the device's facilities and starts the app on them.
import { Capacitor } from '@capacitor/core';
import { assetUrl, SOUND_FOLDER } from '../ui/assets';
import { main } from './main';
import { webPlatform } from '../platform/web';
import { installAppShell } from '../platform/web/app_shell';
import { RECORDS_KEY } from '../store/keys';

const soundUrl = (assetName: string) => assetUrl(SOUND_FOLDER + assetName);
const root = document.getElementById('root')!;
if (Capacitor.isNativePlatform()) {
  // The Android package: its files are on the device, so it needs no service worker.
  void import('../platform/native')
    .then(({ nativePlatform }) => nativePlatform(soundUrl, RECORDS_KEY))
    .then((platform) => main(platform, root));
} else {
  installAppShell();
  void main(webPlatform(soundUrl), root);
}
