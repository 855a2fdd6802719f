/*
 * Exercises the history store against an in-memory backend, comparing the exact text under the
 * history key as well as what reads return. Small helpers build records, days and JSON texts in
 * the member order the service writes, so a test can state its expected text byte for byte. A
 * shared backend variable is replaced before each test, and helpers that look at the stored text
 * follow it, so a test that wants other contents or delays must swap the backend and start the
 * service on it before acting. The groups go from single adds, take-backs and reads to overlapping
 * calls, reuse of an earlier read, imports, full storage and kept copies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../date_text';
import { fakePreferences, seededRandom } from '../test/fake_platform';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  LAST_BACKUP_KEY,
  RECORDS_KEY,
  UNREADABLE_KEY_PREFIX,
} from '../settings';
import {
  DayRecords,
  PoopRecord,
  readDayAlone,
  readHistory,
  StorageFullError,
  StorageService,
} from './storage_service';

let prefs: ReturnType<typeof fakePreferences>;

/**
 * Without a text the history key is absent altogether, which is a different state from a stored
 * '[]'. The variable is assigned before the service starts, so `stored()` and the service look at
 * the same backend.
 */
function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  StorageService.start(prefs);
}

const stored = () => prefs.values.get(RECORDS_KEY);
/**
 * Builds a local time, with an optional fraction of a second. '12:00:10.9' gives s = 10.9, so 10
 * seconds and 900 milliseconds; the rounding removes the floating-point remainder that `10.9 % 1`
 * leaves.
 */
const at = (hms: string, date = '2026-03-07') => {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = hms.split(':').map(Number);
  return localDateTime(y, mo, d, h, mi, Math.floor(s), Math.round((s % 1) * 1000));
};
/**
 * Leaves the count member out when none is given, for texts that lack it. Time comes before count
 * because many expectations compare whole texts, where the order of members matters.
 */
const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
const day = (date: string, ...records: object[]) => ({ date, records });
const text = (...days: object[]) => JSON.stringify(days);

// A new backend for each test also discards any `setString` that the previous test replaced and
// did not put back.
beforeEach(() => storeWith());

// The day key comes from the local calendar date. Month and day are padded to two digits but the
// year is not: the year 999 gives '999-01-05', unlike the time text of a record, which pads it to
// '0999'.
describe('date keys', () => {
  it.each([
    [localDateTime(2025, 3, 7), '2025-03-07'],
    [localDateTime(2026, 12, 31, 23, 59, 59), '2026-12-31'],
    [localDateTime(999, 1, 5), '999-01-05'],
    [localDateTime(2026, 10, 10), '2026-10-10'],
  ])('%s has the key %s', async (time, key) => {
    await StorageService.addRecord(time);
    expect((await StorageService.getAllRecords())[0].date).toBe(key);
  });
});

