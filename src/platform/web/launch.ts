// How the app was launched: from one of its shortcuts, or not.

/** Whether the window is the installed app's own, not a browser tab. */
const isInstalledApp = () =>
  matchMedia('(display-mode: standalone)').matches ||
  (navigator as { standalone?: boolean }).standalone === true;

/**
 * The app shortcut the page was opened from, once: its marker leaves the address at once. Only
 * the installed app was opened from a shortcut; a tab given the address by a page was not.
 */
export function takeLaunchShortcut(): 'add' | null {
  const url = new URL(location.href);
  if (url.searchParams.get('shortcut') !== 'add') return null;
  url.searchParams.delete('shortcut');
  history.replaceState(history.state, '', url);
  return isInstalledApp() ? 'add' : null;
}

/** A shortcut opens the installed web app anew, so the page has one launch to tell of. */
export function onWebLaunchShortcut(listener: (shortcut: 'add') => void): () => void {
  const shortcut = takeLaunchShortcut();
  if (shortcut) listener(shortcut);
  return () => {};
}
