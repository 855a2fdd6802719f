/*
 * Checks the report made from a history and its details: the table's rows, the days counted, the
 * totals, the longest gap, the shares of types, the feelings and the hints. Short entry texts are
 * turned into a history and a details map, passed to `makeReport` with a fixed present moment, and
 * the result is compared directly or through the functions that word it. Dates are local, and the
 * gap cases over 8 March need a zone whose clocks go forward that day.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './dates';
import { detailsText, type RecordDetails, type DetailsMap } from './record_details';
import { BLOOD_HINT, GAP_DAYS_HINT, makeReport, reportFileName } from './report';
import { feelingLines, rowCells, shareLines, totalLines } from './report_texts';
import { DayRecords, PoopRecord } from './records';

/**
 * "7 09:15 2" is a record of count 2 at 09:15 on 7 March 2026, "2026-12-30 08:00" one on
 * another day key and year; details may follow.
 */
type Entry = [string, Partial<RecordDetails>?];

/**
 * Builds both inputs of a report in one pass, so that a record and its details share the same day
 * key and time text.
 */
function historyOf(entries: Entry[]): { history: DayRecords[]; details: DetailsMap } {
  const days = new Map<string, PoopRecord[]>();
  const details: DetailsMap = new Map();
  for (const [text, given] of entries) {
    const [d, hm, count = '1'] = text.split(' ');
    // A bare number is a day of March 2026; a dash marks a full date. The month stays 1-based
    // here.
    const [year, month, date] = d.includes('-') ? d.split('-').map(Number) : [2026, 3, Number(d)];
    const [h, m] = hm.split(':').map(Number);
    const record = PoopRecord.at(localDateTime(year, month, date, h, m), Number(count));
    const key = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
    // Each record goes in front of its day's earlier entries, so entries listed oldest first give
    // a day newest first, as DayRecords describes it.
    days.set(key, [record, ...(days.get(key) ?? [])]);
    if (given) {
      const times = details.get(key) ?? new Map();
      // Keyed by the record's own time text, the key under which details are looked up. Give at
      // least a type, a feeling or a note: for an empty object `detailsText` returns null, which
      // is no stored text.
      times.set(record.toJson().time, detailsText({ type: null, flags: [], note: '', ...given }));
      details.set(key, times);
    }
  }
  return { history: [...days].map(([date, records]) => new DayRecords(date, records)), details };
}

/**
 * With the default period of 7 the report covers 8 to 14 March, and today is still four hours from
 * over.
 */
const NOW = localDateTime(2026, 3, 14, 20, 0);
const report = (entries: Entry[], period = 7, now = NOW) => {
  const { history, details } = historyOf(entries);
  return makeReport(history, details, now, period);
};

describe('the record table', () => {
  it('has the days ending today, newest last, a line per record and per day without', () => {
    // The record of 1 March lies before the period and must not show. On the 8th, 00:00 is entered
    // after 09:00 but expected above it.
    const r = report([
      ['1 07:00'],
      ['8 09:00 2', { type: 6, flags: ['urgent', 'blood'], note: '吃了辣' }],
      ['8 00:00', { type: 4 }],
      ['13 21:05', { flags: ['pain'] }],
    ]);
    // A record's row keeps its empty cells, hence the trailing bars, while a day without records
    // has just two. Today's row says up to when it has been empty, since the day is not over.
    expect(r.rows.map((row) => rowCells(row).join(' | '))).toEqual([
      '3月8日 | 00:00 | 1次 | 类型4 |  | ',
      '3月8日 | 09:00 | 2次 | 类型6 | 急迫、▲带血 | 吃了辣',
      '3月9日 | 无排便',
      '3月10日 | 无排便',
      '3月11日 | 无排便',
      '3月12日 | 无排便',
      '3月13日 | 21:05 | 1次 |  | ▲疼痛 | ',
      '3月14日 | 今天（至20:00）无排便',
    ]);
    expect(r.range).toBe('3月8日至3月14日（7天）');
    expect(r.madeOn).toBe('生成于2026年3月14日 20:00');
  });

  it('writes the year on every date of a period that crosses one', () => {
    // Seven days ending on 2 January begin on 27 December, so the record of the 20th falls
    // outside.
    const r = report(
      [['2026-12-20 08:00'], ['2026-12-30 08:00']],
      7,
      localDateTime(2027, 1, 2, 9, 5),
    );
    expect(r.range).toBe('2026年12月27日至2027年1月2日（7天）');
    expect(r.rows.map((row) => row.date)).toEqual([
      '2026年12月27日',
      '2026年12月28日',
      '2026年12月29日',
      '2026年12月30日',
      '2026年12月31日',
      '2027年1月1日',
      '2027年1月2日',
    ]);
    expect(r.madeOn).toBe('生成于2027年1月2日 09:05');
  });

  it('names the file by the day it was made, numbered when it is one of several', () => {
    expect(reportFileName(NOW, 'pdf')).toBe('dunvolo-report-2026-03-14.pdf');
    expect(reportFileName(NOW, 'png', 2)).toBe('dunvolo-report-2026-03-14-2.png');
  });
});