describe('adding', () => {
  it('starts from nothing stored', async () => {
    // An empty history is an empty list, while a single day that is not there is null.
    expect(await StorageService.getAllRecords()).toEqual([]);
    expect(await StorageService.getRecordsForDate('2026-03-07')).toBeNull();
    await StorageService.addRecord(at('07:05:00'));
    expect(stored()).toBe(
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T07:05:00.000","count":1}]}]',
    );
  });

  // The window is ten whole seconds, with the fraction dropped: 10.9 s counts as 10 and still
  // merges, 11 s does not.
  it.each([
    ['the same second', '12:00:00', true],
    ['5 s later', '12:00:05', true],
    ['10 s later', '12:00:10', true],
    ['10.9 s later', '12:00:10.9', true],
    ['11 s later', '12:00:11', false],
  ])('a tap %s merges: %s', async (_, second, merges) => {
    await StorageService.addRecord(at('12:00:00'));
    await StorageService.addRecord(at(second));
    const { records } = (await StorageService.getRecordsForDate('2026-03-07'))!;
    expect(records.map((r) => r.count)).toEqual(merges ? [2] : [1, 1]);
    // Holds in both outcomes. A merged record keeps the time of its first tap, and when two
    // records exist the newest comes first, so the last one is the tap at 12:00:00.
    expect(records.at(-1)!.time).toEqual(at('12:00:00'));
  });

  // A tap merges only into a record at or before its own time. 11:59:58 is just 2 s from 12:00:00
  // but earlier, so it gets its own record between the two others; 08:00:04 comes 4 s after
  // 08:00:00 and raises that count to 2.
  it('puts a tap earlier than the newest record in its place, merging into none later', async () => {
    for (const t of ['12:00:00', '08:00:00', '11:59:58', '08:00:04']) {
      await StorageService.addRecord(at(t));
    }
    expect(stored()).toBe(
      text(
        day(
          '2026-03-07',
          record('2026-03-07T12:00:00.000', 1),
          record('2026-03-07T11:59:58.000', 1),
          record('2026-03-07T08:00:00.000', 2),
        ),
      ),
    );
  });

  // Merging does not extend the window. 12:00:11 is only 1 s after the previous tap but 11 s after
  // the record's time, so it starts a new record and leaves the first at 3. Otherwise steady
  // tapping would grow one record without end.
  it('measures the window from the first tap of a run', async () => {
    for (const t of ['12:00:00', '12:00:05', '12:00:10', '12:00:11']) {
      await StorageService.addRecord(at(t));
    }
    expect(stored()).toBe(
      text(
        day(
          '2026-03-07',
          record('2026-03-07T12:00:11.000', 1),
          record('2026-03-07T12:00:00.000', 3),
        ),
      ),
    );
  });

  // Days stay in the order they were first added and are not sorted by date, so code that needs
  // date order can't take it from the stored list.
  it('appends a new day after all others, whatever its date', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 2))));
    await StorageService.addRecord(at('09:30:00', '2026-03-01'));
    expect(stored()).toBe(
      text(
        day('2026-03-07', record('2026-03-07T08:00:00.000', 2)),
        day('2026-03-01', record('2026-03-01T09:30:00.000', 1)),
      ),
    );
  });

  // 9007199254740991 is the largest integer a number holds exactly. One below it, a tap may still
  // merge; at it, a tap within the window opens a new record with count 1, since a larger count
  // could not be stored exactly.
  it.each([
    ['merges up to the largest safe count', 9007199254740990, [9007199254740991]],
    ['starts a new record rather than pass it', 9007199254740991, [1, 9007199254740991]],
  ])('%s', async (_, count, after) => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', count))));
    await StorageService.addRecord(at('08:00:05'));
    expect(JSON.parse(stored()!)[0].records.map((r: { count: number }) => r.count)).toEqual(after);
    // The result must still read as a history: a count out of range would make the entire text
    // unreadable and give an empty list.
    expect((await StorageService.getAllRecords())[0].records).toHaveLength(after.length);
  });

  it('fills a day stored with an empty list', async () => {
    storeWith(text(day('2026-03-07')));
    await StorageService.addRecord(at('08:00:00'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))));
  });
});

// Taking back acts on the first record of the day, which is the newest. It lowers a count above 1
// and otherwise removes the record, so a stored 0 goes away instead of becoming -1. A day left
// without records is removed too, and an emptied history is stored as '[]' while its key remains.
describe('taking back', () => {
  it.each([
    [
      'lowers a merged record, keeping its time',
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 3))),
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 2))),
    ],
    [
      'removes the newest record of count 1',
      text(
        day(
          '2026-03-07',
          record('2026-03-07T09:00:00.000', 1),
          record('2026-03-07T08:00:00.000', 2),
        ),
      ),
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 2))),
    ],
    [
      'removes a day with its last record, keeping the order of the others',
      text(
        day('2026-03-05', record('2026-03-05T08:00:00.000', 1)),
        day('2026-03-07', record('2026-03-07T08:00:00.000', 1)),
        day('2026-03-06', record('2026-03-06T08:00:00.000', 1)),
      ),
      text(
        day('2026-03-05', record('2026-03-05T08:00:00.000', 1)),
        day('2026-03-06', record('2026-03-06T08:00:00.000', 1)),
      ),
    ],
    [
      'stores an empty array when the only day goes',
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))),
      '[]',
    ],
    [
      'removes a record whose count is 0 or less',
      text(
        day(
          '2026-03-07',
          record('2026-03-07T09:00:00.000', 0),
          record('2026-03-07T08:00:00.000', 1),
        ),
      ),
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))),
    ],
  ])('%s', async (_, before, after) => {
    storeWith(before);
    await StorageService.decrementLastRecord('2026-03-07');
    expect(stored()).toBe(after);
  });

  // With nothing to take back there must be no write at all. An unreadable text reads as empty, so
  // it belongs here as well and must not be replaced or copied.
  it.each([
    ['nothing stored', undefined],
    ['no such day', text(day('2026-03-06', record('2026-03-06T08:00:00.000', 1)))],
    ['a day with an empty list', text(day('2026-03-07'))],
    ['an unreadable text', 'not json'],
  ])('writes nothing with %s', async (_, before) => {
    storeWith(before);
    const writes: string[] = [];
    const setString = prefs.device.setString;
    // Records the key of each write and passes the write on. Comparing the stored text alone would
    // miss a rewrite of the same text, or a copy put under another key.
    prefs.device.setString = (key, value) => (writes.push(key), setString(key, value));
    await StorageService.decrementLastRecord('2026-03-07');
    expect(writes).toEqual([]);
    expect(stored()).toBe(before);
  });
});

