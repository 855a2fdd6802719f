// When to remind the user to back up: a history worth keeping whose last backup is old, or none.

/** The history holds records of at least this many days before a backup is asked for. */
export const REMINDER_MIN_DAYS = 7;

/** A backup this many calendar days old, or older, is due again. */
export const REMINDER_AFTER_DAYS = 30;

/** Calendar days from the day of `epochMs` to that of `now` (negative for a later day). */
export function calendarDaysSince(epochMs: number, now: Date): number {
  const last = new Date(epochMs);
  const midnight = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((midnight(now) - midnight(last)) / 86_400_000);
}

/** A backup is due: the calendar days since the last one, or 'never' when there was none. */
export type BackupDue = number | 'never';

/**
 * Whether a backup is due, for a history with records on `recordDays` days whose last backup
 * was at `lastBackupMs` (null: never); null when it is not.
 */
export function backupDue(
  recordDays: number,
  lastBackupMs: number | null,
  now: Date,
): BackupDue | null {
  if (recordDays < REMINDER_MIN_DAYS) return null;
  if (lastBackupMs === null) return 'never';
  const days = calendarDaysSince(lastBackupMs, now);
  return days >= REMINDER_AFTER_DAYS ? days : null;
}
