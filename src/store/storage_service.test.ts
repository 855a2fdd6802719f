import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../model/dates';
import { fakePreferences, seededRandom } from '../test/fake_platform';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  LAST_BACKUP_KEY,
  RECORDS_KEY,
  UNREADABLE_KEY_PREFIX,
} from './keys';
import type { JournalEntry } from '../platform/types';
import {
  COPIES_KEPT,
  type Correction,
  ImportRoomError,
  StorageFullError,
  StorageService,
} from './storage_service';
import { DayRecords, PoopRecord } from '../model/records';
import {
  FormatError,
  readDayAlone,
  readHistory,
  readHistoryInSteps,
  readDay,
} from '../format/history_text';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

const stored = () => prefs.values.get(RECORDS_KEY);
const at = (hms: string, date = '2026-03-07') => {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = hms.split(':').map(Number);
  return localDateTime(y, mo, d, h, mi, Math.floor(s), Math.round((s % 1) * 1000));
};
const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
const day = (date: string, ...records: object[]) => ({ date, records });
const text = (...days: object[]) => JSON.stringify(days);

beforeEach(() => storeWith());

describe('date keys', () => {
  it.each([
    [localDateTime(2025, 3, 7), '2025-03-07'],
    [localDateTime(2026, 12, 31, 23, 59, 59), '2026-12-31'],
    [localDateTime(999, 1, 5), '999-01-05'],
    [localDateTime(2026, 10, 10), '2026-10-10'],
  ])('%s has the key %s', async (time, key) => {
    await store.addRecord(time);
    expect((await store.getAllRecords())[0].date).toBe(key);
  });
});

describe('adding', () => {
  it('starts from nothing stored', async () => {
    expect(await store.getAllRecords()).toEqual([]);
    expect(await store.getRecordsForDate('2026-03-07')).toBeNull();
    await store.addRecord(at('07:05:00'));
    expect(stored()).toBe(
      '[{"date":"2026-03-07","records":[{"time":"2026-03-07T07:05:00.000","count":1}]}]',
    );
  });

  it.each([
    ['the same second', '12:00:00', true],
    ['5 s later', '12:00:05', true],
    ['10 s later', '12:00:10', true],
    ['10.9 s later', '12:00:10.9', true],
    ['11 s later', '12:00:11', false],
  ])('a tap %s merges: %s', async (_, second, merges) => {
    await store.addRecord(at('12:00:00'));
    await store.addRecord(at(second));
    const { records } = (await store.getRecordsForDate('2026-03-07'))!;
    expect(records.map((r) => r.count)).toEqual(merges ? [2] : [1, 1]);
    expect(records.at(-1)!.time).toEqual(at('12:00:00'));
  });

  it('puts a tap earlier than the newest record in its place, merging into none later', async () => {
    for (const t of ['12:00:00', '08:00:00', '11:59:58', '08:00:04']) {
      await store.addRecord(at(t));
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

  it('measures the window from the first tap of a run', async () => {
    for (const t of ['12:00:00', '12:00:05', '12:00:10', '12:00:11']) {
      await store.addRecord(at(t));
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

  it('appends a new day after all others, whatever its date', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 2))));
    await store.addRecord(at('09:30:00', '2026-03-01'));
    expect(stored()).toBe(
      text(
        day('2026-03-07', record('2026-03-07T08:00:00.000', 2)),
        day('2026-03-01', record('2026-03-01T09:30:00.000', 1)),
      ),
    );
  });

  it.each([
    ['merges up to the largest safe count', 9007199254740990, [9007199254740991]],
    ['starts a new record rather than pass it', 9007199254740991, [1, 9007199254740991]],
  ])('%s', async (_, count, after) => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', count))));
    await store.addRecord(at('08:00:05'));
    expect(JSON.parse(stored()!)[0].records.map((r: { count: number }) => r.count)).toEqual(after);
    expect((await store.getAllRecords())[0].records).toHaveLength(after.length);
  });

  it('fills a day stored with an empty list', async () => {
    storeWith(text(day('2026-03-07')));
    await store.addRecord(at('08:00:00'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))));
  });
});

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
    await store.decrementLastRecord('2026-03-07');
    expect(stored()).toBe(after);
  });

  it.each([
    ['nothing stored', undefined],
    ['no such day', text(day('2026-03-06', record('2026-03-06T08:00:00.000', 1)))],
    ['a day with an empty list', text(day('2026-03-07'))],
    ['an unreadable text', 'not json'],
  ])('writes nothing with %s', async (_, before) => {
    storeWith(before);
    const writes: string[] = [];
    const setString = prefs.device.setString;
    prefs.device.setString = (key, value) => (writes.push(key), setString(key, value));
    await store.decrementLastRecord('2026-03-07');
    expect(writes).toEqual([]);
    expect(stored()).toBe(before);
  });
});

