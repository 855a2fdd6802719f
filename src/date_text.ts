// Texts of local dates and times, in the phone's time zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2025-03-07": the year unpadded, month and day padded to two digits. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "3月7" for 7 March: month and day without leading zeros. */
export function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}`;
}

/** "07:05": the hour and minute of the day. */
export function timeOfDay(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A local date-time from its fields; unlike `new Date(y, …)` it takes years below 100 as given. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

/** The same time of day on the calendar day `days` away (robust across daylight-saving shifts). */
export function addCalendarDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** "2025-03-07T12:00:05.000": local time, no zone; microseconds appear only when not 0. */
export function formatTimeText(date: Date, microsecond = 0): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${microsecond ? pad(microsecond, 3) : ''}`
  );
}

export interface ParsedTime {
  date: Date;
  /** Microseconds past the millisecond, 0 to 999. */
  microsecond: number;
}

const TIME_TEXT =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d{1,9}))?)?)?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Reads ISO-8601 date-time texts: a date, optionally a time of day with a fraction of a second,
 * optionally "Z" or an offset. Without a zone the time is local. Gives null for anything else.
 */
export function parseTimeText(text: string): ParsedTime | null {
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((f) => Number(f ?? 0));
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (!m[8] && !m[9]) {
    return {
      date: localDateTime(year, month, day, hour, minute, second, millisecond),
      microsecond,
    };
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '+' ? 1 : -1;
    utc.setTime(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return { date: utc, microsecond };
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}
