// The installed web app: its service worker, its storage, and how it was launched.
import { registerSW } from 'virtual:pwa-register';

/** Keeps the app working offline; a new version takes over on its own. */
export function installAppShell(): void {
  registerSW({ immediate: true });
  // Asks the browser not to evict the history under storage pressure; a refusal changes nothing.
  navigator.storage?.persist?.().catch(() => {});
}

/** The app shortcut the app was opened from, once: its marker leaves the address at once. */
export function takeLaunchShortcut(): 'add' | null {
  const url = new URL(location.href);
  if (url.searchParams.get('shortcut') !== 'add') return null;
  url.searchParams.delete('shortcut');
  history.replaceState(history.state, '', url);
  return 'add';
}
