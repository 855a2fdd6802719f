// The figures of "就诊报告": a period of days ending today, from the stored records and details,
// counted over the days the diary covers.

import { addCalendarDays, dateKey, dayOfKey, isDateKey, isLaterDay, timeOfDay } from './dates';
import { averageText, daysFromTo, diaryStart, firstRecordDay } from './diary_days';
import { FLAGS, NO_DETAILS, parseDetails, type DetailsMap, type Flag } from './record_details';
import { type DayRecords, type PoopRecord } from './records';

/** The periods the report offers, in days ending today. */
export const REPORT_PERIODS = [7, 14, 28] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];
export const DEFAULT_REPORT_PERIOD: ReportPeriod = 14;

/** The share of types 1–2 or 6–7 that doctors take as the line, in per cent. */
export const SHARE_LINE_PERCENT = 25;

export const BLOOD_HINT = '记录中有带血，如持续出现请咨询医生';
export const GAP_DAYS_HINT = '有连续3天以上没有排便';

/** Days in a row without a record from which the hint shows. */
const GAP_DAYS = 3;

/** The feelings a doctor looks for first: they stand out in the table. */
export const SALIENT_FLAGS: readonly Flag[] = ['blood', 'pain'];

/** The line of a day over without a record. */
export const NO_MOVEMENT = '无排便';

/** One line of the record table: a record, or a day without one. */
export interface ReportRow {
  /** "1月3日", in the report's one date form. */
  date: string;
  /** "07:30"; null on the line of a day without a record. */
  time: string | null;
  count: number;
  type: number | null;
  flags: readonly Flag[];
  note: string;
  /** On the line of a day without a record: "无排便", or today's "今天（至14:08）无排便". */
  none: string | null;
}

/** The longest time between records; `open` when it is the one still running up to now. */
export interface ReportGap {
  hours: number;
  open: boolean;
}

export interface Report {
  /** "12月22日至1月4日（14天）": the period chosen. */
  range: string;
  /** "生成于2027年1月4日 14:08". */
  madeOn: string;
  /** "记录从12月17日开始，共19天" when the diary starts within the period, else null. */
  diaryStart: string | null;
  /** The days counted: from the period's or the diary's first day to today, today included. */
  days: number;
  /** Day by day, newest last. */
  rows: ReportRow[];
  /** The sum of the records' counts. */
  movements: number;
  /** Movements per day counted, "1.2". */
  averagePerDay: string;
  /** Days over without a record; today is not over. */
  daysWithout: number;
  /** Null under two records and no record before now. */
  longestGap: ReportGap | null;
  /** Movements of each type, for types 1 to 7 (a record counts its count). */
  typeCounts: number[];
  /** Movements with a type. */
  typed: number;
  /** Whole per cent of typed movements of types 1–2 and of 6–7; null when none has a type. */
  hardPercent: number | null;
  loosePercent: number | null;
  /** Records on which each feeling was marked, and the movements those records count. */
  flagRecords: Record<Flag, number>;
  flagMovements: Record<Flag, number>;
  hints: string[];
}

const noFlags = () => Object.fromEntries(FLAGS.map((flag) => [flag, 0])) as Record<Flag, number>;

/** "1月3日", or "2026年12月27日" on every date of a period that crosses a year. */
const dateForm = (withYear: boolean) => (date: Date) =>
  `${withYear ? `${date.getFullYear()}年` : ''}${date.getMonth() + 1}月${date.getDate()}日`;

