import { Preferences } from '@capacitor/preferences';

/** The web view's own storage, where the history was kept before it had a native store. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A web copy that lost to a different native history stays under this + epoch milliseconds. */
export const WEB_BACKUP_KEY_PREFIX = 'poop_records_web_';

/**
 * - none: the web view holds no history.
 * - moved: the native store holds the web copy, read back and compared; the web copy is gone.
 * - keptNative: the native store already held another history; it stays, and the web copy
 *   stays in the web view under a backup key.
 * - unconfirmed: the native copy did not read back the same, so it was taken out again and the
 *   history is still in the web view only.
 */
export type MoveOutcome = 'none' | 'moved' | 'keptNative' | 'unconfirmed';

/**
 * Moves the history from the web view's storage to the native store, text for text (an
 * unreadable text too). The web copy is removed only once the native store holds the same
 * text, so an interrupted move simply finishes on the next start.
 */
export async function moveWebHistory(web: WebStorage, key: string): Promise<MoveOutcome> {
  const webText = web.getItem(key);
  if (webText === null) return 'none';
  const { value: nativeText } = await Preferences.get({ key });
  if (nativeText === null) {
    await Preferences.set({ key, value: webText });
    const { value: readBack } = await Preferences.get({ key });
    if (readBack !== webText) {
      await Preferences.remove({ key });
      return 'unconfirmed';
    }
  } else if (nativeText !== webText) {
    web.setItem(WEB_BACKUP_KEY_PREFIX + Date.now(), webText);
    web.removeItem(key);
    return 'keptNative';
  }
  web.removeItem(key);
  return 'moved';
}