describe('reading', () => {
  // A missing count and a null count both mean 1. The tap falls on another day, yet the untouched
  // day is also written back with its counts spelt out, because a write covers the whole history.
  it('reads a record without a count, or a null count, as 1 and writes it back as 1', async () => {
    storeWith(
      text(
        day('2026-03-06', record('2026-03-06T08:00:00.000'), {
          time: '2026-03-06T07:00:00.000',
          count: null,
        }),
      ),
    );
    const [only] = await StorageService.getAllRecords();
    expect(only.records.map((r) => r.count)).toEqual([1, 1]);
    await StorageService.addRecord(at('08:00:00'));
    expect(stored()).toContain(
      '[{"time":"2026-03-06T08:00:00.000","count":1},{"time":"2026-03-06T07:00:00.000","count":1}]',
    );
  });

  // These are the edges of reading a date: a leap day, the leap day of a century year divisible by
  // 400, and a year below 1000 that needs padding.
  it.each(['2024-02-29T08:00:00.000', '2000-02-29T23:59:59.999', '0999-01-05T07:05:09.000'])(
    'reads the time %s as written',
    async (time) => {
      storeWith(text(day('2026-03-07', record(time, 1))));
      const [read] = (await StorageService.getAllRecords())[0].records;
      // A record that was read can give back its original text, so this alone would not reveal a
      // wrongly parsed time. The next line builds a record from the parsed time and encodes it
      // afresh, which agrees only if the parsing was right.
      expect(read.toJson().time).toBe(time);
      expect(PoopRecord.at(read.time, 1).toJson().time).toBe(time);
    },
  );

  // Unknown members are no error, but they do not survive a write. The tap at 08:00:05 raises the
  // count from 2 to 3, and the day comes back with only its known members in the usual order.
  it('ignores other members', async () => {
    storeWith(
      '[{"note":"x","date":"2026-03-07","records":[{"count":2,"time":"2026-03-07T08:00:00.000","x":1}]}]',
    );
    await StorageService.addRecord(at('08:00:05'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 3))));
  });

  // Reading is all or nothing: one bad element among good ones voids the whole history. Impossible
  // dates are refused and not rolled over, as a plain Date would turn 30 February 2026 into 2
  // March.
  it.each([
    ['not JSON', '[{"date":'],
    ['not an array', '{"date":"2026-03-07","records":[]}'],
    ['a string', '"poop"'],
    ['null', 'null'],
    ['a day that is not an object', '[null]'],
    ['a date that is not a string', text({ date: 20260307, records: [] })],
    ['records that are not an array', text({ date: '2026-03-07', records: {} })],
    ['a record that is not an object', text(day('2026-03-07', [] as unknown as object))],
    ['a time that is not a string', text(day('2026-03-07', { time: 1, count: 1 }))],
    ['a time that cannot be read', text(day('2026-03-07', record('yesterday', 1)))],
    ['an impossible date', text(day('2026-03-07', record('2026-02-30T08:00:00.000', 1)))],
    ['29 February of a common year', text(day('2026-03-07', record('2026-02-29T08:00:00.000', 1)))],
    ['29 February of 1900', text(day('2026-03-07', record('1900-02-29T08:00:00.000', 1)))],
    ['an impossible hour', text(day('2026-03-07', record('2026-03-07T24:30:00.000', 1)))],
    ['a fractional count', text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1.5)))],
    [
      'a count that is text',
      text(day('2026-03-07', { time: '2026-03-07T08:00:00.000', count: '2' })),
    ],
    [
      'a count too large to hold exactly',
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T08:00:00.000","count":1e300}]}]',
    ],
    [
      'one bad element among good ones',
      text(
        day('2026-03-06', record('2026-03-06T08:00:00.000', 1)),
        day('2026-03-07', record('bad', 1)),
      ),
    ],
  ])('reads %s as an empty history and leaves it stored', async (_, bad) => {
    storeWith(bad);
    expect(await StorageService.getAllRecords()).toEqual([]);
    expect(await StorageService.getRecordsForDate('2026-03-07')).toBeNull();
    // Reading must leave the bad text in place, since it may be the only copy of the user's
    // history.
    expect(stored()).toBe(bad);
  });

  // Both ways of replacing the history must first put the old text aside, even `saveRecords`,
  // which is given the complete new list.
  it.each([
    ['an add', () => StorageService.addRecord(at('08:00:00'))],
    ['saveRecords', () => StorageService.saveRecords([])],
  ])('keeps an unreadable text under a backup key before %s replaces it', async (_, change) => {
    storeWith('{broken');
    const before = Date.now();
    await change();
    const backups = [...prefs.values].filter(([key]) => key.startsWith(UNREADABLE_KEY_PREFIX));
    expect(backups).toHaveLength(1);
    const [key, value] = backups[0];
    expect(value).toBe('{broken');
    // The rest of the key is the time of the copy in milliseconds. It can't be known exactly here,
    // so it is only checked against a time taken before the change.
    expect(Number(key.slice(UNREADABLE_KEY_PREFIX.length))).toBeGreaterThanOrEqual(before);
    expect(stored()).not.toBe('{broken');
  });

  it('makes no backup when a readable history is replaced', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))));
    await StorageService.addRecord(at('09:00:00'));
    expect([...prefs.values.keys()]).toEqual([RECORDS_KEY]);
  });
});

