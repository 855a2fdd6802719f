// The installed web app's nudge: the service worker shows it, woken by Periodic Background Sync.
import type { Notifier } from '../../types';
import { updateNudgeState } from './kept_state';

/** The periodic sync's tag, which the worker answers (src/app/nudge_worker.ts). */
export const NUDGE_TAG = 'nudge';
/** The message the worker sends a window when a nudge is tapped. */
export const NUDGE_OPENED = 'nudge-opened';
const TWELVE_HOURS_MS = 12 * 3_600_000;

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

/** The worker's registration, or null where none is registered (yet). */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

export const webNotifier: Notifier = {
  schedules: false,
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission().catch(() => 'denied')) === 'granted';
  },
  async wakeWhenClosed(wake) {
    try {
      const worker = await registration();
      const sync = (worker as { periodicSync?: PeriodicSync } | null)?.periodicSync;
      if (!sync) return false;
      if (!wake) {
        await sync.unregister(NUDGE_TAG);
        return false;
      }
      // Refused where the app is not installed, or the browser does not grant it.
      await sync.register(NUDGE_TAG, { minInterval: TWELVE_HOURS_MS });
      return true;
    } catch {
      return false;
    }
  },
  updateState: updateNudgeState,
  // The worker decides when it is woken; a nudge it showed goes once its gap is over.
  async schedule() {
    const shown = await (await registration())?.getNotifications({ tag: NUDGE_TAG });
    shown?.forEach((notification) => notification.close());
  },
  onOpened(listener) {
    if (!('serviceWorker' in navigator)) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (event.data === NUDGE_OPENED) listener();
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
