import { describe, expect, it } from 'vitest';
import { localDateTime } from './dates';
import { detailsText, type RecordDetails, type DetailsMap } from './record_details';
import { BLOOD_HINT, dayLine, GAP_DAYS_HINT, makeReport } from './report';
import { DayRecords, PoopRecord } from './records';

/** "7 09:15 2" is a record of count 2 at 09:15 on 7 March 2026; details may follow. */
type Entry = [string, Partial<RecordDetails>?];

function historyOf(entries: Entry[]): { history: DayRecords[]; details: DetailsMap } {
  const days = new Map<string, PoopRecord[]>();
  const details: DetailsMap = new Map();
  for (const [text, given] of entries) {
    const [d, hm, count = '1'] = text.split(' ');
    const [h, m] = hm.split(':').map(Number);
    const record = PoopRecord.at(localDateTime(2026, 3, Number(d), h, m), Number(count));
    const key = `2026-03-${d.padStart(2, '0')}`;
    days.set(key, [record, ...(days.get(key) ?? [])]);
    if (given) {
      const times = details.get(key) ?? new Map();
      times.set(record.toJson().time, detailsText({ type: null, flags: [], note: '', ...given }));
      details.set(key, times);
    }
  }
  return { history: [...days].map(([date, records]) => new DayRecords(date, records)), details };
}

const NOW = localDateTime(2026, 3, 14, 20, 0);
const report = (entries: Entry[], period = 7) => {
  const { history, details } = historyOf(entries);
  return makeReport(history, details, NOW, period);
};

describe('the report', () => {
  it('takes the days ending today, one row each, and leaves out those before', () => {
    const r = report([
      ['7 23:59'],
      ['8 00:00', { type: 4 }],
      ['8 09:00 2', { type: 6 }],
      ['14 07:00'],
    ]);
    expect(r.days.map(dayLine)).toEqual([
      '3月8日 · 3次 · 类型4、6',
      '3月9日 · 无',
      '3月10日 · 无',
      '3月11日 · 无',
      '3月12日 · 无',
      '3月13日 · 无',
      '3月14日 · 1次',
    ]);
    expect([r.from, r.to, r.movements, r.daysWithout]).toEqual(['3月8日', '3月14日', 4, 5]);
    expect(r.averagePerDay).toBe(0.6);
  });

  it.each<[string, Entry[], number | null]>([
    ['none under two records', [['10 08:00']], null],
    ['within a day, rounded down', [['10 08:00'], ['10 10:59']], 2],
    ['across midnight', [['10 22:30'], ['11 06:29'], ['11 07:00']], 7],
    ['over days without', [['9 09:00'], ['11 13:00'], ['12 08:00']], 52],
    ['from the first record of the period only', [['1 00:00'], ['12 08:00'], ['12 09:00']], 1],
  ])('gives the longest gap %s', (_, entries, hours) => {
    expect(report(entries).longestGapHours).toBe(hours);
  });

  it.each<[string, Entry[], number | null, number | null]>([
    ['no types', [['10 08:00'], ['11 08:00']], null, null],
    [
      'types counted by movements, records without one left out',
      [
        ['10 08:00 2', { type: 1 }],
        ['11 08:00', { type: 4 }],
        ['12 08:00', { type: 7 }],
        ['13 08:00'],
      ],
      50,
      25,
    ],
    [
      'only type 2 and 6',
      [
        ['10 08:00', { type: 2 }],
        ['11 08:00', { type: 6 }],
        ['12 08:00', { type: 6 }],
      ],
      33,
      67,
    ],
  ])('gives the shares with %s', (_, entries, hard, loose) => {
    const r = report(entries);
    expect([r.hardPercent, r.loosePercent]).toEqual([hard, loose]);
  });

  it('counts each type and feeling, and lists the notes with their days', () => {
    const r = report([
      ['12 08:00 3', { type: 4, flags: ['urgent', 'pain'] }],
      ['13 21:05', { flags: ['pain'], note: '晚饭后' }],
    ]);
    expect(r.typeCounts).toEqual([0, 0, 0, 3, 0, 0, 0]);
    expect(r.typed).toBe(3);
    expect(r.flagCounts).toEqual({ urgent: 1, straining: 0, incomplete: 0, blood: 0, pain: 2 });
    expect(r.notes).toEqual([{ when: '3月13日 21:05', note: '晚饭后' }]);
  });

  it.each<[string, Entry[], string[]]>([
    ['a record every other day', [['8 08:00'], ['10 08:00'], ['12 08:00'], ['14 08:00']], []],
    ['two days in a row without', [['8 08:00'], ['11 08:00'], ['14 08:00']], []],
    ['three days in a row without', [['8 08:00'], ['12 08:00'], ['14 08:00']], [GAP_DAYS_HINT]],
    ['the last three days without, today too', [['8 08:00'], ['11 08:00']], [GAP_DAYS_HINT]],
    [
      'blood marked',
      [
        ['8 08:00'],
        ['9 08:00', { flags: ['blood'] }],
        ['10 08:00'],
        ['11 08:00'],
        ['12 08:00'],
        ['13 08:00'],
        ['14 08:00'],
      ],
      [BLOOD_HINT],
    ],
    [
      'blood marked before the period',
      [['1 08:00', { flags: ['blood'] }], ['8 08:00'], ['10 08:00'], ['12 08:00'], ['14 08:00']],
      [],
    ],
  ])('hints with %s', (_, entries, hints) => {
    expect(report(entries).hints).toEqual(hints);
  });

  it('names days of another year with their year', () => {
    const { history, details } = historyOf([]);
    const r = makeReport(history, details, localDateTime(2027, 1, 2, 9), 7);
    expect([r.from, r.to]).toEqual(['2026年12月27日', '1月2日']);
  });
});
