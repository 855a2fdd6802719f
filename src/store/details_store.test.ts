/*
 * Runs StorageService on fake preferences and checks what becomes of the records' details, which
 * are stored under a key of their own and found by a record's exact time text. `storeWith`
 * replaces the shared `store` and `prefs` together; `beforeEach` starts each test with three
 * records, the middle one with details. Outcomes are mostly compared as the two stored texts, byte
 * for byte. Some tests wrap `prefs.runChange` to see which keys a change touches or which journal
 * entry comes with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../model/dates';
import type { JournalEntry } from '../platform/types';
import { DETAILS_KEY, RECORDS_KEY, UNREADABLE_DETAILS_KEY_PREFIX } from './keys';
import { fakePreferences } from '../test/fake_platform';
import { type RecordDetails } from '../model/record_details';
import { StorageService, type Correction } from './storage_service';

/**
 * The closures in the case tables read this when they run, not when the table is built, so they
 * act on the store the current test set up.
 */
let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

const DAY = '2026-03-07';
const t = (hms: string) => `${DAY}T${hms}.000`;
const at = (hm: string) => {
  const [h, m] = hm.split(':').map(Number);
  return localDateTime(2026, 3, 7, h, m);
};
const recordsText = (...records: [string, number][]) =>
  JSON.stringify([
    { date: DAY, records: records.map(([time, count]) => ({ time: t(time), count })) },
  ]);
const detailsOf = (times: Record<string, object>) =>
  JSON.stringify({ [DAY]: Object.fromEntries(Object.entries(times).map(([k, v]) => [t(k), v])) });
/**
 * The empty note is left out of the stored text, as the expected texts below show, and comes back
 * as '' when read.
 */
const blood4: RecordDetails = { type: 4, flags: ['blood'], note: '' };

function storeWith(records: string, details?: string) {
  const initial: Record<string, string> = { [RECORDS_KEY]: records };
  if (details !== undefined) initial[DETAILS_KEY] = details;
  prefs = fakePreferences(initial);
  store = new StorageService(prefs);
}

const stored = () => [prefs.values.get(RECORDS_KEY), prefs.values.get(DETAILS_KEY)];
const nth = async (index: number) => (await store.getRecordsForDate(DAY))!.records[index];

/** Three records, the middle one with details. */
const RECORDS = recordsText(['12:00:00', 1], ['09:15:02', 2], ['08:00:00', 1]);
const DETAILS = detailsOf({ '09:15:02': { type: 6, flags: ['urgent', 'pain'], note: '早饭后' } });

beforeEach(() => storeWith(RECORDS, DETAILS));

describe('details beside the records', () => {
  it('are set by an edit in one change of the store, the records left as they were', async () => {
    storeWith(RECORDS);
    const changes: string[][] = [];
    const runChange = prefs.runChange;
    // The change gets a copy of `tx` whose `setString` notes the key and then writes as before.
    // The list is added once the change has finished, so one list stands for one change.
    prefs.runChange = (change, entry) =>
      runChange(async (tx) => {
        const written: string[] = [];
        const result = await change({
          ...tx,
          setString: (key, value) => (written.push(key), tx.setString(key, value)),
        });
        changes.push(written);
        return result;
      }, entry);
    await store.editRecord(DAY, await nth(0), null, 1, blood4);
    // `nth(0)` is awaited before the edit starts, so the last list is the edit's. One change wrote
    // both keys, the records' first, though their text stays the same.
    expect(changes.at(-1)).toEqual([RECORDS_KEY, DETAILS_KEY]);
    expect(stored()).toEqual([RECORDS, detailsOf({ '12:00:00': { type: 4, flags: ['blood'] } })]);
    expect((await store.getDetailsForDate(DAY)).get(t('12:00:00'))).toEqual(blood4);
  });

  it('move with a change of time', async () => {
    await store.editRecord(DAY, await nth(1), at('10:30'), 2);
    expect(prefs.values.get(DETAILS_KEY)).toBe(
      detailsOf({ '10:30:00': { type: 6, flags: ['urgent', 'pain'], note: '早饭后' } }),
    );
  });

  // `noDetails` is declared further down; that works because the closure reads it while a test
  // runs, after the whole module has been evaluated.
  it.each([
    ['deleted with the record', () => nth(1).then((r) => store.deleteRecord(DAY, r))],
    [
      'changed by an edit',
      () => nth(1).then((r) => store.editRecord(DAY, r, at('07:00'), 3, blood4)),
    ],
    ['cleared', () => nth(1).then((r) => store.editRecord(DAY, r, null, 2, noDetails))],
  ])('when %s, come back byte for byte with undo', async (_, correct) => {
    const before = stored();
    const done = await correct();
    // Without this a correction that did nothing would pass, as its undo would have nothing to
    // restore.
    expect(stored()).not.toEqual(before);
    expect(await store.undo((done as Correction).undo)).toBe(true);
    expect(stored()).toEqual(before);
  });

  it('go when a take-back removes their record, and stay while it only lowers its count', async () => {
    storeWith(recordsText(['09:15:02', 2]), DETAILS);
    // Count 2 goes to 1 and the record stays; the next take-back would reach 0, so the record, its
    // day and the details key go. The undo brings back the count of 1 it had just before, not 2.
    await store.decrementLastRecord(DAY);
    expect(prefs.values.get(DETAILS_KEY)).toBe(DETAILS);
    const last = await store.decrementLastRecord(DAY);
    expect(stored()).toEqual(['[]', undefined]);
    await store.undo((last as Correction).undo);
    expect(stored()).toEqual([recordsText(['09:15:02', 1]), DETAILS]);
  });

  it('stay on a tap merged into their record, which never touches them', async () => {
    storeWith(recordsText(['09:15:02', 1]), DETAILS);
    const touched: string[] = [];
    const runChange = prefs.runChange;
    // Reads are noted here as well as writes. A removal is not, but the comparison of the stored
    // texts below would show it.
    prefs.runChange = (change, entry) =>
      runChange(
        (tx) =>
          change({
            ...tx,
            getString: (key) => (touched.push(key), tx.getString(key)),
            setString: (key, value) => (touched.push(key), tx.setString(key, value)),
          }),
        entry,
      );
    // Six seconds after 09:15:02, so the tap joins that record: count 1 becomes 2, and the time
    // text that leads to the details stays.
    await store.addRecord(localDateTime(2026, 3, 7, 9, 15, 8));
    expect(touched.filter((key) => key === DETAILS_KEY)).toEqual([]);
    expect(stored()).toEqual([recordsText(['09:15:02', 2]), DETAILS]);
  });

  it('keep an unreadable text aside and read it as none', async () => {
    storeWith(RECORDS, '{"2026-03-07":');
    expect((await store.getDetailsForDate(DAY)).size).toBe(0);
    // The new text holds the edited record's details alone, so the broken one has to be kept
    // elsewhere or this write would lose it.
    await store.editRecord(DAY, await nth(0), null, 1, blood4);
    const kept = [...prefs.values].filter(([key]) => key.startsWith(UNREADABLE_DETAILS_KEY_PREFIX));
    expect(kept.map(([, value]) => value)).toEqual(['{"2026-03-07":']);
    expect(prefs.values.get(DETAILS_KEY)).toBe(
      detailsOf({ '12:00:00': { type: 4, flags: ['blood'] } }),
    );
  });

  it('leave an undo entry written without them replayable', async () => {
    const before = stored();
    const done = await store.deleteRecord(DAY, await nth(0));
    // Shapes the undo like a journal entry and takes `details` out of it. The deleted record,
    // 12:00:00, had none, so the replay can still reach the exact texts from before.
    const older: Record<string, unknown> = { op: 'undo', ...done!.undo };
    delete older.details;
    await prefs.runChange(store.replay(older as JournalEntry)!);
    expect(stored()).toEqual(before);
  });

  it('are set again by the journal entry of their edit', async () => {
    const entries: JournalEntry[] = [];
    const runChange = prefs.runChange;
    prefs.runChange = (change, entry) => {
      if (entry) entries.push(entry);
      return runChange(change, entry);
    };
    await store.editRecord(DAY, await nth(2), at('08:30'), 1, blood4);
    const after = stored();
    // Starts again from the same texts with a new store and unwrapped preferences, so the result
    // can come from the entry alone.
    storeWith(RECORDS, DETAILS);
    await prefs.runChange(store.replay(entries[0])!);
    expect(stored()).toEqual(after);
  });
});

