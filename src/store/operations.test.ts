/*
 * Runs the store's changes over a fake preferences store and mostly compares the stored text byte
 * for byte, so record order and untouched time texts count as much as the totals. The first groups
 * cover adding and taking back a tap, with the 10 second window that both go by. Later ones start
 * many changes at once, fail a write, and check that journal entries keep their form and store the
 * same text when replayed. Every test starts from a new StorageService and a new fake, so nothing
 * remembered of an earlier text carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../model/dates';
import { fakePreferences, seededRandom } from '../test/fake_platform';
import { RECORDS_KEY } from './keys';
import type { JournalEntry } from '../platform/types';
import { ClockOutOfRangeError } from './operations';
import { refusedChangeText } from './refusals';
import { StorageService } from './storage_service';
import { at, record, day, text } from '../test/stored_text';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

/**
 * Replaces both `prefs` and `store`: a wrapper put on the old `prefs` is lost, so tests that patch
 * it do so after this call.
 */
function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

const stored = () => prefs.values.get(RECORDS_KEY);

beforeEach(() => storeWith());

describe('date keys', () => {
  // The month and day are padded to two digits but the year is not: the year 999 gives
  // '999-01-05'.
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

  // The gap counts in whole seconds, up to 10 of them: 10.9 s counts as 10 and merges, 11 s does
  // not.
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
    // 11:59:58 is only 2 s from 12:00:00 but comes before it, so it stays a record of its own;
    // 08:00:04 comes 4 s after 08:00:00 and raises that count to 2.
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
    // 12:00:11 is 1 s after the tap before it but 11 s after the run's first, so it starts a new
    // record; measured from the last tap, steady tapping would never end a run.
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
    // Days stay in the order they were made, not by date, so the last day stored need not be the
    // latest one.
    await store.addRecord(at('09:30:00', '2026-03-01'));
    expect(stored()).toBe(
      text(
        day('2026-03-07', record('2026-03-07T08:00:00.000', 2)),
        day('2026-03-01', record('2026-03-01T09:30:00.000', 1)),
      ),
    );
  });

  // 9007199254740991 is Number.MAX_SAFE_INTEGER; past it whole numbers are no longer exact, so the
  // tap becomes a new record of 1 in front, although it is within 10 s.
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

describe('taking back one tap', () => {
  const TAP = '2026-03-07T08:00:05.000';
  // The last item is the day's records once the tap is gone: an empty list means the day itself is
  // dropped, null that the text stays as it was. The tap is at 08:00:05, so a count of 2 from
  // 08:00:00 can include it, a count of 1 cannot, and a run from 07:59:50 is 15 s away. A newer
  // record blocks it too, even with the tap's own record below.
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
    // The tap is placed 5 s after the time as parsed, so it merges however the text spells that
    // time; the spelling must stay, as must the microseconds of the other day.
    await store.addRecord(new Date(read.records[0].time.getTime() + 5000));
    expect(stored()).toBe(text(other, day('2026-03-07', record(time, 2))));
  });

  it('measures the window in microseconds', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000500', 1))));
    // From 08:00:00.0005 to 08:00:11 is 10.9995 s, which counts as 10 and merges; with the
    // microseconds dropped it would be 11 s and make a second record.
    await store.addRecord(at('08:00:11'));
    expect((await store.getAllRecords())[0].records.map((r) => r.count)).toEqual([2]);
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
    // Nothing is awaited in the loop, so the changes overlap. The expected totals are kept in call
    // order, and that order matters: from 0, add then take away leaves 0, take away then add
    // leaves 1.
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
    // The refused tap of 08:00:00 is not written later: the store forgets its last text before a
    // write and takes the new one only on success.
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T09:00:00.000', 1))));
  });
});

