/// <reference lib="webworker" />
// The service worker's nudge, an entry of its own: the generated worker loads it
// (importScripts). Woken by the periodic sync, it shows "已经3天没有排便了" when the rule says
// the nudge is due, once per gap; a tap on it opens the app on today.
import { daysWithout, deviceOffsetAt, nextNudge, nudgeText } from '../model/nudge';
import { updateNudgeState } from '../platform/web/nudge/kept_state';
import { NUDGE_OPENED, NUDGE_TAG } from '../platform/web/nudge/notifier';

declare const self: ServiceWorkerGlobalScope;

/** Shows the nudge when it is due, and keeps that this gap has had it. */
async function nudgeIfDue(now: number): Promise<void> {
  if (Notification.permission !== 'granted') return;
  let body: string | null = null;
  await updateNudgeState((kept) => {
    if (!kept?.on || kept.last === null) return null;
    const { last, nudged, days, quietStart: start, quietEnd: end } = kept;
    const at = nextNudge({
      last,
      nudged,
      now,
      days,
      quiet: { start, end },
      offsetAt: deviceOffsetAt,
    });
    if (at === null || at > now) return null;
    body = nudgeText(daysWithout(last, now));
    return { ...kept, nudged: last };
  }).catch(() => null);
  // Nothing figures in it beyond the days: a locked phone shows it.
  if (body === null) return;
  await self.registration.showNotification('Dunvolo', {
    body,
    tag: NUDGE_TAG,
    icon: new URL('icons/icon-192.png', self.registration.scope).href,
  });
}

/** Brings a window of the app forward onto today, or opens one. */
async function openToday(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (!open) {
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  open.postMessage(NUDGE_OPENED);
  await open.focus();
}

/** Listens for the periodic sync and for taps on the nudge. */
function listen(): void {
  // One sync's check after another, each at its own time.
  let checks = Promise.resolve();
  self.addEventListener('periodicsync', (event) => {
    const sync = event as ExtendableEvent & { tag: string };
    if (sync.tag !== NUDGE_TAG) return;
    checks = checks.then(() => nudgeIfDue(Date.now())).catch(() => {});
    sync.waitUntil(checks);
  });
  self.addEventListener('notificationclick', (event) => {
    if (event.notification.tag !== NUDGE_TAG) return;
    event.notification.close();
    event.waitUntil(openToday());
  });
}

listen();
