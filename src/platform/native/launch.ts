import { App } from '@capacitor/app';
import type { OpenedFiles } from '../types';
import { openedFiles } from '../web/shared_file';
import { readOpenedFile } from './opened_file';

/** The address the "记一次" launcher shortcut opens the app at (res/xml/shortcuts.xml). */
export const ADD_SHORTCUT_URL = 'app.dunvolo.tally://add';

/** A file opened with the app ("打开方式" of a backup file) comes as its content or file URI. */
const FILE_URL = /^(content|file):/;

/**
 * The addresses the app is opened at, each told once: the "记一次" shortcut's launches and the
 * files opened with the app. The App plugin tells each as `appUrlOpen` and keeps the one that
 * started the app for its first listener only (so `getLaunchUrl`, which tells it again after a
 * reload, is not asked), hence one listener for both; what comes before the page listens waits
 * for it. A relaunch from the recent apps, or after the system ended the process, tells no
 * shortcut: the activity drops the shortcut's address then.
 */
export function nativeLaunches(): {
  onLaunchShortcut(listener: (shortcut: 'add') => void): () => void;
  onFileOpened: OpenedFiles;
} {
  const files = openedFiles();
  const listeners = new Set<(shortcut: 'add') => void>();
  let waiting = 0;
  App.addListener('appUrlOpen', ({ url }) => {
    if (url === ADD_SHORTCUT_URL) {
      if (listeners.size === 0) waiting++;
      listeners.forEach((listener) => listener('add'));
    } else if (FILE_URL.test(url)) {
      readOpenedFile(url).then(files.deliver, () => files.deliver(null));
    }
  }).catch(() => {});
  return {
    onLaunchShortcut(listener) {
      listeners.add(listener);
      for (; waiting > 0; waiting--) listener('add');
      return () => void listeners.delete(listener);
    },
    onFileOpened: files,
  };
}
