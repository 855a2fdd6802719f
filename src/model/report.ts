// The figures of "就诊报告": a period of days ending today, from the stored records and details.

import { addCalendarDays, dateKey, dayText } from './dates';
import { FLAGS, parseDetails, type DetailsMap, type Flag } from './record_details';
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

export interface ReportDay {
  /** "3月7日" (with the year when not this year). */
  name: string;
  count: number;
  /** The types given to the day's records, each once, lowest first. */
  types: number[];
}

export interface ReportNote {
  /** "3月7日 09:15". */
  when: string;
  note: string;
}

export interface Report {
  /** The first and last day of the period, as the table names them. */
  from: string;
  to: string;
  days: ReportDay[];
  /** The sum of the records' counts. */
  movements: number;
  /** Movements per day of the period, to one decimal. */
  averagePerDay: number;
  daysWithout: number;
  /** The longest time between two consecutive records, in whole hours; null under two records. */
  longestGapHours: number | null;
  /** Movements of each type, for types 1 to 7 (a record counts its count). */
  typeCounts: number[];
  /** Movements with a type. */
  typed: number;
  /** Whole per cent of typed movements of types 1–2 and of 6–7; null when none has a type. */
  hardPercent: number | null;
  loosePercent: number | null;
  /** Records on which each feeling was marked. */
  flagCounts: Record<Flag, number>;
  notes: ReportNote[];
  hints: string[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const hoursAndMinutes = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`;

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

  const days: ReportDay[] = [];
  const timed: PoopRecord[] = [];
  const typeCounts = [0, 0, 0, 0, 0, 0, 0];
  const flagCounts = Object.fromEntries(FLAGS.map((flag) => [flag, 0])) as Record<Flag, number>;
  const notes: ReportNote[] = [];
  let run = 0;
  let longestRun = 0;
  for (let i = period - 1; i >= 0; i--) {
    const date = addCalendarDays(now, -i);
    const key = dateKey(date);
    const records = (byDate.get(key) ?? []).slice().sort((a, b) => b.microsecondsUntil(a));
    const types = new Set<number>();
    for (const record of records) {
      const text = details.get(key)?.get(record.toJson().time);
      if (text === undefined) continue;
      const { type, flags, note } = parseDetails(text);
      if (type !== null) {
        types.add(type);
        typeCounts[type - 1] += record.count;
      }
      for (const flag of flags) flagCounts[flag]++;
      if (note !== '')
        notes.push({ when: `${dayText(date, now)} ${hoursAndMinutes(record.time)}`, note });
    }
    timed.push(...records);
    const count = records.reduce((sum, record) => sum + record.count, 0);
    run = count === 0 ? run + 1 : 0;
    longestRun = Math.max(longestRun, run);
    days.push({ name: dayText(date, now), count, types: [...types].sort((a, b) => a - b) });
  }

  let longestGap: number | null = null;
  for (let i = 1; i < timed.length; i++) {
    const gap = timed[i - 1].microsecondsUntil(timed[i]);
    longestGap = Math.max(longestGap ?? 0, gap);
  }
  const movements = days.reduce((sum, day) => sum + day.count, 0);
  const typed = typeCounts.reduce((sum, n) => sum + n, 0);
  const percent = (n: number) => (typed === 0 ? null : Math.round((n / typed) * 100));
  const hints: string[] = [];
  if (flagCounts.blood > 0) hints.push(BLOOD_HINT);
  if (longestRun >= GAP_DAYS) hints.push(GAP_DAYS_HINT);
  return {
    from: days[0].name,
    to: days[days.length - 1].name,
    days,
    movements,
    averagePerDay: Math.round((movements / period) * 10) / 10,
    daysWithout: days.filter((day) => day.count === 0).length,
    longestGapHours: longestGap === null ? null : Math.floor(longestGap / 3_600_000_000),
    typeCounts,
    typed,
    hardPercent: percent(typeCounts[0] + typeCounts[1]),
    loosePercent: percent(typeCounts[5] + typeCounts[6]),
    flagCounts,
    notes,
    hints,
  };
}

/** "3月7日 · 2次 · 类型4、6", or "3月7日 · 无" for a day without a record. */
export function dayLine(day: ReportDay): string {
  if (day.count === 0) return `${day.name} · 无`;
  const types = day.types.length > 0 ? ` · 类型${day.types.join('、')}` : '';
  return `${day.name} · ${day.count}次${types}`;
}

/** The report's file name, by the day it was made. */
export const reportFileName = (now: Date) => `dunvolo-report-${dateKey(now)}.png`;
