import type { Reminder } from '../format/settings_text';
import { daysWithout, deviceOffsetAt, nextNudge, nudgeText } from '../model/nudge';
import type { Notifier, NudgeState, PlannedNudge } from '../platform/types';
import type { StorageService } from './storage_service';

/** The nudge's title: the app's name, and nothing a locked phone should not show. */
export const NUDGE_TITLE = 'Dunvolo';

/**
 * The nudge's plan: the latest record's instant and the choices kept beside the history (for
 * the web app's worker), and, where the system shows it, the one pending notification.
 */
export class NudgeService {
  private readonly storage: StorageService;
  private readonly notifier: Notifier;
  private readonly now: () => number;
  private readonly offsetAt: (instant: number) => number;

  constructor(
    storage: StorageService,
    notifier: Notifier,
    now = () => Date.now(),
    offsetAt = deviceOffsetAt,
  ) {
    this.storage = storage;
    this.notifier = notifier;
    this.now = now;
    this.offsetAt = offsetAt;
  }

  /**
   * Keeps the history's latest record and the choices, and replaces the pending notification by
   * the next one the rule gives (none while the reminder is off). Gives the state kept.
   */
  async plan(reminder: Reminder): Promise<NudgeState | null> {
    const last = (await this.storage.latestRecordTime())?.getTime() ?? null;
    const now = this.now();
    const { schedules } = this.notifier;
    let pending: PlannedNudge | null = null;
    let came = false;
    let newGap = false;
    const state = await this.notifier.updateState((kept) => {
      newGap = kept !== null && kept.last !== last;
      // A notification the system was asked for has come once its moment has passed; it is
      // left in the tray, and nothing is pending.
      came = kept?.planned?.gap === last && kept.planned.at <= now;
      const nudged = came ? last : (kept?.nudged ?? null);
      const { on, days, quiet } = reminder;
      const base: NudgeState = {
        last,
        on,
        days,
        quietStart: quiet.start,
        quietEnd: quiet.end,
        nudged,
        planned: null,
      };
      const at = schedules && on ? this.next(base, now) : null;
      if (at === null || last === null) return base;
      // A moment already past comes at once.
      const when = Math.max(at, now);
      pending = { at: when, title: NUDGE_TITLE, body: nudgeText(daysWithout(last, when)) };
      return { ...base, planned: { gap: last, at: when } };
    });
    // The worker's nudge, shown for a gap now over, goes.
    if (schedules ? !came : newGap) await this.notifier.schedule(pending);
    return state;
  }

  /**
   * For the open app, where nothing nudges it while it is closed: the nudge's text once it is
   * due, kept as said for this gap; null when it is not due or was said.
   */
  async dueNow(): Promise<string | null> {
    const now = this.now();
    let text: string | null = null;
    await this.notifier.updateState((kept) => {
      if (!kept?.on || kept.last === null) return null;
      const at = this.next(kept, now);
      if (at === null || at > now) return null;
      text = nudgeText(daysWithout(kept.last, now));
      return { ...kept, nudged: kept.last };
    });
    return text;
  }

  private next({ last, nudged, days, quietStart, quietEnd }: NudgeState, now: number) {
    const quiet = { start: quietStart, end: quietEnd };
    return nextNudge({ last, nudged, now, days, quiet, offsetAt: this.offsetAt });
  }
}
