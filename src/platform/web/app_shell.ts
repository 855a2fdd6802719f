// The installed web app: its service worker and its storage.
import { registerSW } from 'virtual:pwa-register';
import { webStorageProtection } from './storage_protection';

/**
 * Keeps the app working offline. A new version's worker takes control as soon as it is
 * installed, and the window reloads into it where no tap can be lost: at once while nobody has
 * touched the window since it opened, otherwise the next time it is hidden.
 */
export function installAppShell(): void {
  const onNeedReload = reloadWhenIdle();
  // Once the page has loaded, so that none of it holds up the start.
  window.addEventListener(
    'load',
    () => {
      registerSW({ immediate: true, onNeedReload });
    },
    { once: true },
  );
  // Installed, the app is what browsers keep: ask them not to clear its storage.
  window.addEventListener('appinstalled', () => void webStorageProtection.protect());
}

/** Reloads the window now if it is untouched, else when it is next hidden. */
function reloadWhenIdle(): () => void {
  let touched = false;
  const touch = () => (touched = true);
  window.addEventListener('pointerdown', touch, { capture: true, once: true });
  window.addEventListener('keydown', touch, { capture: true, once: true });
  return () => {
    if (!touched) {
      location.reload();
      return;
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') location.reload();
    });
  };
}
