import { App } from '@capacitor/app';

/** The address the "记一次" launcher shortcut opens the app at (res/xml/shortcuts.xml). */
export const ADD_SHORTCUT_URL = 'app.dunvolo.tally://add';

/**
 * Calls `listener` for each launch from the "记一次" shortcut, the one that started the app
 * among them. The App plugin tells each launch once as `appUrlOpen`, keeping the first for the
 * first listener (so `getLaunchUrl`, which tells it again after a reload, is not asked). A
 * relaunch from the recent apps, or after the system ended the process, tells none: the
 * activity drops the shortcut's address then.
 */
export function onNativeLaunchShortcut(listener: (shortcut: 'add') => void): () => void {
  const handle = App.addListener('appUrlOpen', ({ url }) => {
    if (url === ADD_SHORTCUT_URL) listener('add');
  });
  return () => void handle.then((listening) => listening.remove()).catch(() => {});
}
