/*
 * Checks how StorageService reads, holds and rewrites the stored history, on fake preferences
 * whose raw text the tests set and inspect. `storeWith` puts a new `prefs` and `store` in the
 * shared variables, so anything patched onto `prefs` has to come after that call. The first tests
 * feed in odd or broken texts. Later ones make changes and compare the stored text with a fresh
 * encoding, to show that what the store holds from its last read agrees with what is stored, and
 * the last group makes the device refuse writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences, seededRandom } from '../test/fake_platform';
import { RECORDS_KEY, UNREADABLE_KEY_PREFIX } from './keys';
import { type Correction, StorageFullError, StorageService } from './storage_service';
import { DayRecords, PoopRecord } from '../model/records';
import { readDay, readHistory } from '../format/history_text';
import { at, record, day, text } from '../test/stored_text';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

/**
 * Without an argument the key is absent, which is not the same as an empty list. The parameter
 * hides the imported `text` helper inside this function.
 */
function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

const stored = () => prefs.values.get(RECORDS_KEY);

beforeEach(() => storeWith());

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
    // The add lands on 2026-03-07, another day, yet the text written for 2026-03-06 now has its
    // counts spelled out.
    await store.addRecord(at('08:00:00'));
    expect(stored()).toContain(
      '[{"time":"2026-03-06T08:00:00.000","count":1},{"time":"2026-03-06T07:00:00.000","count":1}]',
    );
  });

  // These lie at edges of the calendar: a leap day, a leap day in a century year divisible by 400,
  // and a year below 1000 that needs its leading zero. Their dates differ from the day's key,
  // which the reader accepts.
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
    // The tap five seconds later joins the record, 2 + 1 = 3, and the rewrite drops the unknown
    // members and puts `time` before `count`.
    await store.addRecord(at('08:00:05'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 3))));
  });

  // One bad element rejects the whole text, not just its own day. The counts 2.0 and 1e2 are
  // patched into finished text because JSON.stringify would write 2 and 100; JSON.parse turns them
  // into plain whole numbers, so refusing them takes a look at the source text. 1900 is divisible
  // by 100 but not by 400, hence no leap year.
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
    // The rest of the key is a time in milliseconds, so it cannot be earlier than the clock read
    // before the change.
    expect(Number(key.slice(UNREADABLE_KEY_PREFIX.length))).toBeGreaterThanOrEqual(before);
    expect(stored()).not.toBe('{broken');
  });

  it('makes no backup when a readable history is replaced', async () => {
    storeWith(text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1))));
    await store.addRecord(at('09:00:00'));
    expect([...prefs.values.keys()]).toEqual([RECORDS_KEY]);
  });
});