describe('corrections', () => {
  /** A day of 7 March with one record at each "hh:mm:ss" given, counts 1, 2, 3… */
  const march7 = (...times: string[]) =>
    day('2026-03-07', ...times.map((t, i) => record(`2026-03-07T${t}.000`, i + 1)));
  const other = day('2026-03-01', record('2026-03-01T10:00:00.123456', 4));
  const times = () => JSON.parse(stored()!).map((d: { records: { time: string }[] }) => d.records);
  const readDay = async () => (await store.getRecordsForDate('2026-03-07'))!;

  it.each([
    ['on top', '13:00', ['13:00:00', '12:00:00', '10:00:00', '08:00:00']],
    ['between two', '09:00', ['12:00:00', '10:00:00', '09:00:00', '08:00:00']],
    ['at the bottom', '07:30', ['12:00:00', '10:00:00', '08:00:00', '07:30:00']],
    [
      '5 s after a record, apart from it',
      '08:00:05',
      ['12:00:00', '10:00:00', '08:00:05', '08:00:00'],
    ],
  ])('puts a record in %s, in time order', async (_, hms, order) => {
    storeWith(text(other, march7('12:00:00', '10:00:00', '08:00:00')));
    await store.insertRecord(at(hms.length === 5 ? `${hms}:00` : hms), 2);
    const [, records] = times();
    expect(records.map((r: { time: string }) => r.time.slice(11, 19))).toEqual(order);
    expect(stored()).toContain(text(other).slice(1, -1));
  });

  it('adds the count to a record at the same time text, and makes a day that has none', async () => {
    storeWith(text(march7('12:00:00', '08:00:00')));
    await store.insertRecord(at('08:00:00'), 5);
    await store.insertRecord(at('07:30:00', '2026-03-06'), 1);
    expect(stored()).toBe(
      text(
        day(
          '2026-03-07',
          record('2026-03-07T12:00:00.000', 1),
          record('2026-03-07T08:00:00.000', 7),
        ),
        day('2026-03-06', record('2026-03-06T07:30:00.000', 1)),
      ),
    );
  });

  it.each([
    ['up across two', '07:00:00', '12:30', ['12:30:00', '12:00:00', '10:00:00']],
    ['down across two', '12:00:00', '06:00', ['10:00:00', '07:00:00', '06:00:00']],
    [
      'to the same minute, keeping its place',
      '10:00:00',
      '10:00',
      ['12:00:00', '10:00:00', '07:00:00'],
    ],
  ])('moves a record %s', async (_, from, to, order) => {
    storeWith(text(march7('12:00:00', '10:00:00', '07:00:00')));
    const moved = (await readDay()).records.find((r) => r.toJson().time.includes(from))!;
    const [h, m] = to.split(':').map(Number);
    await store.editRecord('2026-03-07', moved, localDateTime(2026, 3, 7, h, m), 9);
    const [records] = times();
    expect(records.map((r: { time: string }) => r.time.slice(11, 19))).toEqual(order);
    expect(records.find((r: { time: string }) => r.time.includes(`T${to}:00`)).count).toBe(9);
  });

  it('rewrites only the record it changes', async () => {
    const untouched = [
      '{"time":"2026-03-07T12:00:00.000500","count":1}',
      '{"time":"2026-03-07T01:00:00Z","count":2}',
    ];
    const kept = '{"date":"2026-03-01","records":[{"time":"2026-03-01T10:00:00+08:00","count":4}]}';
    const before = `[${kept},{"date":"2026-03-07","records":[${untouched[0]},{"time":"2026-03-07T09:15:02.000","count":3},${untouched[1]}]}]`;
    storeWith(before);
    const [, edited] = (await readDay()).records;
    await store.editRecord('2026-03-07', edited, null, 5);
    expect(stored()).toBe(before.replace('09:15:02.000","count":3', '09:15:02.000","count":5'));
  });

  it('deletes a middle record', async () => {
    storeWith(text(march7('12:00:00', '10:00:00', '08:00:00')));
    await store.deleteRecord('2026-03-07', (await readDay()).records[1]);
    expect(stored()).toBe(
      text(
        day(
          '2026-03-07',
          record('2026-03-07T12:00:00.000', 1),
          record('2026-03-07T08:00:00.000', 3),
        ),
      ),
    );
  });

  it('deletes the day with its last record, the other days kept in their order', async () => {
    const last = day('2026-03-02', record('2026-03-02T09:00:00.000', 1));
    storeWith(text(other, march7('08:00:00'), last));
    await store.deleteRecord('2026-03-07', (await readDay()).records[0]);
    expect(stored()).toBe(text(other, last));
  });

  it.each([
    ['a record gone', march7('12:00:00'), 'deleteRecord'],
    ['a count changed', day('2026-03-07', record('2026-03-07T08:00:00.000', 5)), 'editRecord'],
  ] as const)('changes nothing and gives null for %s since', async (_, now, op) => {
    storeWith(text(march7('08:00:00', '07:00:00')));
    const [opened] = (await readDay()).records;
    prefs.values.set(RECORDS_KEY, text(now));
    const done =
      op === 'deleteRecord'
        ? await store.deleteRecord('2026-03-07', opened)
        : await store.editRecord('2026-03-07', opened, null, 4);
    expect(done).toBeNull();
    expect(stored()).toBe(text(now));
  });
});

