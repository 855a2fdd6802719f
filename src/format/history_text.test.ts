/*
 * Checks three ways of reading a stored history: the strict whole read, the read in steps, and the
 * read of one day alone. The whole read names a fault and its day. The other two may decline a
 * text by giving undefined, which leaves it to the whole read, but a day they do give must agree
 * with it. Counts written like 2.0 get their own cases because JSON.parse turns them into plain
 * integers, so only the raw text shows them.
 */
import { describe, expect, it } from 'vitest';
import type { DayRecords } from '../model/records';
import {
  FormatError,
  readDay,
  readDayAlone,
  readHistory,
  readHistoryInSteps,
} from './history_text';
import { record, day, text } from '../test/stored_text';

describe('the strict reader', () => {
  // The last column is the day's position from 1. In the last case day 1 has a bad date and day 2
  // a count of 2.5; the fault in the earlier day wins.
  it.each([
    [
      'a count with a fraction',
      '[{"date":"2026-03-06","records":[]},{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2.0}]}]',
      'count',
      2,
    ],
    [
      'a count with an exponent',
      '[{"date":"2026-03-07","records":[{"count": 1E2,"time":"2026-03-07T08:00:00.000"}]}]',
      'count',
      1,
    ],
    [
      'a date key that is no real date',
      text(day('2026-03-06'), day('2026-03-07'), day('2026-02-30')),
      'date',
      3,
    ],
    [
      'a bad date before a bad count',
      '[{"date":"2026-3-6","records":[]},{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":2.5}]}]',
      'date',
      1,
    ],
  ])('refuses %s, naming the day', (_, bad, fault, dayNumber) => {
    // Keeps the error itself so its fault and day can be compared; when nothing is thrown this is
    // undefined and the next check fails.
    const error = (() => {
      try {
        readHistory(bad);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ fault, day: dayNumber });
  });

  it('reads counts below 1 and a record written on another day as an older version stored them', () => {
    const older = text(
      day(
        '2026-03-07',
        record('2026-03-07T08:00:00.000', 0),
        record('2026-03-06T23:30:00.000', -2),
        record('2026-03-08T00:10:00.000', 1),
      ),
    );
    expect(readHistory(older).map((d) => d.toJson())).toEqual(JSON.parse(older));
    expect(() => readHistory(older, true)).toThrow(FormatError);
  });

  it('takes counts and keys that only look like those inside strings', () => {
    // In the raw text the note's quotes carry backslashes, so the search for a fractional count
    // does not match there, and the 20 after the real key has no fraction.
    const odd =
      '[{"date":"2026-03-07","note":"\\"count\\":2.0","records":[{"time":"2026-03-07T08:00:00.000","count":20}]}]';
    expect(readHistory(odd)[0].records[0].count).toBe(20);
  });
});

describe('DayRecords', () => {
  it('round-trips through its JSON object', () => {
    const json = day('2026-03-07', record('2026-03-07T08:00:00.000', 2));
    expect(readDay(json).toJson()).toEqual(json);
  });
});

describe('the whole read in steps', () => {
  const rec = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);
  const march6 = day('2026-03-06', rec('2026-03-06', '09:00:00', 2), rec('2026-03-06', '08:00:00'));
  const march7 = day('2026-03-07', rec('2026-03-07', '08:00:00', 3));
  const march8 = day('2026-03-08');
  const compact = (...days: object[]) => JSON.stringify(days);
  const asJson = (days: readonly DayRecords[]) => days.map((d) => d.toJson());

  it.each([
    ['days with records and a day without', compact(march6, march7, march8)],
    ['one day', compact(march7)],
    ['nothing in the list', '[]'],
    ['records without a count', compact(day('2026-03-07', record('2026-03-07T08:00:00.000')))],
  ])('reads %s as the whole read does', async (_, stored) => {
    expect(asJson((await readHistoryInSteps(stored, () => undefined))!)).toEqual(
      asJson(readHistory(stored)),
    );
  });

  // The read in steps cuts at the first "]}" after a day's start. With the date last there is
  // none; inside a string or a record's list the cut leaves a piece that does not parse. The
  // indented text, the shortened one, the one with a space behind and the lone object already fail
  // on their opening or ending characters.
  it.each([
    ['spaces between members', JSON.stringify([march6, march7], null, 1)],
    [
      'members in another order',
      `[{"records":${JSON.stringify(march7.records)},"date":"2026-03-07"}]`,
    ],
    ['a "]}" inside a record', compact(day('2026-03-07', record('2026-03-07T08:00]}', 1)))],
    [
      'a record holding a list',
      compact(day('2026-03-07', { ...rec('2026-03-07', '08:00:00'), x: [{ y: 1 }] })),
    ],
    ['a bad time in a day', compact(march6, day('2026-03-07', record('7 o’clock', 1)))],
    ['a count with a fraction', compact(march6).replace('"count":2', '"count":2.0')],
    ['a text cut short', compact(march6, march7).slice(0, -1)],
    ['something after the list', `${compact(march6)} `],
    ['no list', '{"date":"2026-03-07","records":[]}'],
  ])('leaves %s to the whole read', async (_, stored) => {
    expect(await readHistoryInSteps(stored, () => undefined)).toBeUndefined();
  });

  it('takes a step before each day and waits while the step asks it to', async () => {
    let release = () => {};
    const steps: number[] = [];
    const read = readHistoryInSteps(compact(march6, march7, march8), () => {
      steps.push(steps.length);
      // The first step lets the read go on; the second hands out a promise, so the read stops with
      // one day done.
      return steps.length === 2 ? new Promise<void>((r) => (release = r)) : undefined;
    });
    // A timer turn gives the read its chance to run on, so the third step missing below shows that
    // it waits.
    await new Promise((r) => setTimeout(r));
    expect(steps).toEqual([0, 1]);
    release();
    expect((await read)!.map((d) => d.date)).toEqual(['2026-03-06', '2026-03-07', '2026-03-08']);
    expect(steps).toEqual([0, 1, 2]);
  });
});