describe('the whole read in steps', () => {
  const rec = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);
  const march6 = day('2026-03-06', rec('2026-03-06', '09:00:00', 2), rec('2026-03-06', '08:00:00'));
  const march7 = day('2026-03-07', rec('2026-03-07', '08:00:00', 3));
  const march8 = day('2026-03-08');
  const compact = (...days: object[]) => JSON.stringify(days);
  const asJson = (days: readonly DayRecords[]) => days.map((d) => d.toJson());

  it('leaves the day shown the one read alone, and every later read takes the text as read', async () => {
    storeWith(compact(march6, march7, march8));
    const shown = await store.getRecordsForDate('2026-03-07');
    await store.readAhead(() => undefined);
    // Spied on from here, so what the read ahead parsed does not count; a call after this would
    // mean that its days were not used.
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
    // Each pause puts its own resolver here, so calling `release` lets the latest step go on;
    // before the first pause it does nothing.
    let release = () => {};
    const ahead = store.readAhead(() => new Promise<void>((r) => (release = r)));
    // A timer turn lets the read get under way and wait at a pause, so that the add lands in the
    // middle of it.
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
    // Written past the store, so the text it holds no longer matches. Working from the held days
    // would give the 08:00:00 record and a new one; reading again gives 5 + 1 = 6.
    prefs.values.set(RECORDS_KEY, text(day('2026-03-07', record('2026-03-07T07:00:00.000', 5))));
    await store.addRecord(at('07:00:04'));
    expect(stored()).toBe(text(day('2026-03-07', record('2026-03-07T07:00:00.000', 6))));
  });

  it('writes what a fresh encoding of the whole history gives', async () => {
    // Readable text in another shape: `count` first, a line break between days, a time ending in Z
    // without a count. Copying any of it unchanged into the new text would fail the comparison
    // with the fresh encoding.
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
      // Parsed from the stored text without the store, so a day it holds wrongly cannot hide a
      // mistake.
      const fresh: DayRecords[] = JSON.parse(stored()!).map(readDay);
      expect(stored()).toBe(JSON.stringify(fresh.map((d) => d.toJson())));
      const storedTotals = fresh.map((d): [string, number] => [
        d.date,
        d.records.reduce((sum, r) => sum + Number(r.count), 0),
      ]);
      // A day emptied by take-backs stays in the tally with 0 but may be gone from the text, so
      // days without a total are left out on both sides.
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
    // The 300 records of the crowded day run back a minute at a time: index 0 is 23:59, index 60
    // is 22:59, index 299 is 19:00, with counts going 1, 2, 3 in turn.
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
    // Hours 06 and 12 fall before the crowded run, and 19, 21 and 23 within it. A second of 5 puts
    // a time just after a record at the full minute, so that adds can merge as well as insert.
    const timeOn = (date: string) =>
      at(
        `${pick(['06', '12', '19', '21', '23'])}:${two(Math.floor(random() * 60))}:0${pick([0, 5])}`,
        date,
      );
    const corrections: Correction[] = [];
    // A correction may also come back as a refusal text or as null; those have nothing to undo and
    // are dropped.
    const kept = (correction: Correction | string | null) =>
      void (correction && typeof correction === 'object' && corrections.push(correction));
    for (let step = 0; step < 400; step++) {
      const date = pick(['2026-03-02', '2026-03-04', '2026-03-05', '2026-03-07', '2026-03-07']);
      const records = (await store.getRecordsForDate(date))?.records ?? [];
      // Null for a day without records, which turns edit, move and delete into steps that do
      // nothing.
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
      // May pick a correction already undone or overtaken by later changes. The answer is ignored:
      // whatever the undo does, text and history have to agree.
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
      // A new store on the same preferences holds nothing from earlier reads, so it must carry on
      // from the stored text alone.
      if (kind === 'restart') store = new StorageService(prefs);
      const history = await store.getAllRecords();
      expect(stored()).toBe(JSON.stringify(history.map((d) => d.toJson())));
    }
  });

  it('is not misled by a write that failed', async () => {
    await store.addRecord(at('08:00:00'));
    const before = stored();
    // Fails below `prefs`, at the device, when the store has already built the new text. If it
    // went on holding that, the last line would find two records.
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
    // Empties the caller's array after the save; a store still holding that array would lose the
    // day. The expected counts belong to 10:00, 08:00 and 01:00, newest first.
    mine.length = 0;
    await store.addRecord(at('10:00:00'));
    expect(JSON.parse(stored()!)[0].records.map((r: { count: number }) => r.count)).toEqual([
      1, 1, 9,
    ]);
  });
});

describe('a full store', () => {
  /** A store that refuses, for lack of room, every write under a key with `prefix`. */
  function fullFor(prefix: string) {
    const setString = prefs.device.setString;
    prefs.device.setString = async (key, value) => {
      // The browser's own error for a full quota, which the store turns into StorageFullError.
      // Keys without the prefix are still written.
      if (key.startsWith(prefix)) throw new DOMException('full', 'QuotaExceededError');
      return setString(key, value);
    };
  }

  it('says so when an unreadable text cannot be kept, and writes nothing', async () => {
    storeWith('{broken');
    fullFor(UNREADABLE_KEY_PREFIX);
    await expect(store.addRecord(at('08:00:00'))).rejects.toBeInstanceOf(StorageFullError);
    // The copy comes before the replacement and its failure stops the change, so the broken text
    // is still there with nothing beside it.
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '{broken' });
  });

  it('passes on any other failure to keep a copy as it is', async () => {
    storeWith('{broken');
    // An error that is not about room has to reach the caller with its own message and class, not
    // as a full store.
    prefs.device.setString = async () => {
      throw new Error('disk');
    };
    const failure = await store.addRecord(at('08:00:00')).catch((error) => error);
    expect([failure.message, failure instanceof StorageFullError]).toEqual(['disk', false]);
  });
});