describe('time texts written elsewhere', () => {
  // These forms differ from the app's own, and a record keeps the text it was read from. Encoding
  // its time again would change the form and, for microseconds, lose digits.
  it.each([
    ['microseconds', '2026-03-07T08:00:00.000500'],
    ['UTC', '2026-03-07T13:00:00.000Z'],
    ['an offset', '2026-03-07T21:00:00+08:00'],
    ['no fraction', '2026-03-07T08:00:00'],
    ['a space', '2026-03-07 08:00:00.000'],
  ])('keeps a time with %s as read when its count changes', async (_, time) => {
    const other = day('2026-03-01', record('2026-03-01T10:00:00.123456', 4));
    storeWith(text(other, day('2026-03-07', record(time, 1))));
    const [, read] = await StorageService.getAllRecords();
    // The tap is reckoned from the time as parsed, so it comes 5 s after the record whatever the
    // local zone makes of a UTC or offset text. It raises the count to 2 while the time text stays
    // the same.
    await StorageService.addRecord(new Date(read.records[0].time.getTime() + 5000));
    expect(stored()).toBe(text(other, day('2026-03-07', record(time, 2))));
  });

  // From 08:00:00.000500 to 08:00:11 is 10.9995 s, which is 10 whole seconds, so the tap merges.
  // Measured in milliseconds the gap would be 11 s and a second record would appear.
  it('measures the window in microseconds', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000500', 1))));
    await StorageService.addRecord(at('08:00:11'));
    expect((await StorageService.getAllRecords())[0].records.map((r) => r.count)).toEqual([2]);
  });

  it("writes the app's own texts in local time with milliseconds", () => {
    expect(PoopRecord.at(localDateTime(999, 1, 5, 7, 5, 9), 1).toJson()).toEqual({
      time: '0999-01-05T07:05:09.000',
      count: 1,
    });
  });
});