describe('the days counted', () => {
  // `period` is what is asked for and `days` what is counted: a first record on 12 March cuts 14
  // days down to 3, and `start` then says so. It is null when the whole period counts.
  it.each<{
    name: string;
    entries: Entry[];
    period: number;
    days: number;
    start: string | null;
    totals: string[];
    hints: string[];
  }>([
    {
      name: 'a new user with three days: from the first record on',
      entries: [['12 08:00'], ['13 08:00'], ['14 08:00']],
      period: 14,
      days: 3,
      start: '记录从3月12日开始，共3天',
      totals: ['排便：3次', '平均每天：1.0次', '无排便：0天', '最长间隔：24小时'],
      hints: [],
    },
    {
      name: 'a diary older than the period: the whole period',
      entries: [['1 08:00'], ['9 08:00'], ['10 08:00'], ['14 08:00']],
      period: 7,
      days: 7,
      start: null,
      totals: ['排便：3次', '平均每天：0.4次', '无排便：4天', '最长间隔：96小时'],
      hints: [GAP_DAYS_HINT],
    },
    {
      name: 'a first record today: one day, which is not over',
      entries: [['14 07:30 2']],
      period: 28,
      days: 1,
      start: '记录从3月14日开始，共1天',
      totals: ['排便：2次', '平均每天：2.0次', '无排便：0天', '最长间隔：距上次排便已有12小时'],
      hints: [],
    },
    {
      name: 'no record at all: the whole period, today not yet a day without',
      entries: [],
      period: 7,
      days: 7,
      start: null,
      totals: ['排便：0次', '平均每天：0.0次', '无排便：6天', '最长间隔：—'],
      hints: [GAP_DAYS_HINT],
    },
    {
      name: 'only a record dated after today: the whole period',
      entries: [['20 08:00']],
      period: 7,
      days: 7,
      start: null,
      totals: ['排便：0次', '平均每天：0.0次', '无排便：6天', '最长间隔：—'],
      hints: [GAP_DAYS_HINT],
    },
    {
      name: 'two days without and today so far: no hint',
      entries: [['8 08:00'], ['11 08:00']],
      period: 7,
      days: 7,
      start: null,
      totals: ['排便：2次', '平均每天：0.3次', '无排便：4天', '最长间隔：距上次排便已有84小时'],
      hints: [],
    },
    {
      name: 'three days without before today',
      entries: [['8 08:00'], ['10 08:00'], ['14 08:00']],
      period: 7,
      days: 7,
      start: null,
      totals: ['排便：3次', '平均每天：0.4次', '无排便：4天', '最长间隔：96小时'],
      hints: [GAP_DAYS_HINT],
    },
  ])('$name', ({ entries, period, days, start, totals, hints }) => {
    const r = report(entries, period);
    expect([r.days, r.diaryStart]).toEqual([days, start]);
    // Each row must hold either a record's time or the words for a day without, never neither.
    expect(r.rows.filter((row) => row.none !== null || row.time !== null).length).toBe(
      r.rows.length,
    );
    // Counted by distinct dates, since a day with several records has several rows.
    expect(new Set(r.rows.map((row) => row.date)).size).toBe(days);
    // Records on the 8th and 11th leave the 9th, 10th, 12th and 13th empty: four days, today not
    // among them, and no run of three, so no hint. The 84 hours since the last record outdo the
    // closed gap of 72.
    expect(totalLines(r)).toEqual(totals);
    expect(r.hints).toEqual(hints);
  });
});

