/*
 * Runs the corrections, the take-back and the undo through StorageService on a fake preferences
 * store, and compares the text left under RECORDS_KEY with the text expected, in most places byte
 * for byte. A test seeds that text with storeWith, calls the service, then reads the fake's values
 * past the service. The service and its fake are shared variables that storeWith replaces as a
 * pair, so seeding has to come before a record is read or an operation runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../model/dates';
import { fakePreferences } from '../test/fake_platform';
import { RECORDS_KEY } from './keys';
import { StorageService, type Correction } from './storage_service';
import { at, record, day, text } from '../test/stored_text';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

/**
 * With no argument the key is absent, which differs from an empty list stored as '[]'. Inside, the
 * parameter hides the imported text helper, so callers build the text first.
 */
function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

/**
 * Looks prefs up at each call, so it follows the fake that storeWith last put in; undefined means
 * that nothing was ever stored.
 */
const stored = () => prefs.values.get(RECORDS_KEY);

beforeEach(() => storeWith());

describe('taking back', () => {
  // A count above 1 is lowered, 3 to 2 here, and any other count takes the record out. That is why
  // the record of count 0 goes instead of becoming -1, and the day goes only when no record is
  // left in it.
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

  // Each of these leaves no record to take from on 7 March, so the operation has to end before it
  // writes.
  it.each([
    ['nothing stored', undefined],
    ['no such day', text(day('2026-03-06', record('2026-03-06T08:00:00.000', 1)))],
    ['a day with an empty list', text(day('2026-03-07'))],
    ['an unreadable text', 'not json'],
  ])('writes nothing with %s', async (_, before) => {
    storeWith(before);
    const writes: string[] = [];
    // The original is kept so that the wrapper can note the key and still pass the write on.
    // Writing the same text again would leave the stored text equal, so only the list of keys
    // shows that no write took place.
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
  // Six digits of fraction, so a rewrite of this day that cut its time to milliseconds would show
  // in the stored text.
  const other = day('2026-03-01', record('2026-03-01T10:00:00.123456', 4));
  // Gives one array of records for each stored day, in stored order; something must be stored, or
  // the parse fails.
  const times = () => JSON.parse(stored()!).map((d: { records: { time: string }[] }) => d.records);
  const readDay = async () => (await store.getRecordsForDate('2026-03-07'))!;

  // The case 5 s after a record lies inside the 10 s in which a tap would merge. An inserted
  // record joins another only when their time texts are equal, so it stands apart.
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
    // Cutting the outer brackets off leaves the bare text of the other day, which must still stand
    // unchanged inside the longer list.
    expect(stored()).toContain(text(other).slice(1, -1));
  });

  it('adds the count to a record at the same time text, and makes a day that has none', async () => {
    storeWith(text(march7('12:00:00', '08:00:00')));
    // march7 gave the 08:00:00 record count 2, so adding 5 makes 7.
    await store.insertRecord(at('08:00:00'), 5);
    // A day not yet stored gets the index after the last one, so 6 March lands behind 7 March:
    // days are not sorted by date.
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

  // In the last case the new time text equals the record's own. The moved record is left out when
  // held times are checked, so this is not refused as 'timeHeld'.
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
    // Times with microseconds, a Z or an offset would come out different if they were parsed and
    // formatted anew, so equality shows that the neighbours' own text is kept.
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

  // A record is found by its time text and its count together. In the second case the time still
  // matches, but count 1 has become 5, so the edit finds nothing.
  it.each([
    ['a record gone', march7('12:00:00'), 'deleteRecord'],
    ['a count changed', day('2026-03-07', record('2026-03-07T08:00:00.000', 5)), 'editRecord'],
  ] as const)('changes nothing and gives null for %s since', async (_, now, op) => {
    storeWith(text(march7('08:00:00', '07:00:00')));
    const [opened] = (await readDay()).records;
    // Changes the text behind the service, so the record opened above is out of date.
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
  // 7 March stands between two days whose times are written in other forms, so the undo must
  // restore both the place of a day and the exact text of its records.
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
    // Without this check, a correction that changed nothing would pass the final comparison.
    expect(stored()).not.toBe(before);
    expect(await store.undo((done as Correction).undo)).toBe(true);
    expect(stored()).toBe(before);
  });

  // The tap at 12:00:05 comes 5 s after the 12:00:00 record and raises its count from 1 to 2. Each
  // change alters the text of 7 March, so its hash no longer equals the one kept in the undo.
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
    // The hash covers the corrected day alone, so a tap on 2 March does not block the undo. The
    // second undo fails because the first took the 09:00:00 record out, and the day is no longer
    // as the correction left it.
    await store.addRecord(at('12:00:00', '2026-03-02'));
    expect(await store.undo(done.undo)).toBe(true);
    const after = stored();
    expect(await store.undo(done.undo)).toBe(false);
    expect(stored()).toBe(after);
  });
});
