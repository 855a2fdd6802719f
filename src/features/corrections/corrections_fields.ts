import { dayOfKey, timeOnDay } from '../../model/dates';
import {
  COUNT_MESSAGE,
  FUTURE_MESSAGE,
  NO_DATE_MESSAGE,
  NO_TIME_MESSAGE,
  SKIPPED_TIME_MESSAGE,
} from './corrections_texts';

/** The fields of a record as the dialogs hold them, as typed: "2026-03-06", "07:30", "1". */
export interface PastFields {
  date: string;
  time: string;
  count: string;
}

/** Whole counts a record can be given in its dialogs. */
const MAX_RECORD_COUNT = 99;

/**
 * The moment a record's fields name, or the refusal to show in its dialog: the time must be on
 * the clock that day and not after `now`, the count a whole number from 1 to 99.
 */
export function readPastFields(
  fields: PastFields,
  now: Date,
): { time: Date; count: number } | { error: string } {
  if (dayOfKey(fields.date) === null) return { error: NO_DATE_MESSAGE };
  const time = timeOnDay(fields.date, fields.time);
  if (time === null) return { error: NO_TIME_MESSAGE };
  if (time === 'skipped') return { error: SKIPPED_TIME_MESSAGE };
  const count = /^\d{1,2}$/.test(fields.count.trim()) ? Number(fields.count) : 0;
  if (count < 1 || count > MAX_RECORD_COUNT) return { error: COUNT_MESSAGE };
  if (time.getTime() > now.getTime()) return { error: FUTURE_MESSAGE };
  return { time, count };
}
