// How the app was launched: from one of its shortcuts, or not.

/** Whether the window is the installed app's own, not a browser tab. */
const isInstalledApp = () =>
  matchMedia('(display-mode: standalone)').matches ||
  (navigator as { standalone?: boolean }).standalone === true;

/**
 * The app shortcut the app was opened from, once: its marker leaves the address at once. Only
 * the installed app (or, with `installed`, the Android package) was opened from a shortcut; a
 * tab given the address by a page was not.
 */
export function takeLaunchShortcut(installed = false): 'add' | null {
  const url = new URL(location.href);
  if (url.searchParams.get('shortcut') !== 'add') return null;
  url.searchParams.delete('shortcut');
  history.replaceState(history.state, '', url);
  return installed || isInstalledApp() ? 'add' : null;
}