describe('undo', () => {
  const march7 = (...records: [string, number][]) =>
    day('2026-03-07', ...records.map(([t, c]) => record(`2026-03-07T${t}.000`, c)));
  const before = text(
    day('2026-03-01', record('2026-03-01T10:00:00.123456', 4)),
    march7(['12:00:00', 1], ['10:00:00', 2], ['08:00:00', 3]),
    day('2026-03-02', record('2026-03-02T09:00:00Z', 1)),
  );
  const nth = async (date: string, index: number) =>
    (await store.getRecordsForDate(date))!.records[index];

  it.each([
    ['a record put in between', () => store.insertRecord(at('09:00:00'), 2)],
    ['a count added at the same time', () => store.insertRecord(at('10:00:00'), 2)],
    ['a new day', () => store.insertRecord(at('07:30:00', '2026-03-06'), 1)],
    [
      'a record moved across two',
      async () => store.editRecord('2026-03-07', await nth('2026-03-07', 0), at('07:00:00'), 1),
    ],
    [
      'a count changed',
      async () => store.editRecord('2026-03-07', await nth('2026-03-07', 1), null, 9),
    ],
    [
      'a middle record deleted',
      async () => store.deleteRecord('2026-03-07', await nth('2026-03-07', 1)),
    ],
    [
      'the last record of a day deleted',
      async () => store.deleteRecord('2026-03-01', await nth('2026-03-01', 0)),
    ],
    ['a take-back', () => store.decrementLastRecord('2026-03-07')],
    ['a take-back of a day’s last tap', () => store.decrementLastRecord('2026-03-02')],
  ])('puts the text back byte for byte after %s', async (_, correct) => {
    storeWith(before);
    const done = await correct();
    expect(stored()).not.toBe(before);
    expect(await store.undo(done!.undo)).toBe(true);
    expect(stored()).toBe(before);
  });

  it.each([
    ['a tap on the day', () => store.addRecord(at('12:30:00'))],
    ['a tap merged into a record', () => store.addRecord(at('12:00:05'))],
    ['another correction', () => store.insertRecord(at('06:00:00'), 1)],
  ])('is refused after %s, changing nothing', async (_, change) => {
    storeWith(before);
    const done = await store.deleteRecord('2026-03-07', await nth('2026-03-07', 1));
    await change();
    const now = stored();
    expect(await store.undo(done!.undo)).toBe(false);
    expect(stored()).toBe(now);
  });

  it('undoes once only, and goes on while only other days change', async () => {
    storeWith(before);
    const done = await store.insertRecord(at('09:00:00'), 2);
    await store.addRecord(at('12:00:00', '2026-03-02'));
    expect(await store.undo(done.undo)).toBe(true);
    const after = stored();
    expect(await store.undo(done.undo)).toBe(false);
    expect(stored()).toBe(after);
  });
});

describe('journal entries of the corrections', () => {
  const before = text(
    day(
      '2026-03-07',
      record('2026-03-07T12:00:00.000', 1),
      record('2026-03-07T09:15:02.000', 3),
      record('2026-03-07T08:00:00.000', 2),
    ),
  );

  /** The entries of the changes `run` makes, each with the text it stored. */
  async function journalOf(run: () => Promise<unknown>) {
    storeWith(before);
    const entries: { entry: JournalEntry; after: string }[] = [];
    const runChange = prefs.runChange;
    prefs.runChange = async (change, entry) => {
      const result = await runChange(change, entry);
      if (entry) entries.push({ entry, after: stored()! });
      return result;
    };
    await run();
    return entries;
  }

  it('run again on the same text, store what the changes stored', async () => {
    const entries = await journalOf(async () => {
      const [, middle] = (await store.getRecordsForDate('2026-03-07'))!.records;
      await store.insertRecord(at('07:30:00'), 2);
      await store.editRecord('2026-03-07', middle, at('11:00:00'), 4);
      const edited = (await store.getRecordsForDate('2026-03-07'))!.records[1];
      const done = await store.deleteRecord('2026-03-07', edited);
      await store.undo(done!.undo);
    });
    expect(entries.map((e) => e.entry.op)).toEqual([
      'insertRecord',
      'editRecord',
      'deleteRecord',
      'undo',
    ]);
    let previous = before;
    for (const { entry, after } of entries) {
      storeWith(previous);
      await prefs.runChange(store.replay(entry)!);
      expect(stored()).toBe(after);
      previous = after;
    }
  });
});