describe('a text an older version stored with a time or a day twice', () => {
  const at = (hms: string, count = 1, date = '2026-03-07') => record(`${date}T${hms}.000`, count);
  // Merged counts add up, 2 + 3 = 5, unless the sum would pass the largest safe integer, when both
  // records stay. A repeated date is merged into its first place, its records newest first.
  it.each([
    [
      'two records of one time, apart',
      [day('2026-03-07', at('09:00:00'), at('08:00:00', 2), at('08:00:00', 3))],
      [day('2026-03-07', at('09:00:00'), at('08:00:00', 5))],
    ],
    [
      'one time three times, at the front',
      [day('2026-03-07', at('08:00:00'), at('08:00:00'), at('08:00:00'), at('07:00:00'))],
      [day('2026-03-07', at('08:00:00', 3), at('07:00:00'))],
    ],
    [
      'counts that would pass the largest safe integer',
      [day('2026-03-07', at('08:00:00', Number.MAX_SAFE_INTEGER), at('08:00:00'))],
      [day('2026-03-07', at('08:00:00', Number.MAX_SAFE_INTEGER), at('08:00:00'))],
    ],
    [
      'a day twice, others between',
      [
        day('2026-03-07', at('09:00:00')),
        day('2026-03-06', at('10:00:00', 1, '2026-03-06')),
        day('2026-03-07', at('11:00:00', 2), at('08:00:00')),
      ],
      [
        day('2026-03-07', at('11:00:00', 2), at('09:00:00'), at('08:00:00')),
        day('2026-03-06', at('10:00:00', 1, '2026-03-06')),
      ],
    ],
    [
      'a day twice with one time in both',
      [day('2026-03-07', at('09:00:00')), day('2026-03-07', at('09:00:00', 2))],
      [day('2026-03-07', at('09:00:00', 3))],
    ],
    [
      'a day twice, one of them empty',
      [day('2026-03-07'), day('2026-03-07', at('09:00:00'))],
      [day('2026-03-07', at('09:00:00'))],
    ],
  ])('reads %s as one record a time, one day a date', async (_, days, own) => {
    const stored = JSON.stringify(days);
    expect(readHistory(stored).map((d) => d.toJson())).toEqual(own);
    expect((await readHistoryInSteps(stored, () => undefined))!.map((d) => d.toJson())).toEqual(
      own,
    );
    // The day alone shows it as the whole read does, or leaves it to that read.
    const alone = readDayAlone(stored, '2026-03-07');
    // Each expected list begins with the day of 2026-03-07, so own[0] is the one to compare.
    // Undefined is accepted, but null, meaning no such day, is not.
    expect([undefined, JSON.stringify(own[0])]).toContain(alone && JSON.stringify(alone.toJson()));
  });
});