/** The day number YYYYMMDD of a date key, for order; null for a key naming no day. */
function keyOrder(key: string): number | null {
  if (!isDateKey(key)) return null;
  const date = dayOfKey(key)!;
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The newest record at or before `now` of the days before `first`, for the gap still running. */
function lastRecordBefore(
  history: readonly DayRecords[],
  first: Date,
  now: Date,
): PoopRecord | null {
  const limit = first.getFullYear() * 10_000 + (first.getMonth() + 1) * 100 + first.getDate();
  let last: PoopRecord | null = null;
  for (const day of history) {
    const order = keyOrder(day.date);
    if (order === null || order >= limit) continue;
    for (const record of day.records) {
      if (record.time.getTime() > now.getTime()) continue;
      if (!last || last.microsecondsUntil(record) > 0) last = record;
    }
  }
  return last;
}

/** The longest time between consecutive records (oldest first), and from the last one to now. */
function longestGap(
  records: readonly PoopRecord[],
  before: PoopRecord | null,
  now: Date,
): ReportGap | null {
  const past = records.filter((record) => record.time.getTime() <= now.getTime());
  let longest: number | null = null;
  for (let i = 1; i < past.length; i++) {
    longest = Math.max(longest ?? 0, past[i - 1].microsecondsUntil(past[i]));
  }
  const last = past.at(-1) ?? before;
  const hours = (microseconds: number) => Math.floor(microseconds / 3_600_000_000);
  if (last) {
    const open = (now.getTime() - last.time.getTime()) * 1000;
    if (longest === null || open > longest) return { hours: hours(open), open: true };
  }
  return longest === null ? null : { hours: hours(longest), open: false };
}

/** The report of the `period` days ending on the day of `now`. */
export function makeReport(
  history: readonly DayRecords[],
  details: DetailsMap,
  now: Date,
  period: number,
): Report {
  const byDate = new Map<string, PoopRecord[]>();
  for (const day of history)
    byDate.set(day.date, [...(byDate.get(day.date) ?? []), ...day.records]);

  const periodFirst = addCalendarDays(now, -(period - 1));
  const first = diaryStart(periodFirst, firstRecordDay(history), now);
  const days = daysFromTo(first, now);
  const form = dateForm(periodFirst.getFullYear() !== now.getFullYear());

  const rows: ReportRow[] = [];
  const timed: PoopRecord[] = [];
  const typeCounts = [0, 0, 0, 0, 0, 0, 0];
  const flagRecords = noFlags();
  const flagMovements = noFlags();
  let daysWithout = 0;
  let run = 0;
  let longestRun = 0;
  for (let i = days - 1; i >= 0; i--) {
    const date = addCalendarDays(now, -i);
    const key = dateKey(date);
    const records = (byDate.get(key) ?? []).slice().sort((a, b) => b.microsecondsUntil(a));
    const name = form(date);
    for (const record of records) {
      const text = details.get(key)?.get(record.toJson().time);
      const { type, flags, note } = text === undefined ? NO_DETAILS : parseDetails(text);
      if (type !== null) typeCounts[type - 1] += record.count;
      for (const flag of flags) {
        flagRecords[flag]++;
        flagMovements[flag] += record.count;
      }
      const time = timeOfDay(record.time);
      // A note is one paragraph in the table, however it was typed.
      const line = note.replace(/\s+/g, ' ').trim();
      rows.push({ date: name, time, count: record.count, type, flags, note: line, none: null });
    }
    timed.push(...records);
    const count = records.reduce((sum, record) => sum + record.count, 0);
    const isToday = i === 0;
    if (count === 0) {
      const none = isToday ? `今天（至${timeOfDay(now)}）${NO_MOVEMENT}` : NO_MOVEMENT;
      rows.push({ date: name, time: null, count: 0, type: null, flags: [], note: '', none });
    }
    if (count === 0 && !isToday) daysWithout++;
    run = count === 0 && !isToday ? run + 1 : 0;
    longestRun = Math.max(longestRun, run);
  }

  const movements = rows.reduce((sum, row) => sum + row.count, 0);
  const typed = typeCounts.reduce((sum, n) => sum + n, 0);
  const percent = (n: number) => (typed === 0 ? null : Math.round((n / typed) * 100));
  const hints: string[] = [];
  if (flagRecords.blood > 0) hints.push(BLOOD_HINT);
  if (longestRun >= GAP_DAYS) hints.push(GAP_DAYS_HINT);
  const started = isLaterDay(first, periodFirst);
  return {
    range: `${form(periodFirst)}至${form(now)}（${period}天）`,
    madeOn: `生成于${dateForm(true)(now)} ${timeOfDay(now)}`,
    diaryStart: started ? `记录从${form(first)}开始，共${days}天` : null,
    days,
    rows,
    movements,
    averagePerDay: averageText(movements, days),
    daysWithout,
    longestGap: longestGap(timed, lastRecordBefore(history, first, now), now),
    typeCounts,
    typed,
    hardPercent: percent(typeCounts[0] + typeCounts[1]),
    loosePercent: percent(typeCounts[5] + typeCounts[6]),
    flagRecords,
    flagMovements,
    hints,
  };
}

/** The report's file name, by the day it was made; `part` numbers a picture of several. */
export const reportFileName = (now: Date, extension: 'png' | 'pdf', part?: number) =>
  `dunvolo-report-${dateKey(now)}${part === undefined ? '' : `-${part}`}.${extension}`;