describe('reading', () => {
  it('reads a record without a count, or a null count, as 1 and writes it back as 1', async () => {
    storeWith(
      text(
        day('2026-03-06', record('2026-03-06T08:00:00.000'), {
          time: '2026-03-06T07:00:00.000',
          count: null,
        }),
      ),
    );
    const [only] = await store.getAllRecords();
    expect(only.records.map((r) => r.count)).toEqual([1, 1]);
    await store.addRecord(at('08:00:00'));
    expect(stored()).toContain(
      '[{"time":"2026-03-06T08:00:00.000","count":1},{"time":"2026-03-06T07:00:00.000","count":1}]',
    );
  });

  it.each(['2024-02-29T08:00:00.000', '2000-02-29T23:59:59.999', '0999-01-05T07:05:09.000'])(
    'reads the time %s as written',
    async (time) => {
      storeWith(text(day('2026-03-07', record(time, 1))));
      const [read] = (await store.getAllRecords())[0].records;
      expect(read.toJson().time).toBe(time);
      expect(PoopRecord.at(read.time, 1).toJson().time).toBe(time);
    },
  );

  it('ignores other members', async () => {
    storeWith(
      '[{"note":"x","date":"2026-03-07","records":[{"count":2,"time":"2026-03-07T08:00:00.000","x":1}]}]',
    );
    await store.addRecord(at('08:00:05'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 3))));
  });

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
      'a count with a fraction',
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))).replace(':1}', ':2.0}'),
    ],
    [
      'a count with an exponent',
      text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))).replace(':1}', ':1e2}'),
    ],
    ['a year past 9999', text(day('2026-03-07', record('+999999-01-01T00:00:00', 1)))],
    [
      'a date key that is no real date',
      text(day('2026-02-30', record('2026-03-07T08:00:00.000', 1))),
    ],
    ['a date key with a short month', text(day('2026-3-7', record('2026-03-07T08:00:00.000', 1)))],
    [
      'a date key with a padded year',
      text(day('02026-03-07', record('2026-03-07T08:00:00.000', 1))),
    ],
    ['a date key that is no date', text(day('+cmd', record('2026-03-07T08:00:00.000', 1)))],
    [
      'one bad element among good ones',
      text(
        day('2026-03-06', record('2026-03-06T08:00:00.000', 1)),
        day('2026-03-07', record('bad', 1)),
      ),
    ],
  ])('reads %s as an empty history and leaves it stored', async (_, bad) => {
    storeWith(bad);
    expect(await store.getAllRecords()).toEqual([]);
    expect(await store.getRecordsForDate('2026-03-07')).toBeNull();
    expect(stored()).toBe(bad);
  });

  it.each([
    ['an add', () => store.addRecord(at('08:00:00'))],
    ['saveRecords', () => store.saveRecords([])],
  ])('keeps an unreadable text under a backup key before %s replaces it', async (_, change) => {
    storeWith('{broken');
    const before = Date.now();
    await change();
    const backups = [...prefs.values].filter(([key]) => key.startsWith(UNREADABLE_KEY_PREFIX));
    expect(backups).toHaveLength(1);
    const [key, value] = backups[0];
    expect(value).toBe('{broken');
    expect(Number(key.slice(UNREADABLE_KEY_PREFIX.length))).toBeGreaterThanOrEqual(before);
    expect(stored()).not.toBe('{broken');
  });

  it('makes no backup when a readable history is replaced', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))));
    await store.addRecord(at('09:00:00'));
    expect([...prefs.values.keys()]).toEqual([RECORDS_KEY]);
  });
});

describe('time texts written elsewhere', () => {
  it.each([
    ['microseconds', '2026-03-07T08:00:00.000500'],
    ['UTC', '2026-03-07T13:00:00.000Z'],
    ['an offset', '2026-03-07T21:00:00+08:00'],
    ['no fraction', '2026-03-07T08:00:00'],
    ['a space', '2026-03-07 08:00:00.000'],
  ])('keeps a time with %s as read when its count changes', async (_, time) => {
    const other = day('2026-03-01', record('2026-03-01T10:00:00.123456', 4));
    storeWith(text(other, day('2026-03-07', record(time, 1))));
    const [, read] = await store.getAllRecords();
    await store.addRecord(new Date(read.records[0].time.getTime() + 5000));
    expect(stored()).toBe(text(other, day('2026-03-07', record(time, 2))));
  });

  it('measures the window in microseconds', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000500', 1))));
    await store.addRecord(at('08:00:11'));
    expect((await store.getAllRecords())[0].records.map((r) => r.count)).toEqual([2]);
  });

  it("writes the app's own texts in local time with milliseconds", () => {
    expect(PoopRecord.at(localDateTime(999, 1, 5, 7, 5, 9), 1).toJson()).toEqual({
      time: '0999-01-05T07:05:09.000',
      count: 1,
    });
  });
});