describe('overlapping operations', () => {
  // Each operation reads the text, changes it and writes it back, so two that interleave would
  // drop one change. The calls are started without waiting, and the expected totals follow the
  // order of the calls, which holds only if the service runs them one after another.
  it('loses no update when the backend is slow and unpredictable', async () => {
    const random = seededRandom(7);
    prefs = fakePreferences({}, { random, maxMs: 2 });
    StorageService.start(prefs);
    const days = ['2026-03-05', '2026-03-06', '2026-03-07'];
    const expected = new Map(days.map((d) => [d, 0]));
    const operations: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) {
      const date = days[Math.floor(random() * days.length)];
      if (random() < 0.65) {
        // The same time for every tap of a date keeps them within one window, so the tests can
        // compare totals without caring how records are split.
        operations.push(StorageService.addRecord(at('12:00:00', date)));
        expected.set(date, expected.get(date)! + 1);
      } else {
        operations.push(StorageService.decrementLastRecord(date));
        // A take-back on an empty day does nothing, so the expected total stops at 0 and the next
        // add brings it to 1.
        expected.set(date, Math.max(0, expected.get(date)! - 1));
      }
    }
    await Promise.all(operations);
    const history = await StorageService.getAllRecords();
    const totals = new Map(
      history.map((d) => [d.date, d.records.reduce((s, r) => s + r.count, 0)]),
    );
    // A day whose count fell to 0 is gone from the history, so its missing total stands for 0.
    for (const date of days) expect(totals.get(date) ?? 0).toBe(expected.get(date));
  });

  // The caller of the failed add sees the error, but the next operation must still run. The tap at
  // 08:00 was never stored and must not turn up with the one at 09:00.
  it('keeps working after a failed write', async () => {
    const setString = prefs.device.setString;
    prefs.device.setString = async () => {
      throw new Error('quota');
    };
    await expect(StorageService.addRecord(at('08:00:00'))).rejects.toThrow('quota');
    prefs.device.setString = setString;
    await StorageService.addRecord(at('09:00:00'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T09:00:00.000', 1))));
  });
});

describe('one day read alone', () => {
  const rec = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);
  const march6 = day('2026-03-06', rec('2026-03-06', '09:00:00', 2), rec('2026-03-06', '08:00:00'));
  const march7 = day('2026-03-07', rec('2026-03-07', '08:00:00', 3));
  const march8 = day('2026-03-08', rec('2026-03-08', '07:00:00'));
  const compact = (...days: object[]) => JSON.stringify(days);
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
    // There are three answers: the day, null when the day is surely absent, and undefined when
    // this path can't tell and the whole text must be read.
    const alone = readDayAlone(stored, '2026-03-07');
    if (expected === 'whole read') expect(alone).toBeUndefined();
    else expect(alone).toEqual(whole);
    // Null on both sides would also pass the comparison above, so a case meant to find the day
    // must prove that it did.
    if (expected === 'alone') expect(alone).not.toBeNull();
    storeWith(stored);
    // Whichever path the service takes, its caller must get the same result as from the whole
    // read.
    expect(await StorageService.getRecordsForDate('2026-03-07')).toEqual(whole);
  });

  it('reads the day without reading the other days, then every operation sees them all', async () => {
    const days = [march6, march7, march8];
    storeWith(compact(...days));
    const parse = vi.spyOn(JSON, 'parse');
    const shown = await StorageService.getRecordsForDate('2026-03-07');
    // The only text parsed is the slice holding the wanted day. The spy still calls the real
    // parser, and it is removed before the whole read that follows.
    expect(parse.mock.calls.map(([parsed]) => parsed)).toEqual([JSON.stringify(march7)]);
    parse.mockRestore();
    expect((await StorageService.getAllRecords()).map((d) => d.date)).toEqual([
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    // The whole read gives the very day shown, so a view keyed by it stays.
    expect(await StorageService.getRecordsForDate('2026-03-07')).toBe(shown);
    await StorageService.addRecord(at('07:00:05', '2026-03-08'));
    expect(stored()).toBe(
      compact(march6, march7, day('2026-03-08', rec('2026-03-08', '07:00:00', 2))),
    );
  });

  // A take-back needs the complete history, though only one day has been read so far. Writing from
  // that day alone would lose 6 March; here it stays and the count of 7 March falls from 3 to 2.
  it('writes after a day read alone keep the other days, even with no read between', async () => {
    storeWith(compact(march6, march7));
    await StorageService.getRecordsForDate('2026-03-07');
    await StorageService.decrementLastRecord('2026-03-07');
    expect(stored()).toBe(compact(march6, day('2026-03-07', rec('2026-03-07', '08:00:00', 2))));
  });

  // The day can be read alone although a later day is broken. Once the whole read has failed, the
  // history shows as empty, and the single day must agree with it instead of coming from the
  // earlier result.
  it('gives a day read alone no more once the whole read found the text unreadable', async () => {
    const stored = compact(march7, day('2026-03-08', record('not a time', 1)));
    storeWith(stored);
    expect(await StorageService.getRecordsForDate('2026-03-07')).not.toBeNull();
    expect(await StorageService.getAllRecords()).toEqual([]);
    expect(await StorageService.getRecordsForDate('2026-03-07')).toBeNull();
  });
});