const noDetails: RecordDetails = { type: null, flags: [], note: '' };

describe('one time text, one record', () => {
  /** A at 08:00 with its details, B at 08:30 without. */
  const TWO = recordsText(['08:30:00', 1], ['08:00:00', 1]);
  const A = detailsOf({ '08:00:00': { type: 1, flags: ['blood'], note: 'A' } });

  // Details are found by time text, so two records at 08:00:00 would share one set; the edit
  // answers 'timeHeld' instead of giving a correction.
  it.each([
    [
      'B moved onto A with a count',
      () => nth(0).then((b) => store.editRecord(DAY, b, at('08:00'), 2)),
    ],
    [
      'B moved onto A with details of its own',
      () => nth(0).then((b) => store.editRecord(DAY, b, at('08:00'), 1, blood4)),
    ],
  ])('refuses %s, changing nothing', async (_, edit) => {
    storeWith(TWO, A);
    expect(await edit()).toBe('timeHeld');
    expect(stored()).toEqual([TWO, A]);
  });

  /** As an older version left it: A and B at one time, sharing A's details. */
  const SHARED = recordsText(['08:00:00', 1], ['08:00:00', 2]);
  // Reading folds the two records into one with count 1 + 2 = 3, and the actions start from that:
  // "−" leaves 2, the tap five seconds later makes 4, the delete empties the day and removes the
  // details key.
  it.each<[string, () => Promise<unknown>, string, string | undefined]>([
    ['"−"', () => store.decrementLastRecord(DAY), recordsText(['08:00:00', 2]), A],
    [
      'a count changed',
      () => nth(0).then((r) => store.editRecord(DAY, r, null, 5)),
      recordsText(['08:00:00', 5]),
      A,
    ],
    [
      'a tap that merges into it',
      () => store.addRecord(localDateTime(2026, 3, 7, 8, 0, 5)),
      recordsText(['08:00:00', 4]),
      A,
    ],
    ['"删除"', () => nth(0).then((r) => store.deleteRecord(DAY, r)), '[]', undefined],
  ])(
    'reads a day with a time twice as one record, which keeps its details: %s',
    async (_, follow, records, details) => {
      storeWith(SHARED, A);
      expect((await store.getRecordsForDate(DAY))!.records.map((r) => r.toJson())).toEqual([
        { time: t('08:00:00'), count: 3 },
      ]);
      expect((await store.getDetailsForDate(DAY)).get(t('08:00:00'))).toEqual({
        type: 1,
        flags: ['blood'],
        note: 'A',
      });
      const done = await follow();
      expect(stored()).toEqual([records, details]);
      if (done && typeof done === 'object' && 'undo' in done) {
        // Its undo puts back the record as read, with the details.
        expect(await store.undo((done as Correction).undo)).toBe(true);
        expect(stored()).toEqual([recordsText(['08:00:00', 3]), A]);
      }
    },
  );
});
