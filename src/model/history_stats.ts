import { addCalendarDays, dateKey, daysInMonth, localDateTime } from './dates';
import { averageText, daysFromTo, diaryStart } from './diary_days';
import { moodLevel, type MoodLevel } from './emoji_service';
import { type DayRecords } from './records';

/** A calendar month; `month` runs from 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** The stored history, summed by day once, from which every month and figure is read. */
export interface HistoryIndex {
  /** Each stored date key's total; days stored twice under one key are summed. */
  readonly totals: ReadonlyMap<string, number>;
  /** For each day with at least one, the length of the run of such days that ends on it. */
  readonly runEndingAt: ReadonlyMap<string, number>;
  /** The longest run of days in a row with at least one, over the whole history. */
  readonly longestRun: number;
  /** The day with the highest total (the earliest of equal ones), or null when none is above 0. */
  readonly bestDay: { date: Date; total: number } | null;
  /** The day of the first record stored (the earliest day key holding one), or null. */
  readonly firstDay: Date | null;
  /** The latest day with a total above 0 (after today when the clock was once ahead), or null. */
  readonly lastDay: Date | null;
}

/** One day of a month grid. */
export interface DayCell {
  /** Local midnight of the day. */
  date: Date;
  key: string;
  day: number;
  total: number;
  mood: MoodLevel;
  isToday: boolean;
  isAfterToday: boolean;
}

/** A month laid out in weeks from Monday: `leadingBlanks` empty places, then every day. */
export interface MonthGrid {
  month: YearMonth;
  leadingBlanks: number;
  days: DayCell[];
  /** The month's total. */
  total: number;
}

/** The figures of the history at one moment; periods run up to and including today. */
export interface HistoryFigures {
  week: number;
  /** Monday to Sunday of the week before this one. */
  lastWeek: number;
  month: number;
  year: number;
  /**
   * The daily average with one decimal ("0.5") over the last 30 days, today included, or over
   * the days since the first record when there are fewer: `days` says how many.
   */
  average: { days: number; value: string };
  /** Days in a row with at least one, ending today, or yesterday while today has none. */
  streak: number;
  longestRun: number;
  bestDay: { date: Date; total: number } | null;
  /** The last 30 days, oldest first, today last. */
  last30: { date: Date; total: number }[];
}

// The index works on days as numbers YYYYMMDD: building a local Date costs microseconds, too
// much for every day of a long history.

/** A date key as the dateKey rule writes it: the year unpadded, month and day two digits. */
const KEY_TEXT = /^(0|[1-9]\d*)-(\d\d)-(\d\d)$/;

/** The day a date key names as YYYYMMDD, or null for a text that is no date key. */
function keyNumber(key: string): number | null {
  const m = KEY_TEXT.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return year * 10000 + month * 100 + day;
}

/** The day as YYYYMMDD, whatever its time of day. */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The calendar day after a YYYYMMDD day. */
function nextDayNumber(number: number): number {
  const year = Math.floor(number / 10000);
  const month = Math.floor(number / 100) % 100;
  const day = number % 100;
  if (day < daysInMonth(year, month)) return number + 1;
  if (month < 12) return year * 10000 + (month + 1) * 100 + 1;
  return (year + 1) * 10000 + 101;
}

function numberToDate(number: number): Date {
  return localDateTime(Math.floor(number / 10000), Math.floor(number / 100) % 100, number % 100);
}

function startOfDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Sums the days by key in one pass, then walks the days with at least one in date order once. */
export function indexHistory(history: readonly DayRecords[]): HistoryIndex {
  const totals = new Map<string, number>();
  let first: number | null = null;
  for (const day of history) {
    if (day.records.length > 0) {
      const number = keyNumber(day.date);
      if (number !== null && (first === null || number < first)) first = number;
    }
    let total = totals.get(day.date) ?? 0;
    for (const record of day.records) total += record.count;
    totals.set(day.date, total);
  }

  const counted: { key: string; number: number; total: number }[] = [];
  for (const [key, total] of totals) {
    const number = total > 0 ? keyNumber(key) : null;
    if (number !== null) counted.push({ key, number, total });
  }
  counted.sort((a, b) => a.number - b.number);

  const runEndingAt = new Map<string, number>();
  let longestRun = 0;
  let best: (typeof counted)[number] | null = null;
  let run = 0;
  let previous: number | null = null;
  for (const day of counted) {
    run = previous !== null && day.number === nextDayNumber(previous) ? run + 1 : 1;
    runEndingAt.set(day.key, run);
    longestRun = Math.max(longestRun, run);
    if (!best || day.total > best.total) best = day;
    previous = day.number;
  }
  const bestDay = best && { date: numberToDate(best.number), total: best.total };
  const firstDay = first === null ? null : numberToDate(first);
  const latest = counted.at(-1);
  const lastDay = latest ? numberToDate(latest.number) : null;
  return { totals, runEndingAt, longestRun, bestDay, firstDay, lastDay };
}