describe('overlapping operations', () => {
  it('loses no update when the backend is slow and unpredictable', async () => {
    const random = seededRandom(7);
    prefs = fakePreferences({}, { random, maxMs: 2 });
    store = new StorageService(prefs);
    const days = ['2026-03-05', '2026-03-06', '2026-03-07'];
    const expected = new Map(days.map((d) => [d, 0]));
    const operations: Promise<unknown>[] = [];
    for (let i = 0; i < 1000; i++) {
      const date = days[Math.floor(random() * days.length)];
      if (random() < 0.65) {
        operations.push(store.addRecord(at('12:00:00', date)));
        expected.set(date, expected.get(date)! + 1);
      } else {
        operations.push(store.decrementLastRecord(date));
        expected.set(date, Math.max(0, expected.get(date)! - 1));
      }
    }
    await Promise.all(operations);
    const history = await store.getAllRecords();
    const totals = new Map(
      history.map((d) => [d.date, d.records.reduce((s, r) => s + r.count, 0)]),
    );
    for (const date of days) expect(totals.get(date) ?? 0).toBe(expected.get(date));
  });

  it('keeps working after a failed write', async () => {
    const setString = prefs.device.setString;
    prefs.device.setString = async () => {
      throw new Error('quota');
    };
    await expect(store.addRecord(at('08:00:00'))).rejects.toThrow('quota');
    prefs.device.setString = setString;
    await store.addRecord(at('09:00:00'));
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
    const alone = readDayAlone(stored, '2026-03-07');
    if (expected === 'whole read') expect(alone).toBeUndefined();
    else expect(alone).toEqual(whole);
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
    expect((await store.getAllRecords()).map((d) => d.date)).toEqual([
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    // The whole read gives the very day shown, so a view keyed by it stays.
    expect(await store.getRecordsForDate('2026-03-07')).toBe(shown);
    await store.addRecord(at('07:00:05', '2026-03-08'));
    expect(stored()).toBe(
      compact(march6, march7, day('2026-03-08', rec('2026-03-08', '07:00:00', 2))),
    );
  });

  it('writes after a day read alone keep the other days, even with no read between', async () => {
    storeWith(compact(march6, march7));
    await store.getRecordsForDate('2026-03-07');
    await store.decrementLastRecord('2026-03-07');
    expect(stored()).toBe(compact(march6, day('2026-03-07', rec('2026-03-07', '08:00:00', 2))));
  });

  it('gives a day read alone no more once the whole read found the text unreadable', async () => {
    const stored = compact(march7, day('2026-03-08', record('not a time', 1)));
    storeWith(stored);
    expect(await store.getRecordsForDate('2026-03-07')).not.toBeNull();
    expect(await store.getAllRecords()).toEqual([]);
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
      expect(await store.hasUnreadableHistory()).toBe(false);
      expect(parse.mock.calls.map(([text]) => text)).toEqual(parsed);
      parse.mockRestore();
      expect(await store.getAllRecords()).toEqual([]);
      expect(await store.hasUnreadableHistory()).toBe(true);
    },
  );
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
      return steps.length === 2 ? new Promise<void>((r) => (release = r)) : undefined;
    });
    await new Promise((r) => setTimeout(r));
    expect(steps).toEqual([0, 1]);
    release();
    expect((await read)!.map((d) => d.date)).toEqual(['2026-03-06', '2026-03-07', '2026-03-08']);
    expect(steps).toEqual([0, 1, 2]);
  });

  it('leaves the day shown the one read alone, and every later read takes the text as read', async () => {
    storeWith(compact(march6, march7, march8));
    const shown = await store.getRecordsForDate('2026-03-07');
    await store.readAhead(() => undefined);
    const parse = vi.spyOn(JSON, 'parse');
    const all = await store.getAllRecords();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(asJson(all)).toEqual([march6, march7, march8]);
    expect(all[1]).toBe(shown);
  });

  it('gives way to a change made while it reads', async () => {
    storeWith(compact(march6, march7));
    await store.getRecordsForDate('2026-03-07');
    let release = () => {};
    const ahead = store.readAhead(() => new Promise<void>((r) => (release = r)));
    await new Promise((r) => setTimeout(r));
    await store.addRecord(at('07:00:00', '2026-03-08'));
    const written = stored();
    // Each step waits on the one before: let them all through.
    const through = setInterval(() => release());
    await ahead;
    clearInterval(through);
    // The change's own text stays the one read: the days read before it are not taken.
    const parse = vi.spyOn(JSON, 'parse');
    expect((await store.getAllRecords()).map((d) => d.date)).toEqual([
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(stored()).toBe(written);
  });

  it('reads a text it cannot take in steps in one go when first needed', async () => {
    const spaced = JSON.stringify([march6, march7], null, 1);
    storeWith(spaced);
    await store.readAhead(() => undefined);
    expect(asJson(await store.getAllRecords())).toEqual(asJson(readHistory(spaced)));
  });
});