describe('the longest gap', () => {
  // A gap still running is worded differently from a closed one and wins when it is longer. From 1
  // March 08:00 to the 14th at 20:00 the clock shows 324 hours, but one was skipped, so 323 have
  // passed.
  it.each<[string, Entry[], Date, string]>([
    ['none without a record', [], NOW, '最长间隔：—'],
    [
      'within a day, rounded down',
      [['14 08:00'], ['14 10:59'], ['14 19:00']],
      NOW,
      '最长间隔：8小时',
    ],
    ['across midnight', [['13 22:30'], ['14 06:29'], ['14 19:59']], NOW, '最长间隔：13小时'],
    [
      'over days without',
      [['9 09:00'], ['11 13:00'], ['12 08:00'], ['14 08:00']],
      NOW,
      '最长间隔：52小时',
    ],
    [
      'from the first record of the period only',
      [['1 00:00'], ['12 08:00'], ['12 09:00'], ['14 19:00']],
      NOW,
      '最长间隔：58小时',
    ],
    [
      'still running since the last record, across a year',
      [['2026-12-29 08:00'], ['2026-12-30 08:00']],
      localDateTime(2027, 1, 4, 14, 8),
      '最长间隔：距上次排便已有126小时',
    ],
    [
      'still running since a record before the period, an hour short over the spring shift',
      [['1 08:00']],
      NOW,
      '最长间隔：距上次排便已有323小时',
    ],
    [
      'between real instants over the spring shift (a 23-hour day)',
      [['7 12:00'], ['8 12:00'], ['8 12:30']],
      localDateTime(2026, 3, 8, 13, 0),
      '最长间隔：23小时',
    ],
    [
      'leaving out a record dated after now',
      [['14 08:00'], ['14 23:00']],
      NOW,
      '最长间隔：距上次排便已有12小时',
    ],
  ])('%s', (_, entries, now, line) => {
    // The gap is the fourth of the total lines; a line added before it would shift this index.
    expect(totalLines(report(entries, 7, now))[3]).toBe(line);
  });
});

describe('types and feelings', () => {
  // Shares are taken of the movements that have a type: counts of 2, 1 and 1 make 4, so type 1 has
  // 50% and type 7 has 25%. The untyped record of the 13th stays out of the divisor.
  it.each<[string, Entry[], string[]]>([
    [
      'no types',
      [['10 08:00'], ['11 08:00']],
      ['有类型：0次', '类型1–2：—', '类型6–7：—', '参考线：25%'],
    ],
    [
      'types counted by movements, records without one left out',
      [
        ['10 08:00 2', { type: 1 }],
        ['11 08:00', { type: 4 }],
        ['12 08:00', { type: 7 }],
        ['13 08:00'],
      ],
      ['有类型：4次', '类型1–2：50%', '类型6–7：25%', '参考线：25%'],
    ],
    [
      'only type 2 and 6',
      [
        ['10 08:00', { type: 2 }],
        ['11 08:00', { type: 6 }],
        ['12 08:00', { type: 6 }],
      ],
      ['有类型：3次', '类型1–2：33%', '类型6–7：67%', '参考线：25%'],
    ],
  ])('gives the shares with %s', (_, entries, lines) => {
    expect(shareLines(report(entries))).toEqual(lines);
  });

  it('counts feelings by the records marked, with the movements those records count', () => {
    const r = report([
      ['12 08:00', { flags: ['urgent'] }],
      ['12 18:00 2', { type: 4, flags: ['urgent', 'pain'] }],
      ['13 21:05', { note: '晚饭后' }],
    ]);
    // Two records are marked urgent, with counts 1 and 2: 3 of the 4 movements in all. The record
    // with only a note still adds to the 4.
    expect(feelingLines(r)).toEqual([
      '急迫：2条记录（共4次中的3次）',
      '费力：0条记录',
      '没排干净：0条记录',
      '带血：0条记录',
      '疼痛：1条记录（共4次中的2次）',
    ]);
    // Index 3 stands for type 4 and holds 2, the record's count, not the number of records.
    expect(r.typeCounts).toEqual([0, 0, 0, 2, 0, 0, 0]);
  });

  // The daily records leave no empty day in the days counted, so a gap hint cannot mix with the
  // blood hint.
  it.each<[string, Entry[], string[]]>([
    ['blood marked', [['9 08:00', { flags: ['blood'] }], ...daily(10, 14)], [BLOOD_HINT]],
    ['blood marked before the period', [['1 08:00', { flags: ['blood'] }], ...daily(8, 14)], []],
  ])('hints with %s', (_, entries, hints) => {
    expect(report(entries).hints).toEqual(hints);
  });
});

/** A record at 08:00 on each day from `first` to `last` of March. */
function daily(first: number, last: number): Entry[] {
  // Both ends are included: 10 to 14 gives five entries. As a hoisted function it can be called by
  // the table above.
  return Array.from({ length: last - first + 1 }, (_, i) => [`${first + i} 08:00`]);
}