describe('journal entries', () => {
  it('keep their bytes, so that the journals of a running version replay after an update', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 2))));
    const entries: string[] = [];
    const runChange = prefs.runChange;
    // Entries are taken down as text before the change runs, so that the order of their members is
    // checked too. Calls without an entry are passed on and not collected.
    prefs.runChange = (change, entry) => {
      if (entry) entries.push(JSON.stringify(entry));
      return runChange(change, entry);
    };
    const nth = async (index: number) =>
      (await store.getRecordsForDate('2026-03-07'))!.records[index];
    await store.addRecord(at('09:00:00'));
    await store.takeBackTap(at('09:00:00'));
    await store.decrementLastRecord('2026-03-06');
    await store.insertRecord(at('07:00:00'), 3);
    await store.editRecord('2026-03-07', await nth(0), null, 4);
    await store.editRecord('2026-03-07', await nth(0), at('06:00:00'), 1, {
      type: 4,
      flags: ['blood'],
      note: '',
    });
    // The edit moved 08:00 down to 06:00, so the newest record is now 07:00 with count 3, the one
    // that the delete and undo entries name.
    const done = await store.deleteRecord('2026-03-07', await nth(0));
    await store.undo(done!.undo);
    await store.setLastBackupTime(1_772_870_400_000);
    // The instants depend on the device's time zone, so they are worked out, while the local time
    // texts can be spelt out.
    const ms = (hms: string) => at(hms).getTime();
    expect(entries).toEqual([
      `{"op":"addRecord","at":${ms('09:00:00')}}`,
      `{"op":"takeBackTap","at":${ms('09:00:00')}}`,
      '{"op":"decrementLastRecord","date":"2026-03-06"}',
      `{"op":"insertRecord","at":${ms('07:00:00')},"count":3}`,
      '{"op":"editRecord","date":"2026-03-07","time":"2026-03-07T08:00:00.000","count":2,"at":null,"newCount":4}',
      `{"op":"editRecord","date":"2026-03-07","time":"2026-03-07T08:00:00.000","count":4,"at":${ms('06:00:00')},"newCount":1,"details":"{\\"type\\":4,\\"flags\\":[\\"blood\\"]}"}`,
      '{"op":"deleteRecord","date":"2026-03-07","time":"2026-03-07T07:00:00.000","count":3}',
      '{"op":"undo","date":"2026-03-07","dayIndex":0,"makesDay":false,"dropsDay":false,"removedAt":null,"removedTime":null,"removedCount":null,"addedAt":0,"addedTime":"2026-03-07T07:00:00.000","addedCount":3,"details":null,"dayHash":2425769476405305}',
      '{"op":"set","key":"poop_records_last_backup","value":"1772870400000"}',
    ]);
  });

  it.each([
    ['of no operation of the store', { op: 'increment' }],
    [
      'of a plain write, which the preferences store runs itself',
      { op: 'set', key: 'k', value: 'v' },
    ],
    ['without its arguments', { op: 'addRecord' }],
    ['with an argument of another kind', { op: 'insertRecord', at: 'noon', count: 1 }],
  ])('give no change for an entry %s', (_, entry) => {
    // Null, not an exception, is how replay turns down an entry; the cast lets through entries
    // that do not fit the type.
    expect(store.replay(entry as JournalEntry)).toBeNull();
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
      // Collected only after the change has run, so that `stored()` is the text this change left.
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
      // Read again, since an entry names its record by time and count, and the edit changed both,
      // to 11:00:00 and 4.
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
      // A new store on the text before each change, so that the replay has only the entry and that
      // text to go by.
      storeWith(previous);
      await prefs.runChange(store.replay(entry)!);
      expect(stored()).toBe(after);
      previous = after;
    }
  });
});

describe('a clock past what can be stored', () => {
  // Date.UTC reads years 0 to 99 as 1900 to 1999, but -1 stays a year before 0. Noon UTC keeps the
  // local year the same in zones from UTC-12 to UTC+14.
  it.each([
    ['the year 10000', new Date(Date.UTC(10000, 0, 1, 12))],
    ['a year before 0', new Date(Date.UTC(-1, 0, 1, 12))],
  ])('refuses a tap in %s and writes nothing', async (_, time) => {
    const before = text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1)));
    storeWith(before);
    await expect(store.addRecord(time)).rejects.toBeInstanceOf(ClockOutOfRangeError);
    expect(stored()).toBe(before);
    expect(refusedChangeText(new ClockOutOfRangeError(), '')).toBe('时间不对，请检查手机时间');
  });

  it('takes a tap on the last day of 9999', async () => {
    storeWith();
    await store.addRecord(localDateTime(9999, 12, 31, 23, 59, 59));
    expect(stored()).toBe(text(day('9999-12-31', record('9999-12-31T23:59:59.000', 1))));
  });
});
