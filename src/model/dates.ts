// Texts of local dates and times, in the phone's time zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2025-03-07": the year unpadded, month and day padded to two digits. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether `key` is a real date as `dateKey` writes it, in a year the app can show. */
export function isDateKey(key: string): boolean {
  const m = /^(0|[1-9]\d{0,3})-(\d\d)-(\d\d)$/.exec(key);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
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

/** Whether `a` falls on a later calendar day than `b`. */
export function isLaterDay(a: Date, b: Date): boolean {
  const day = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
  return day(a) > day(b);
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

/** The calendar day of `day` at the time of day of `time`, in whole seconds. */
export function onDayAt(day: Date, time: Date): Date {
  return localDateTime(
    day.getFullYear(),
    day.getMonth() + 1,
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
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

/** "2025-03-07T12:00:05.000": local time, no zone, to the millisecond. */
export function formatTimeText(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The fields of an ISO-8601 date-time text, checked but not yet turned into a Date. */
export interface TimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Microseconds past the millisecond, 0 to 999. */
  microsecond: number;
  /** Minutes east of UTC, or null for local time. */
  offsetMinutes: number | null;
}

const TIME_TEXT =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d{1,9}))?)?)?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Reads ISO-8601 date-time texts: a date, optionally a time of day with a fraction of a second,
 * optionally "Z" or an offset. Without a zone the time is local. Gives null for anything else.
 */
export function readTimeText(text: string): TimeFields | null {
  return readOwnTimeText(text) ?? readAnyTimeText(text);
}

/** The form the app writes, "2026-03-07T12:00:05.000". */
const OWN_FORM = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/** Whether `text` has the form the app writes, which holds no microseconds. */
export const isOwnTimeText = (text: string): boolean => OWN_FORM.test(text);

/** The two digits of `text` at `at` as a number. */
const twoDigits = (text: string, at: number) =>
  (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;

/**
 * A text in the app's own form, read at fixed places: a history of years holds tens of
 * thousands of them, read at every start. Null for any other text, which the general reader
 * then tries.
 */
function readOwnTimeText(text: string): TimeFields | null {
  if (!OWN_FORM.test(text)) return null;
  const fields = {
    year: twoDigits(text, 0) * 100 + twoDigits(text, 2),
    month: twoDigits(text, 5),
    day: twoDigits(text, 8),
    hour: twoDigits(text, 11),
    minute: twoDigits(text, 14),
    second: twoDigits(text, 17),
    millisecond: twoDigits(text, 20) * 10 + text.charCodeAt(22) - 48,
    microsecond: 0,
    offsetMinutes: null,
  };
  return validTime(fields) ? fields : null;
}

/** Years the app can show: four digits, as its own texts write them. */
export const isShownYear = (year: number) => year >= 0 && year <= 9999;

function validTime({ year, month, day, hour, minute, second }: TimeFields): boolean {
  if (!isShownYear(year) || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
    return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

function readAnyTimeText(text: string): TimeFields | null {
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  let offsetMinutes: number | null = m[8] ? 0 : null;
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const minutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || minutes > 59) return null;
    offsetMinutes = (m[9] === '+' ? 1 : -1) * (offsetHours * 60 + minutes);
  }
  const fields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3, 6)),
    offsetMinutes,
  };
  return validTime(fields) ? fields : null;
}

/** The point in time the fields name. */
export function timeFieldsToDate(f: TimeFields): Date {
  if (f.offsetMinutes === null) {
    return localDateTime(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(f.year, f.month - 1, f.day);
  utc.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return new Date(utc.getTime() - f.offsetMinutes * 60_000);
}

const DATE_KEY = /^(\d+)-(\d\d)-(\d\d)$/;
const HOUR_MINUTE = /^(\d\d):(\d\d)$/;

/** The fields of a date key ("2026-03-07"), or null for a text that names no calendar day. */
function readDateKey(key: string): { year: number; month: number; day: number } | null {
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The day a date key names, at its first moment; null for a text that names no day. */
export function dayOfKey(key: string): Date | null {
  const fields = readDateKey(key);
  return fields && localDateTime(fields.year, fields.month, fields.day);
}

/**
 * The local time "07:30" on the day "2026-03-06", at second 0. Null for texts that name no day
 * or time, "skipped" where the clock jumps over that time on that day; a time the clock shows
 * twice gives its first occurrence.
 */
export function timeOnDay(key: string, time: string): Date | 'skipped' | null {
  const day = readDateKey(key);
  const m = HOUR_MINUTE.exec(time);
  if (!day || !m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  const date = localDateTime(day.year, day.month, day.day, hour, minute);
  const onClock =
    date.getDate() === day.day && date.getHours() === hour && date.getMinutes() === minute;
  return onClock ? date : 'skipped';
}

/** "3月6日", with the year when it is not the year of `now`: "2025年3月6日". */
export function dayText(date: Date, now: Date): string {
  const year = date.getFullYear() === now.getFullYear() ? '' : `${date.getFullYear()}年`;
  return `${year}${monthDay(date)}日`;
}

/** "09:15:02": the hour, minute and second of the day. */
export function clockTime(date: Date): string {
  return `${timeOfDay(date)}:${pad(date.getSeconds())}`;
}