describe('reuse of the last read', () => {
  it('sees a text changed behind its back', async () => {
    await store.addRecord(at('08:00:00'));
    prefs.values.set(RECORDS_KEY, text(day('2026-03-07', record('2026-03-07T07:00:00.000', 5))));
    await store.addRecord(at('07:00:04'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T07:00:00.000', 6))));
  });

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
        await store.addRecord(at(`12:0${Math.floor(random() * 10)}:00`, date));
        totals.set(date, (totals.get(date) ?? 0) + 1);
      } else {
        await store.decrementLastRecord(date);
        totals.set(date, Math.max(0, (totals.get(date) ?? 0) - 1));
      }
      const fresh: DayRecords[] = JSON.parse(stored()!).map(readDay);
      expect(stored()).toBe(JSON.stringify(fresh.map((d) => d.toJson())));
      const storedTotals = fresh.map((d): [string, number] => [
        d.date,
        d.records.reduce((sum, r) => sum + Number(r.count), 0),
      ]);
      expect(new Map(storedTotals.filter(([, total]) => total > 0))).toEqual(
        new Map([...totals].filter(([, total]) => total > 0)),
      );
    }
  });

  it('writes the compact JSON of the history it holds after every kind of change, on any day', async () => {
    const two = (n: number) => String(n).padStart(2, '0');
    // A crowded day among small ones, so that changes fall before, inside and after long runs.
    const crowded = day(
      '2026-03-07',
      ...Array.from({ length: 300 }, (_, i) =>
        record(
          `2026-03-07T${two(23 - Math.floor(i / 60))}:${two(59 - (i % 60))}:00.000`,
          1 + (i % 3),
        ),
      ),
    );
    storeWith(
      text(
        day('2026-03-04', record('2026-03-04T09:00:00.000', 2)),
        crowded,
        day(
          '2026-03-02',
          record('2026-03-02T21:00:00.000', 1),
          record('2026-03-02T08:00:00.000', 1),
        ),
      ),
    );
    const random = seededRandom(11);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const timeOn = (date: string) =>
      at(
        `${pick(['06', '12', '19', '21', '23'])}:${two(Math.floor(random() * 60))}:0${pick([0, 5])}`,
        date,
      );
    const corrections: Correction[] = [];
    const kept = (correction: Correction | null) =>
      void (correction && corrections.push(correction));
    for (let step = 0; step < 400; step++) {
      const date = pick(['2026-03-02', '2026-03-04', '2026-03-05', '2026-03-07', '2026-03-07']);
      const records = (await store.getRecordsForDate(date))?.records ?? [];
      const chosen = records.length > 0 ? pick(records) : null;
      const kind = pick([
        'add',
        'minus',
        'insert',
        'edit',
        'move',
        'delete',
        'undo',
        'save',
        'import',
        'restart',
      ]);
      if (kind === 'add') await store.addRecord(timeOn(date));
      if (kind === 'minus') kept(await store.decrementLastRecord(date));
      if (kind === 'insert') kept(await store.insertRecord(timeOn(date), 1 + (step % 4)));
      if (kind === 'edit' && chosen)
        kept(await store.editRecord(date, chosen, null, 1 + (step % 5)));
      if (kind === 'move' && chosen) kept(await store.editRecord(date, chosen, timeOn(date), 2));
      if (kind === 'delete' && chosen) kept(await store.deleteRecord(date, chosen));
      if (kind === 'undo' && corrections.length > 0) await store.undo(pick(corrections).undo);
      if (kind === 'save') {
        // The day's oldest record gone, the day with its last: a new day object in its place.
        const history = await store.getAllRecords();
        const changed = history.flatMap((d) =>
          d.date !== date
            ? [d]
            : d.records.length > 1
              ? [new DayRecords(d.date, d.records.slice(0, -1))]
              : [],
        );
        await store.saveRecords(changed);
      }
      if (kind === 'import') {
        // The first day moved to the end, as a new object: every day between is written anew.
        await store.importHistory(([first, ...rest]) =>
          first ? [...rest, new DayRecords(first.date, first.records)] : rest,
        );
      }
      if (kind === 'restart') store = new StorageService(prefs);
      const history = await store.getAllRecords();
      expect(stored()).toBe(JSON.stringify(history.map((d) => d.toJson())));
    }
  });

  it('is not misled by a write that failed', async () => {
    await store.addRecord(at('08:00:00'));
    const before = stored();
    prefs.device.setString = async () => {
      throw new Error('quota');
    };
    await expect(store.addRecord(at('09:00:00'))).rejects.toThrow('quota');
    expect(stored()).toBe(before);
    expect((await store.getAllRecords())[0].records).toHaveLength(1);
  });

  it('keeps the list it was given to save, whatever its caller does with it later', async () => {
    await store.addRecord(at('08:00:00'));
    const day = (await store.getRecordsForDate('2026-03-07'))!;
    const mine = [new DayRecords(day.date, [...day.records, PoopRecord.at(at('01:00:00'), 9)])];
    await store.saveRecords(mine);
    mine.length = 0;
    await store.addRecord(at('10:00:00'));
    expect(JSON.parse(stored()!)[0].records.map((r: { count: number }) => r.count)).toEqual([
      1, 1, 9,
    ]);
  });
});

describe('taking back one tap', () => {
  const TAP = '2026-03-07T08:00:05.000';
  it.each([
    ['a record of that tap alone', [record(TAP, 1)], true, []],
    ['a record of that tap and later ones', [record(TAP, 3)], true, [record(TAP, 2)]],
    [
      'a run it joined',
      [record('2026-03-07T08:00:00.000', 2)],
      true,
      [record('2026-03-07T08:00:00.000', 1)],
    ],
    ['a record that has lost it', [record('2026-03-07T08:00:00.000', 1)], false, null],
    ['a later record', [record('2026-03-07T09:00:00.000', 1), record(TAP, 1)], false, null],
    ['an earlier run past 10 s', [record('2026-03-07T07:59:50.000', 4)], false, null],
  ])('from %s', async (_, records, taken, after) => {
    const before = text(
      day('2026-03-06', record('2026-03-06T08:00:00.000', 1)),
      day('2026-03-07', ...records),
    );
    storeWith(before);
    expect(await store.takeBackTap(at('08:00:05'))).toBe(taken);
    const expected =
      after === null
        ? before
        : text(
            day('2026-03-06', record('2026-03-06T08:00:00.000', 1)),
            ...(after.length > 0 ? [day('2026-03-07', ...after)] : []),
          );
    expect(stored()).toBe(expected);
  });

  it('is run again from its journal entry', async () => {
    storeWith(text(day('2026-03-07', record(TAP, 2))));
    await store.replay({ op: 'takeBackTap', at: at('08:00:05').getTime() })!(prefs);
    expect(stored()).toBe(text(day('2026-03-07', record(TAP, 1))));
  });
});

