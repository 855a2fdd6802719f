// When to nudge the user who has recorded nothing for a while ("已经3天没有排便了").

export const DAY_MS = 86_400_000;

/** The days of a gap the user may choose to be nudged after. */
export const NUDGE_DAYS = [2, 3, 4, 5, 6, 7] as const;

/**
 * The hours of the local clock in which no nudge comes, in minutes after midnight: from
 * `start` up to `end`, over midnight when `end` comes first. Equal ends: no quiet hours.
 */
export interface QuietWindow {
  start: number;
  end: number;
}

export interface NudgeInput {
  /** The latest record's instant (epoch ms), or null before the first record. */
  last: number | null;
  /** The `last` whose gap has had its nudge already, or null. */
  nudged: number | null;
  now: number;
  /** Whole days without a record after which the nudge comes. */
  days: number;
  quiet: QuietWindow;
  /** Minutes east of UTC of the local clock at an instant (the zone, with its daylight saving). */
  offsetAt: (instant: number) => number;
}

/** The device's own clock: its zone at each instant. */
export const deviceOffsetAt = (instant: number): number => -new Date(instant).getTimezoneOffset();

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

/** Minutes after local midnight of `instant`. */
function localMinutes(instant: number, offsetAt: (instant: number) => number): number {
  const minutes = Math.floor((instant + offsetAt(instant) * MINUTE_MS) / MINUTE_MS);
  return ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

/** Whether the local clock at `instant` is in the quiet window. */
export function inQuietWindow(
  instant: number,
  quiet: QuietWindow,
  offsetAt: (instant: number) => number,
): boolean {
  const { start, end } = quiet;
  if (start === end) return false;
  const at = localMinutes(instant, offsetAt);
  return start < end ? at >= start && at < end : at >= start || at < end;
}

/** The first instant at or after `instant` outside the quiet window. */
function afterQuiet(instant: number, quiet: QuietWindow, offsetAt: (i: number) => number): number {
  if (!inQuietWindow(instant, quiet, offsetAt)) return instant;
  const at = localMinutes(instant, offsetAt);
  const wait = (((quiet.end - at) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  // The end's minute on the clock, then back by any change of the zone's offset on the way
  // (daylight saving ending in the night), to the start of that minute.
  const reached = instant + wait * MINUTE_MS;
  const shifted = reached - (offsetAt(reached) - offsetAt(instant)) * MINUTE_MS;
  const end = shifted - (shifted % MINUTE_MS);
  // An end the clock skips (daylight saving starting in the night) comes as the skip ends.
  return inQuietWindow(end, quiet, offsetAt) ? reached - (reached % MINUTE_MS) : end;
}

/**
 * The moment of the next nudge, or null for none: `days` whole days after the latest record's
 * instant, once per gap (none once `nudged` is that record's), never before the first record,
 * and never in the quiet window: a moment in it, or a past moment while `now` is in it, moves
 * to the window's end. A moment already past (and not quiet now) is given as it is: due.
 */
export function nextNudge({ last, nudged, now, days, quiet, offsetAt }: NudgeInput): number | null {
  if (last === null || nudged === last) return null;
  const due = last + days * DAY_MS;
  const quietNow = due <= now && inQuietWindow(now, quiet, offsetAt);
  return quietNow ? afterQuiet(now, quiet, offsetAt) : afterQuiet(due, quiet, offsetAt);
}

/** Whole days from the latest record to `at`, as the nudge says them. */
export function daysWithout(last: number, at: number): number {
  return Math.max(0, Math.floor((at - last) / DAY_MS));
}

/** The nudge's text: "已经3天没有排便了". */
export function nudgeText(days: number): string {
  return `已经${days}天没有排便了`;
}
