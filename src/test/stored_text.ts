// Stored history texts written by hand for tests, and the local instants they name.
import { localDateTime } from '../model/dates';

/** The local instant of "hh:mm:ss[.fff]" on `date`. */
export const at = (hms: string, date = '2026-03-07') => {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = hms.split(':').map(Number);
  return localDateTime(y, mo, d, h, mi, Math.floor(s), Math.round((s % 1) * 1000));
};
export const record = (time: string, count?: number) =>
  count === undefined ? { time } : { time, count };
export const day = (date: string, ...records: object[]) => ({ date, records });
export const text = (...days: object[]) => JSON.stringify(days);