describe('the strict reader', () => {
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

  it('takes counts and keys that only look like those inside strings', () => {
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

describe('importing through the store', () => {
  const NOW = 1_772_870_400_000;
  const file = text(day('2026-03-01', record('2026-03-01T08:00:00.000', 2)));
  const keptBeforeImport = () =>
    [...prefs.values].filter(([key]) => key.startsWith(BEFORE_IMPORT_KEY_PREFIX));

  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));

  it('keeps the stored text unchanged before it writes, then writes the compact form', async () => {
    const before = '[ {"date":"2026-03-07", "records":[{"time":"2026-03-07T08:00:00.000"}]} ]';
    storeWith(before);
    await store.importHistory(() => readHistory(file));
    expect(keptBeforeImport()).toEqual([[BEFORE_IMPORT_KEY_PREFIX + NOW, before]]);
    expect(stored()).toBe(file);
  });

  it('keeps a second copy made in the same millisecond under the next one', async () => {
    storeWith('[]');
    await store.importHistory(() => readHistory(file));
    await store.importHistory(() => []);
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
    await store.importHistory(() => readHistory(file));
    expect([...prefs.values.keys()]).toEqual(keys);
  });

  it('keeps an unreadable stored text once, as unreadable, and reads it as empty', async () => {
    storeWith('{broken');
    await store.importHistory((stored) => [...stored, ...readHistory(file)]);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [RECORDS_KEY]: file,
      [UNREADABLE_KEY_PREFIX + NOW]: '{broken',
    });
  });

  it(`keeps the ${COPIES_KEPT} newest copies`, async () => {
    storeWith('[]');
    const texts = ['[]'];
    for (let i = 1; i <= 4; i++) {
      vi.spyOn(Date, 'now').mockReturnValue(NOW + i * 1000);
      const next = text(day('2026-03-01', record('2026-03-01T08:00:00.000', i)));
      await store.importHistory(() => readHistory(next));
      texts.push(next);
    }
    expect(keptBeforeImport()).toEqual([
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 2000), texts[1]],
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 3000), texts[2]],
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 4000), texts[3]],
    ]);
    expect((await store.keptCopies()).map((c) => c.savedAt)).toEqual([
      NOW + 4000,
      NOW + 3000,
      NOW + 2000,
    ]);
  });

  it('restores a copy byte for byte, keeping the text it replaces, so it can be taken back', async () => {
    const before = '[ {"date":"2026-03-07", "records":[{"time":"2026-03-07T08:00:00.000"}]} ]';
    storeWith(before);
    await store.importHistory(() => readHistory(file));
    vi.spyOn(Date, 'now').mockReturnValue(NOW + 1000);
    expect(await store.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + NOW)).toBe(true);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [RECORDS_KEY]: before,
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 1000)]: file,
    });
    expect((await store.getAllRecords())[0].date).toBe('2026-03-07');
    expect(await store.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + (NOW + 1000))).toBe(true);
    expect(stored()).toBe(file);
    expect(await store.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + NOW)).toBe(false);
    expect(await store.restoreCopy(UNREADABLE_KEY_PREFIX + NOW)).toBe(false);
  });

  it('lists a copy that cannot be read as such', async () => {
    storeWith('[]');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 5, '{x');
    expect(await store.keptCopies()).toEqual([
      { key: BEFORE_IMPORT_KEY_PREFIX + 5, savedAt: 5, history: null },
    ]);
  });

  it('loses no tap made while it runs', async () => {
    prefs = fakePreferences(
      { [RECORDS_KEY]: text(day('2026-03-07', record('2026-03-07T06:00:00.000', 1))) },
      { random: seededRandom(5), maxMs: 3 },
    );
    store = new StorageService(prefs);
    await Promise.all([
      store.addRecord(at('07:00:00')),
      store.importHistory((stored) => [...stored, ...readHistory(file)]),
      store.addRecord(at('09:00:00')),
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
    const setString = prefs.device.setString;
    prefs.device.setString = async (key, value) => {
      if (key.startsWith(prefix)) throw new DOMException('full', 'QuotaExceededError');
      return setString(key, value);
    };
  }

  it('says so when an unreadable text cannot be kept, and writes nothing', async () => {
    storeWith('{broken');
    fullFor(UNREADABLE_KEY_PREFIX);
    await expect(store.addRecord(at('08:00:00'))).rejects.toBeInstanceOf(StorageFullError);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '{broken' });
  });

  it.each([
    ['the copy before an import', BEFORE_IMPORT_KEY_PREFIX],
    ['the imported text', RECORDS_KEY],
  ])('says so when %s finds no room, and leaves no copy', async (_, prefix) => {
    storeWith('[]');
    fullFor(prefix);
    await expect(store.importHistory(() => [])).resolves.toBeUndefined();
    await expect(
      store.importHistory(() => readHistory(text(day('2026-03-07')))),
    ).rejects.toBeInstanceOf(ImportRoomError);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '[]' });
  });

  it('leaves no unreadable copy when the import that replaces the text finds no room', async () => {
    storeWith('{broken');
    fullFor(RECORDS_KEY);
    await expect(store.importHistory(() => [])).rejects.toBeInstanceOf(ImportRoomError);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '{broken' });
  });

  it('says so when a store that stores behind then finds no room', async () => {
    storeWith('[]');
    prefs.persisted = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(
      store.importHistory(() => readHistory(text(day('2026-03-07')))),
    ).rejects.toBeInstanceOf(ImportRoomError);
  });

  it('refuses an import before writing when the store says the copy and the text do not fit', async () => {
    const stored = text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1)));
    const imported = text(day('2026-03-01', record('2026-03-01T08:00:00.000', 2)));
    const copyKey = BEFORE_IMPORT_KEY_PREFIX + Date.now();
    const needed = 2 * (copyKey.length + imported.length);
    for (const free of [needed - 1, needed]) {
      storeWith(stored);
      prefs.freeBytes = () => free;
      const importing = store.importHistory(() => readHistory(imported));
      if (free < needed) {
        await expect(importing).rejects.toEqual(new ImportRoomError(free));
        expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: stored });
      } else {
        await importing;
        expect(prefs.values.get(RECORDS_KEY)).toBe(imported);
      }
    }
  });

  it('passes on any other failure to keep a copy as it is', async () => {
    storeWith('{broken');
    prefs.device.setString = async () => {
      throw new Error('disk');
    };
    const failure = await store.addRecord(at('08:00:00')).catch((error) => error);
    expect([failure.message, failure instanceof StorageFullError]).toEqual(['disk', false]);
  });
});

