// The Android package's nudge: one notification, scheduled with the system's alarms (inexact:
// the app asks for no exact alarms), replaced at every change.
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import type { Notifier, NudgeState } from '../types';
import { readKept } from '../web/nudge/kept_state';

/** The one pending nudge's id. */
export const NUDGE_ID = 1;
/** Where the nudge's state is kept, beside the history in the native store. */
export const NUDGE_STATE_KEY = 'poop_nudge';

async function keptState(): Promise<NudgeState | null> {
  try {
    const { value } = await Preferences.get({ key: NUDGE_STATE_KEY });
    return value === null ? null : readKept(JSON.parse(value));
  } catch {
    return null;
  }
}

export function nativeNotifier(): Notifier {
  // Only this window changes the state, one plan at a time.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    schedules: true,
    async requestPermission() {
      // Android 13 and later ask the user; before, notifications are granted.
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    // The system's alarm shows it whether the app runs or not.
    wakeWhenClosed: async (wake) => wake,
    updateState(change) {
      const updated = queue.then(async () => {
        const next = change(await keptState());
        if (next !== null) {
          await Preferences.set({ key: NUDGE_STATE_KEY, value: JSON.stringify(next) });
        }
        return next;
      });
      queue = updated.catch(() => {});
      return updated;
    },
    async schedule(nudge) {
      await LocalNotifications.cancel({ notifications: [{ id: NUDGE_ID }] });
      if (nudge === null) return;
      await LocalNotifications.schedule({
        notifications: [
          {
            id: NUDGE_ID,
            title: nudge.title,
            body: nudge.body,
            schedule: { at: new Date(nudge.at), allowWhileIdle: true },
            isExactNotification: false,
            autoCancel: true,
          },
        ],
      });
    },
    onOpened(listener) {
      const handle = LocalNotifications.addListener(
        'localNotificationActionPerformed',
        (action) => {
          if (action.notification.id === NUDGE_ID) listener();
        },
      );
      return () => void handle.then((added) => added.remove());
    },
  };
}
