/*
 * Checks that one day can be read out of the stored history text without parsing the rest, and
 * that later operations still see the whole history. The table compares readDayAlone with
 * readHistory on the same text, then asks the store for the same date. The other tests go through
 * StorageService and depend on call order: the first read of a date on a fresh store can take the
 * short way, and a whole read of that text ends it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences } from '../test/fake_platform';
import { RECORDS_KEY } from './keys';
import { StorageService } from './storage_service';
import { DayRecords } from '../model/records';
import { readDayAlone, readHistory } from '../format/history_text';
import { at, record, day } from '../test/stored_text';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

const stored = () => prefs.values.get(RECORDS_KEY);

beforeEach(() => storeWith());

describe('one day read alone', () => {
  // The count is passed even when it is 1: a record without one is a case of its own below, and
  // sends the day to the whole read.
  const rec = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);
  const march6 = day('2026-03-06', rec('2026-03-06', '09:00:00', 2), rec('2026-03-06', '08:00:00'));
  const march7 = day('2026-03-07', rec('2026-03-07', '08:00:00', 3));
  const march8 = day('2026-03-08', rec('2026-03-08', '07:00:00'));
  const compact = (...days: object[]) => JSON.stringify(days);
  // The second item names what readDayAlone gives for 2026-03-07: 'alone' is the day itself,
  // 'absent' is null for a text that lacks it, and 'whole read' is undefined for a text it does
  // not judge. An empty list belongs to the last kind, although it holds no day either.
  const cases: [string, 'alone' | 'absent' | 'whole read', string][] = [
    ['the day between others', 'alone', compact(march6, march7, march8)],
    ['the day first', 'alone', compact(march7, march8)],
    ['the day last', 'alone', compact(march6, march7)],
    ['the day alone in the text', 'alone', compact(march7)],
    ['the day with no records', 'alone', compact(march6, day('2026-03-07'), march8)],
    ['no such day', 'absent', compact(march6, march8)],
    ['nothing in the list', 'whole read', '[]'],
    [
      'the day twice',
      'whole read',
      compact(march7, day('2026-03-07', rec('2026-03-07', '06:00:00'))),
    ],
    [
      'the date as another value only',
      'whole read',
      compact(day('2026-03-06', { ...rec('2026-03-06', '08:00:00'), note: '2026-03-07' })),
    ],
    [
      'the date as another value besides',
      'whole read',
      compact(day('2026-03-06', { ...rec('2026-03-06', '08:00:00'), note: '2026-03-07' }), march7),
    ],
    ['spaces between members', 'whole read', JSON.stringify([march6, march7], null, 1)],
    [
      'members in another order',
      'whole read',
      `[{"records":${JSON.stringify(march7.records)},"date":"2026-03-07"}]`,
    ],
    [
      'a record without a count',
      'whole read',
      compact(day('2026-03-07', record('2026-03-07T08:00:00.000'))),
    ],
    [
      'a record with another member',
      'whole read',
      compact(day('2026-03-07', { ...rec('2026-03-07', '08:00:00'), x: 1 })),
    ],
    [
      'another day spelt with escapes',
      'whole read',
      compact(march7).slice(0, -1) + ',{"date":"2026-03-0\\u0037","records":[]}]',
    ],
    [
      'a "]}" inside a record',
      'whole read',
      compact(day('2026-03-07', record('2026-03-07T08:00]}', 1))),
    ],
    [
      'a bad time in the day',
      'whole read',
      compact(march6, day('2026-03-07', record('7 o’clock', 1))),
    ],
    ['a text cut short', 'whole read', compact(march6, march7).slice(0, -1)],
  ];

  it.each(cases)('%s: %s', async (_, expected, stored) => {
    // The oracle is the whole read of the same text.
    let whole: DayRecords | null = null;
    try {
      whole = readHistory(stored).find((d) => d.date === '2026-03-07') ?? null;
    } catch {
      // An unreadable text shows no day.
    }
    const alone = readDayAlone(stored, '2026-03-07');
    // Undefined and null must not be mixed up: on undefined HistoryStore goes on to parse the
    // whole text, while null is given back at once as no such day.
    if (expected === 'whole read') expect(alone).toBeUndefined();
    else expect(alone).toEqual(whole);
    // Without this an 'alone' case would pass with null on both sides.
    if (expected === 'alone') expect(alone).not.toBeNull();
    storeWith(stored);
    expect(await store.getRecordsForDate('2026-03-07')).toEqual(whole);
  });

  it('reads the day without reading the other days, then every operation sees them all', async () => {
    const days = [march6, march7, march8];
    storeWith(compact(...days));
    const parse = vi.spyOn(JSON, 'parse');
    const shown = await store.getRecordsForDate('2026-03-07');
    expect(parse.mock.calls.map(([parsed]) => parsed)).toEqual([JSON.stringify(march7)]);
    parse.mockRestore();
    // The first whole read of this text puts the object already shown in the place of its freshly
    // parsed equal, which the identity check below depends on.
    expect((await store.getAllRecords()).map((d) => d.date)).toEqual([
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    // The whole read gives the very day shown, so a view keyed by it stays.
    expect(await store.getRecordsForDate('2026-03-07')).toBe(shown);
    // Five seconds after the stored 07:00:00, so it merges and 8 March goes from count 1 to 2.
    await store.addRecord(at('07:00:05', '2026-03-08'));
    expect(stored()).toBe(
      compact(march6, march7, day('2026-03-08', rec('2026-03-08', '07:00:00', 2))),
    );
  });

  it('writes after a day read alone keep the other days, even with no read between', async () => {
    storeWith(compact(march6, march7));
    await store.getRecordsForDate('2026-03-07');
    // The day read alone is not taken for the history: the change needs the whole text, so 6 March
    // is written back beside 7 March, whose count goes from 3 to 2.
    await store.decrementLastRecord('2026-03-07');
    expect(stored()).toBe(compact(march6, day('2026-03-07', rec('2026-03-07', '08:00:00', 2))));
  });

  it('gives a day read alone no more once the whole read found the text unreadable', async () => {
    const stored = compact(march7, day('2026-03-08', record('not a time', 1)));
    storeWith(stored);
    expect(await store.getRecordsForDate('2026-03-07')).not.toBeNull();
    expect(await store.getAllRecords()).toEqual([]);
    // The failed whole read dropped the day read alone and remembered the text as unreadable, so
    // the short way is not tried again.
    expect(await store.getRecordsForDate('2026-03-07')).toBeNull();
  });

  it.each([
    ['holds the day', '2026-03-07', [JSON.stringify(march7)]],
    ['holds no such day', '2026-03-09', []],
  ])(
    'after a day read alone from a text that %s, asking whether it reads costs no whole read; the whole read then finds the fault elsewhere',
    async (_, date, parsed) => {
      storeWith(compact(march7, day('2026-03-08', record('not a time', 1))));
      const parse = vi.spyOn(JSON, 'parse');
      await store.getRecordsForDate(date);
      // A text that gave an answer for one day counts as readable, even when that answer was null
      // for 2026-03-09, so the question costs no parse.
      expect(await store.hasUnreadableHistory()).toBe(false);
      expect(parse.mock.calls.map(([text]) => text)).toEqual(parsed);
      parse.mockRestore();
      expect(await store.getAllRecords()).toEqual([]);
      expect(await store.hasUnreadableHistory()).toBe(true);
    },
  );
});