describe('reuse of the last read', () => {
  // What was read before may be reused only while the stored text is still the same. The tap must
  // merge into the new record, 5 + 1 = 6, and not write the old 08:00 history over it.
  it('sees a text changed behind its back', async () => {
    await StorageService.addRecord(at('08:00:00'));
    prefs.values.set(RECORDS_KEY, text(day('2026-03-07', record('2026-03-07T07:00:00.000', 5))));
    await StorageService.addRecord(at('07:00:04'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T07:00:00.000', 6))));
  });

  // Parts of an earlier encoding may be reused, so after each step the text is compared with one
  // encoded from scratch. Four dates are drawn while two are stored at first, so days also appear
  // and vanish along the way.
  it('writes what a fresh encoding of the whole history gives', async () => {
    storeWith(
      '[{"date":"2026-03-01","records":[{"count":2,"time":"2026-03-01T08:00:00.000"}]},\n' +
        ' {"date":"2026-03-02","records":[{"time":"2026-03-02T08:00:00Z"}]}]',
    );
    const random = seededRandom(3);
    // Each day's total, kept alongside: the text must follow every change, on any day.
    const totals = new Map([
      ['2026-03-01', 2],
      ['2026-03-02', 1],
    ]);
    for (let i = 0; i < 200; i++) {
      const date = `2026-03-0${1 + Math.floor(random() * 4)}`;
      if (random() < 0.6) {
        await StorageService.addRecord(at(`12:0${Math.floor(random() * 10)}:00`, date));
        totals.set(date, (totals.get(date) ?? 0) + 1);
      } else {
        await StorageService.decrementLastRecord(date);
        totals.set(date, Math.max(0, (totals.get(date) ?? 0) - 1));
      }
      const fresh: DayRecords[] = JSON.parse(stored()!).map(DayRecords.fromJson);
      expect(stored()).toBe(JSON.stringify(fresh.map((d) => d.toJson())));
      const storedTotals = fresh.map((d): [string, number] => [
        d.date,
        d.records.reduce((sum, r) => sum + Number(r.count), 0),
      ]);
      // Days with a total of 0 are left out on both sides: an emptied day leaves the stored text
      // but remains in the map with 0.
      expect(new Map(storedTotals.filter(([, total]) => total > 0))).toEqual(
        new Map([...totals].filter(([, total]) => total > 0)),
      );
    }
  });

  it('encodes a day whose key needs escaping as JSON.stringify does', async () => {
    // A day key is any string and is not checked to be a date. The quote and the backslash need
    // escaping, while JSON.stringify leaves U+2028 and é as they are, so joining the pieces by
    // hand has to follow both rules.
    const odd = 'day "7"\\\u2028\u00e9';
    storeWith(text(day(odd, record('2026-03-07T07:00:00.000', 2))));
    await StorageService.addRecord(at('08:00:00'));
    expect(stored()).toBe(
      text(
        day(odd, record('2026-03-07T07:00:00.000', 2)),
        day('2026-03-07', record('2026-03-07T08:00:00.000', 1)),
      ),
    );
  });

  // The tap at 09:00 was not stored, so it must not show up in later reads either. What the
  // service remembers may change only once the write has succeeded.
  it('is not misled by a write that failed', async () => {
    await StorageService.addRecord(at('08:00:00'));
    const before = stored();
    prefs.device.setString = async () => {
      throw new Error('quota');
    };
    await expect(StorageService.addRecord(at('09:00:00'))).rejects.toThrow('quota');
    expect(stored()).toBe(before);
    expect((await StorageService.getAllRecords())[0].records).toHaveLength(1);
  });

  it('keeps the list it was given to save, whatever its caller does with it later', async () => {
    await StorageService.addRecord(at('08:00:00'));
    const day = (await StorageService.getRecordsForDate('2026-03-07'))!;
    const mine = [new DayRecords(day.date, [...day.records, PoopRecord.at(at('01:00:00'), 9)])];
    await StorageService.saveRecords(mine);
    // Emptying the caller's array after the save must not empty what the service remembers.
    // Otherwise the next add would write only its own tap; the expected counts are those at 10:00,
    // 08:00 and 01:00.
    mine.length = 0;
    await StorageService.addRecord(at('10:00:00'));
    expect(JSON.parse(stored()!)[0].records.map((r: { count: number }) => r.count)).toEqual([
      1, 1, 9,
    ]);
  });
});

describe('DayRecords', () => {
  it('round-trips through its JSON object', () => {
    const json = day('2026-03-07', record('2026-03-07T08:00:00.000', 2));
    expect(DayRecords.fromJson(json).toJson()).toEqual(json);
  });
});

describe('importing through the store', () => {
  const NOW = 1_772_870_400_000;
  const file = text(day('2026-03-01', record('2026-03-01T08:00:00.000', 2)));
  const keptBeforeImport = () =>
    [...prefs.values].filter(([key]) => key.startsWith(BEFORE_IMPORT_KEY_PREFIX));

  // With a fixed clock the keys of the copies are known in full, and two imports fall in the same
  // millisecond.
  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));

  // The copy is the raw text, with its spaces and its missing count, and not a fresh encoding of
  // what was read. The function passed in gives the complete new history, so this import replaces
  // the old one.
  it('keeps the stored text unchanged before it writes, then writes the compact form', async () => {
    const before = '[ {"date":"2026-03-07", "records":[{"time":"2026-03-07T08:00:00.000"}]} ]';
    storeWith(before);
    await StorageService.importHistory(() => readHistory(file));
    expect(keptBeforeImport()).toEqual([[BEFORE_IMPORT_KEY_PREFIX + NOW, before]]);
    expect(stored()).toBe(file);
  });

  // The key for NOW is taken by then, so the second copy goes to NOW + 1 and does not overwrite
  // the first. It holds the file's text, which the first import had stored.
  it('keeps a second copy made in the same millisecond under the next one', async () => {
    storeWith('[]');
    await StorageService.importHistory(() => readHistory(file));
    await StorageService.importHistory(() => []);
    expect(keptBeforeImport()).toEqual([
      [BEFORE_IMPORT_KEY_PREFIX + NOW, '[]'],
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 1), file],
    ]);
  });

  it.each([
    ['nothing is stored', undefined, [RECORDS_KEY]],
    ['the text would stay the same', file, [RECORDS_KEY]],
  ])('keeps no copy when %s', async (_, before, keys) => {
    storeWith(before);
    await StorageService.importHistory(() => readHistory(file));
    expect([...prefs.values.keys()]).toEqual(keys);
  });

  // The function is given an empty list, so only the file's days are stored. The broken text is
  // kept twice, under each of the two prefixes, because both rules apply: a copy before an import
  // and a copy of an unreadable text.
  it('keeps an unreadable stored text both ways and reads it as empty', async () => {
    storeWith('{broken');
    await StorageService.importHistory((stored) => [...stored, ...readHistory(file)]);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [RECORDS_KEY]: file,
      [BEFORE_IMPORT_KEY_PREFIX + NOW]: '{broken',
      [UNREADABLE_KEY_PREFIX + NOW]: '{broken',
    });
  });

  // The import must keep its turn from reading to writing. The earlier tap is in the history it is
  // given, and the later one is added to its result; the imported day comes last because the
  // function appends it.
  it('loses no tap made while it runs', async () => {
    prefs = fakePreferences(
      { [RECORDS_KEY]: text(day('2026-03-07', record('2026-03-07T06:00:00.000', 1))) },
      { random: seededRandom(5), maxMs: 3 },
    );
    StorageService.start(prefs);
    await Promise.all([
      StorageService.addRecord(at('07:00:00')),
      StorageService.importHistory((stored) => [...stored, ...readHistory(file)]),
      StorageService.addRecord(at('09:00:00')),
    ]);
    expect(stored()).toBe(
      text(
        day(
          '2026-03-07',
          record('2026-03-07T09:00:00.000', 1),
          record('2026-03-07T07:00:00.000', 1),
          record('2026-03-07T06:00:00.000', 1),
        ),
        day('2026-03-01', record('2026-03-01T08:00:00.000', 2)),
      ),
    );
  });
});