function totalOf(index: HistoryIndex, date: Date): number {
  return index.totals.get(dateKey(date)) ?? 0;
}

/** The total of the days from `first` to `last`, both included. */
function sumDays(index: HistoryIndex, first: Date, last: Date): number {
  let sum = 0;
  for (let day = first; dayNumber(day) <= dayNumber(last); day = addCalendarDays(day, 1)) {
    sum += totalOf(index, day);
  }
  return sum;
}

/** The last month the history steps to: this one, or a later one that holds records. */
export function lastMonthOf(index: HistoryIndex, now: Date): YearMonth {
  const thisMonth = monthOf(now);
  if (index.lastDay === null) return thisMonth;
  const latest = monthOf(index.lastDay);
  return compareMonths(latest, thisMonth) > 0 ? latest : thisMonth;
}

export function monthGrid(index: HistoryIndex, month: YearMonth, now: Date): MonthGrid {
  const today = dayNumber(now);
  const first = localDateTime(month.year, month.month, 1);
  const days: DayCell[] = [];
  for (let date = first; date.getMonth() === first.getMonth(); date = addCalendarDays(date, 1)) {
    const key = dateKey(date);
    const total = index.totals.get(key) ?? 0;
    days.push({
      date,
      key,
      day: date.getDate(),
      total,
      mood: moodLevel(total),
      isToday: dayNumber(date) === today,
      isAfterToday: dayNumber(date) > today,
    });
  }
  const total = days.reduce((sum, day) => sum + day.total, 0);
  return { month, leadingBlanks: (first.getDay() + 6) % 7, days, total };
}

export function historyFigures(index: HistoryIndex, now: Date): HistoryFigures {
  const today = startOfDay(now);
  const monday = addCalendarDays(today, -((today.getDay() + 6) % 7));
  const last30 = Array.from({ length: 30 }, (_, i) => {
    const date = addCalendarDays(today, i - 29);
    return { date, total: totalOf(index, date) };
  });
  // A history younger than 30 days is averaged over the days it has, as the report counts them.
  const averageDays = daysFromTo(diaryStart(last30[0].date, index.firstDay, today), today);
  const averageSum = last30.slice(30 - averageDays).reduce((sum, day) => sum + day.total, 0);
  const streakEnd = totalOf(index, today) > 0 ? today : addCalendarDays(today, -1);
  return {
    week: sumDays(index, monday, today),
    lastWeek: sumDays(index, addCalendarDays(monday, -7), addCalendarDays(monday, -1)),
    month: sumDays(index, localDateTime(today.getFullYear(), today.getMonth() + 1, 1), today),
    year: sumDays(index, localDateTime(today.getFullYear(), 1, 1), today),
    average: { days: averageDays, value: averageText(averageSum, averageDays) },
    streak: index.runEndingAt.get(dateKey(streakEnd)) ?? 0,
    longestRun: index.longestRun,
    bestDay: index.bestDay,
    last30,
  };
}

export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** The month `months` later (earlier when negative). */
export function shiftMonth({ year, month }: YearMonth, months: number): YearMonth {
  const index = year * 12 + month - 1 + months;
  const shiftedYear = Math.floor(index / 12);
  return { year: shiftedYear, month: index - shiftedYear * 12 + 1 };
}

/** Negative when `a` comes before `b`, 0 for the same month, positive after. */
export function compareMonths(a: YearMonth, b: YearMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}