describe('kept texts', () => {
  const keep = (ms: number, value: string) => prefs.values.set(UNREADABLE_KEY_PREFIX + ms, value);

  it('lists the unreadable stored text first, then the kept ones newest first', async () => {
    storeWith('{x');
    keep(100, 'a');
    keep(300, '💩');
    prefs.values.set(UNREADABLE_KEY_PREFIX + 'x', 'not a time');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 200, '[]');
    expect(await store.keptTexts()).toEqual([
      { key: RECORDS_KEY, savedAt: null, bytes: 2 },
      { key: UNREADABLE_KEY_PREFIX + 300, savedAt: 300, bytes: 4 },
      { key: UNREADABLE_KEY_PREFIX + 100, savedAt: 100, bytes: 1 },
    ]);
  });

  it('lists no stored text that is readable', async () => {
    storeWith('[]');
    expect(await store.keptTexts()).toEqual([]);
  });

  it('gives a kept text as it is, and nothing for other keys', async () => {
    storeWith('{x');
    keep(100, ' {"a"');
    prefs.values.set('other', 'secret');
    expect(await store.keptText(UNREADABLE_KEY_PREFIX + 100)).toBe(' {"a"');
    expect(await store.keptText(RECORDS_KEY)).toBe('{x');
    expect(await store.keptText('other')).toBeNull();
    storeWith('[]');
    expect(await store.keptText(RECORDS_KEY)).toBeNull();
  });

  it('deletes a kept text or copy, the stored one only while unreadable, and nothing else', async () => {
    storeWith('{x');
    keep(100, 'a');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 200, '[]');
    prefs.values.set('other', 'secret');
    await store.deleteKeptText(UNREADABLE_KEY_PREFIX + 100);
    await store.deleteKeptText(BEFORE_IMPORT_KEY_PREFIX + 200);
    await store.deleteKeptText(RECORDS_KEY);
    await store.deleteKeptText('other');
    expect(Object.fromEntries(prefs.values)).toEqual({ other: 'secret' });

    storeWith('[]');
    await store.deleteKeptText(RECORDS_KEY);
    expect(stored()).toBe('[]');
  });
});

describe('the stored text and the last backup', () => {
  it.each([
    ['nothing stored', undefined, '[]'],
    ['a text as written elsewhere', ' [ ] ', ' [ ] '],
    ['an unreadable text', '{x', '{x'],
  ])('exports %s exactly', async (_, before, exported) => {
    storeWith(before);
    expect(await store.storedText()).toBe(exported);
  });

  it('keeps the time of the last backup', async () => {
    expect(await store.lastBackupTime()).toBeNull();
    await store.setLastBackupTime(1_772_870_400_000);
    expect(prefs.values.get(LAST_BACKUP_KEY)).toBe('1772870400000');
    expect(await store.lastBackupTime()).toBe(1_772_870_400_000);
    prefs.values.set(LAST_BACKUP_KEY, 'soon');
    expect(await store.lastBackupTime()).toBeNull();
  });
});