describe('a full store', () => {
  /** A store that refuses, for lack of room, every write under a key with `prefix`. */
  function fullFor(prefix: string) {
    // Wraps the backend of the moment, so it must be called after `storeWith`, which would replace
    // it. The error carries the name browsers use for a full storage; writes under other keys
    // still go through.
    const setString = prefs.device.setString;
    prefs.device.setString = async (key, value) => {
      if (key.startsWith(prefix)) throw new DOMException('full', 'QuotaExceededError');
      return setString(key, value);
    };
  }

  // The copy is written before the history, so when there is no room for it the broken text is
  // still in place and nothing is lost.
  it('says so when an unreadable text cannot be kept, and writes nothing', async () => {
    storeWith('{broken');
    fullFor(UNREADABLE_KEY_PREFIX);
    await expect(StorageService.addRecord(at('08:00:00'))).rejects.toBeInstanceOf(StorageFullError);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '{broken' });
  });

  it('says so when the copy before an import cannot be kept, and writes nothing', async () => {
    storeWith('[]');
    fullFor(BEFORE_IMPORT_KEY_PREFIX);
    // The result equals the stored '[]', so no copy is needed and the full store does not matter.
    // The next import adds a day without records, which changes the text, needs a copy and fails.
    await expect(StorageService.importHistory(() => [])).resolves.toBeUndefined();
    await expect(
      StorageService.importHistory(() => readHistory(text(day('2026-03-07')))),
    ).rejects.toBeInstanceOf(StorageFullError);
    expect(stored()).toBe('[]');
  });

  it('passes on any other failure to keep a copy as it is', async () => {
    storeWith('{broken');
    prefs.device.setString = async () => {
      throw new Error('disk');
    };
    // Only lack of room becomes a StorageFullError. Any other error reaches the caller with its
    // own message and type.
    const failure = await StorageService.addRecord(at('08:00:00')).catch((error) => error);
    expect([failure.message, failure instanceof StorageFullError]).toEqual(['disk', false]);
  });
});

describe('kept texts', () => {
  const keep = (ms: number, value: string) => prefs.values.set(UNREADABLE_KEY_PREFIX + ms, value);

  // The stored text has no known time, so its `savedAt` is null. Keys whose ending is not a number
  // are skipped, and so are copies made before an import. Sizes are in UTF-8 bytes: the emoji
  // counts 4, though its string length is 2.
  it('lists the unreadable stored text first, then the kept ones newest first', async () => {
    storeWith('{x');
    keep(100, 'a');
    keep(300, '💩');
    prefs.values.set(UNREADABLE_KEY_PREFIX + 'x', 'not a time');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 200, '[]');
    expect(await StorageService.keptTexts()).toEqual([
      { key: RECORDS_KEY, savedAt: null, bytes: 2 },
      { key: UNREADABLE_KEY_PREFIX + 300, savedAt: 300, bytes: 4 },
      { key: UNREADABLE_KEY_PREFIX + 100, savedAt: 100, bytes: 1 },
    ]);
  });

  it('lists no stored text that is readable', async () => {
    storeWith('[]');
    expect(await StorageService.keptTexts()).toEqual([]);
  });

  // The key comes from the caller, so only keys the list could show are answered. The history key
  // gives its text while that is unreadable and null once it is readable.
  it('gives a kept text as it is, and nothing for other keys', async () => {
    storeWith('{x');
    keep(100, ' {"a"');
    prefs.values.set('other', 'secret');
    expect(await StorageService.keptText(UNREADABLE_KEY_PREFIX + 100)).toBe(' {"a"');
    expect(await StorageService.keptText(RECORDS_KEY)).toBe('{x');
    expect(await StorageService.keptText('other')).toBeNull();
    storeWith('[]');
    expect(await StorageService.keptText(RECORDS_KEY)).toBeNull();
  });

  // A copy made before an import and a readable history both survive a request to delete them; the
  // call simply does nothing.
  it('deletes a kept text, the stored one only while unreadable, and nothing else', async () => {
    storeWith('{x');
    keep(100, 'a');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 200, '[]');
    await StorageService.deleteKeptText(UNREADABLE_KEY_PREFIX + 100);
    await StorageService.deleteKeptText(BEFORE_IMPORT_KEY_PREFIX + 200);
    await StorageService.deleteKeptText(RECORDS_KEY);
    expect(Object.fromEntries(prefs.values)).toEqual({ [BEFORE_IMPORT_KEY_PREFIX + 200]: '[]' });

    storeWith('[]');
    await StorageService.deleteKeptText(RECORDS_KEY);
    expect(stored()).toBe('[]');
  });
});

describe('the stored text and the last backup', () => {
  // The export is the raw text, spaces and broken content included, so nothing is lost in reading
  // it first. Only when nothing is stored does '[]' take its place, which is itself a readable
  // history.
  it.each([
    ['nothing stored', undefined, '[]'],
    ['a text as written elsewhere', ' [ ] ', ' [ ] '],
    ['an unreadable text', '{x', '{x'],
  ])('exports %s exactly', async (_, before, exported) => {
    storeWith(before);
    expect(await StorageService.storedText()).toBe(exported);
  });

  it('keeps the time of the last backup', async () => {
    expect(await StorageService.lastBackupTime()).toBeNull();
    await StorageService.setLastBackupTime(1_772_870_400_000);
    expect(prefs.values.get(LAST_BACKUP_KEY)).toBe('1772870400000');
    expect(await StorageService.lastBackupTime()).toBe(1_772_870_400_000);
    // A value that is not a number reads as no backup yet, the same as a missing one.
    prefs.values.set(LAST_BACKUP_KEY, 'soon');
    expect(await StorageService.lastBackupTime()).toBeNull();
  });
});
