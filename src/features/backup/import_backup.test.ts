/*
 * Runs `importBackup` against a real `StorageService` over fake preferences and compares the raw
 * stored texts, so key order, spacing and record order all count. Each test first fills the store
 * through the `storeWith` of its group, imports, then reads the preference values directly. The
 * first group passes parsed histories without details; the second goes through `readBackupFile`
 * and follows the records and details keys together. The expected order of mixed local and UTC
 * times relies on the tests running in New York time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readBackupFile } from '../../format/backup_file';
import { readHistory } from '../../format/history_text';
import { DETAILS_KEY, RECORDS_KEY } from '../../store/keys';
import { StorageService } from '../../store/storage_service';
import { fakePreferences } from '../../test/fake_platform';
import { importBackup } from './import_backup';

/**
 * Shared by both groups; each `storeWith` puts a new service here, so it must run before an
 * import.
 */
let store: StorageService;

/**
 * Without a count the key is left out altogether, as in a file that names only the time.
 */
const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
const day = (date: string, ...records: unknown[]) => ({ date, records });
/**
 * `JSON.stringify` writes no spaces, which is the compact form the stored text is compared with.
 */
const text = (...days: unknown[]) => JSON.stringify(days);
/** A picked file holding `content`. */
const file = (content: string, size = content.length) => ({ size, text: async () => content });

const at = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);

describe('importing', () => {
  let prefs: ReturnType<typeof fakePreferences>;
  let writes: string[];

  // Leaving out `stored` gives a store without the records key, which is not the same as one
  // holding an empty list. Writes are noted by key before they are passed on, so a test can tell
  // an untouched store from one rewritten with the same text.
  function storeWith(stored?: string) {
    prefs = fakePreferences(stored === undefined ? {} : { [RECORDS_KEY]: stored });
    writes = [];
    const setString = prefs.setString;
    prefs.setString = (key, value) => (writes.push(key), setString(key, value));
    store = new StorageService(prefs);
  }

  // Reads the preferences directly, past the service, so the comparison sees the text as it was
  // written.
  const stored = () => prefs.values.get(RECORDS_KEY);
  const merge = (content: string) => importBackup(store, readHistory(content), 'merge');
  // Whether a merge brought anything new.

  beforeEach(() => storeWith());

  const D1 = '2026-03-01';
  const D7 = '2026-03-07';

  // `news` is what the merge should return: whether the file brought anything. A time found on
  // both sides keeps the larger count, so 2 and 5 give 5, not 7; a time repeated within the file
  // is added up, so 2 and 4 give 6. Records are matched by the text of their time, not by the
  // instant: in New York 08:00:00.000, 13:00:00Z and 08:00:00 are one moment, yet stay three
  // records.
  it.each([
    {
      case: 'the same record',
      news: false,
      before: text(day(D7, at(D7, '08:00:00', 2))),
      file: text(day(D7, at(D7, '08:00:00', 2))),
      after: text(day(D7, at(D7, '08:00:00', 2))),
    },
    {
      case: 'the same time with a larger count',
      news: true,
      before: text(day(D7, at(D7, '09:00:00'), at(D7, '08:00:00', 2))),
      file: text(day(D7, at(D7, '08:00:00', 5))),
      after: text(day(D7, at(D7, '09:00:00'), at(D7, '08:00:00', 5))),
    },
    {
      case: 'the same time with a smaller count',
      news: false,
      before: text(day(D7, at(D7, '08:00:00', 3))),
      file: text(day(D7, at(D7, '08:00:00', 1))),
      after: text(day(D7, at(D7, '08:00:00', 3))),
    },
    {
      case: 'other times of a stored day',
      news: true,
      before: text(day(D7, at(D7, '09:00:00'), at(D7, '07:00:00'))),
      file: text(day(D7, at(D7, '06:00:00'), at(D7, '08:00:00', 2), at(D7, '10:00:00'))),
      after: text(
        day(
          D7,
          at(D7, '10:00:00'),
          at(D7, '09:00:00'),
          at(D7, '08:00:00', 2),
          at(D7, '07:00:00'),
          at(D7, '06:00:00'),
        ),
      ),
    },
    {
      case: 'new days, appended in the file order after the stored ones',
      news: true,
      before: text(day(D7, at(D7, '08:00:00'))),
      file: text(day('2026-03-05', at('2026-03-05', '08:00:00')), day(D1, at(D1, '08:00:00'))),
      after: text(
        day(D7, at(D7, '08:00:00')),
        day('2026-03-05', at('2026-03-05', '08:00:00')),
        day(D1, at(D1, '08:00:00')),
      ),
    },
    {
      case: 'an empty file',
      news: false,
      before: text(day(D7, at(D7, '08:00:00'))),
      file: '[]',
      after: text(day(D7, at(D7, '08:00:00'))),
    },
    {
      case: 'a file into an empty store',
      news: true,
      before: undefined,
      file: text(day(D7, at(D7, '08:00:00')), day(D1, at(D1, '08:00:00'))),
      after: text(day(D7, at(D7, '08:00:00')), day(D1, at(D1, '08:00:00'))),
    },
    {
      case: 'a new day with empty records, which adds nothing',
      news: false,
      before: text(day(D7, at(D7, '08:00:00'))),
      file: text(day(D1)),
      after: text(day(D7, at(D7, '08:00:00'))),
    },
    {
      case: 'a new day out of order with a time twice, put newest first as one record of both',
      news: true,
      before: '[]',
      file: text(day(D1, at(D1, '08:00:00', 2), at(D1, '09:00:00'), at(D1, '08:00:00', 4))),
      after: text(day(D1, at(D1, '09:00:00'), at(D1, '08:00:00', 6))),
    },
    {
      case: 'one instant under other texts, both kept, the stored one first',
      news: true,
      before: text(day(D7, at(D7, '08:00:00'))),
      file: text(day(D7, record(`${D7}T13:00:00Z`, 2), record(`${D7}T08:00:00`, 3))),
      after: text(
        day(D7, at(D7, '08:00:00'), record(`${D7}T13:00:00Z`, 2), record(`${D7}T08:00:00`, 3)),
      ),
    },
  ])('merges $case', async ({ before, news, file, after }) => {
    storeWith(before);
    expect(await merge(file)).toBe(news);
    expect(stored()).toBe(after);

    // A second merge of the same file must find nothing new and write nothing. The list is emptied
    // first, because the first merge may have noted writes of its own.
    writes.length = 0;
    expect(await merge(file)).toBe(false);
    expect(stored()).toBe(after);
    expect(writes).toEqual([]);
  });

  it('replaces with the file history in the compact form', async () => {
    storeWith(text(day(D7, at(D7, '08:00:00', 9))));
    // The odd spacing, the unknown `x` and the swapped keys must all vanish from the stored text,
    // and the record without a count must gain a count of 1. The time texts themselves stay as
    // they are, `Z` included.
    const content =
      '[ {"records": [ {"count":2, "time":"2026-03-01T08:00:00Z", "x":1}, {"time":"2026-03-01T07:00:00.000"} ],\n "date":"2026-03-01"} ]';
    await importBackup(store, readHistory(content), 'replace');
    // 08:00 UTC is 03:00 in New York: the local 07:00 is newer.
    expect(stored()).toBe(
      '[{"date":"2026-03-01","records":[{"time":"2026-03-01T07:00:00.000","count":1},{"time":"2026-03-01T08:00:00Z","count":2}]}]',
    );
  });

  it('replaces with the records of each day newest first, days under one key as one', async () => {
    storeWith(text(day(D7, at(D7, '08:00:00', 9))));
    // The date key appears twice in the file, and the hours run oldest first. The stored text must
    // hold one day with 10:00, 09:00 and 08:00, so both the joining and the sorting happen on a
    // replace too.
    await importBackup(
      store,
      readHistory(
        text(day(D1, at(D1, '08:00:00'), at(D1, '09:00:00')), day(D1, at(D1, '10:00:00', 4))),
      ),
      'replace',
    );
    expect(stored()).toBe(
      text(day(D1, at(D1, '10:00:00', 4), at(D1, '09:00:00'), at(D1, '08:00:00'))),
    );
  });
});

describe('importing backups with details', () => {
  const D7 = '2026-03-07';
  const RECORDS = text(day(D7, at(D7, '09:00:00', 2), at(D7, '08:00:00')));
  // Builds the stored form of the details: the date key, then the full time text of a record, then
  // its detail. The order of `times` is kept, so expected texts must list the times in the order
  // the store writes them.
  const details = (times: Record<string, object>) =>
    JSON.stringify({
      [D7]: Object.fromEntries(Object.entries(times).map(([t, d]) => [`${D7}T${t}.000`, d])),
    });
  const DETAILS = details({ '09:00:00': { type: 4, flags: ['blood'], note: '早饭后' } });
  // The two texts are pasted in unchanged, so after a replace the stored values can be compared
  // with `RECORDS` and `DETAILS` themselves.
  const V2 = `{"app":"dunvolo","version":2,"records":${RECORDS},"details":${DETAILS}}`;
  let prefs: ReturnType<typeof fakePreferences>;

  function storeWith(values: Record<string, string>) {
    prefs = fakePreferences(values);
    store = new StorageService(prefs);
  }

  // Takes the path of a picked file, reading it strictly and handing on whatever details it had,
  // so plain lists and versioned backups can both be given.
  const importFile = async (content: string, mode: 'merge' | 'replace') => {
    const { history, details } = await readBackupFile(file(content));
    return importBackup(store, history, mode, details);
  };

  it('replace: the file’s details, only for its records', async () => {
    // Adds a detail for 23:00, a time at which `RECORDS` has no record. It must be dropped, and
    // the phone's own detail for 07:00 must go with its record.
    const withStray = V2.replace('"早饭后"}', '"早饭后"},"2026-03-07T23:00:00.000":{"type":1}');
    storeWith({
      [RECORDS_KEY]: text(day(D7, at(D7, '07:00:00'))),
      [DETAILS_KEY]: details({ '07:00:00': { type: 2 } }),
    });
    await importFile(withStray, 'replace');
    expect(prefs.values.get(RECORDS_KEY)).toBe(RECORDS);
    expect(prefs.values.get(DETAILS_KEY)).toBe(DETAILS);
  });

  it('replace, taken back: both keys as they were, and the restore taken back too', async () => {
    const before = {
      [RECORDS_KEY]: text(day(D7, at(D7, '07:00:00'))),
      [DETAILS_KEY]: details({ '07:00:00': { type: 2 } }),
    };
    storeWith(before);
    await importFile(V2, 'replace');
    // The replace has left a copy of what was stored before it, and restoring that copy must bring
    // back the details as well as the records.
    const [copy] = await store.keptCopies();
    expect(await store.restoreCopy(copy.key)).toBe(true);
    const shown = () => [prefs.values.get(RECORDS_KEY), prefs.values.get(DETAILS_KEY)];
    expect(shown()).toEqual([before[RECORDS_KEY], before[DETAILS_KEY]]);
    // The restore kept the imported state as a copy in turn, so restoring once more leads back to
    // the import.
    const [again] = await store.keptCopies();
    expect(await store.restoreCopy(again.key)).toBe(true);
    expect(shown()).toEqual([RECORDS, DETAILS]);
    const [last] = await store.keptCopies();
    await store.deleteKeptText(last.key);
    // Once the last copy is deleted only the two live keys remain, which shows that restored
    // copies do not pile up and that a copy leaves no details behind.
    expect([...prefs.values.keys()].sort()).toEqual([DETAILS_KEY, RECORDS_KEY]);
  });

  it('replace with a plain file: no details left', async () => {
    storeWith({ [RECORDS_KEY]: RECORDS, [DETAILS_KEY]: DETAILS });
    // The file is a bare list with no details, so the old ones must go too; the key itself is
    // removed, not set to an empty value.
    await importFile(text(day(D7, at(D7, '10:00:00'))), 'replace');
    expect(prefs.values.has(DETAILS_KEY)).toBe(false);
  });

  it('merge: the file’s details fill in records that have none here, and no others', async () => {
    // Both records exist on the phone, but only 09:00 has a detail there. That one stays whole,
    // type 4 and not the file's 7, while 08:00 takes `pain` from the file.
    const file = `{"app":"dunvolo","version":2,"records":${RECORDS},"details":${details({
      '09:00:00': { type: 7 },
      '08:00:00': { flags: ['pain'] },
    })}}`;
    storeWith({ [RECORDS_KEY]: RECORDS, [DETAILS_KEY]: DETAILS });
    // No record is new, but a detail is: the merge is no "nothing new".
    expect(await importFile(file, 'merge')).toBe(true);
    expect(prefs.values.get(RECORDS_KEY)).toBe(RECORDS);
    expect(prefs.values.get(DETAILS_KEY)).toBe(
      details({
        '08:00:00': { flags: ['pain'] },
        '09:00:00': { type: 4, flags: ['blood'], note: '早饭后' },
      }),
    );
  });

  it('merge again: nothing written', async () => {
    storeWith({ [RECORDS_KEY]: RECORDS, [DETAILS_KEY]: DETAILS });
    const writes: string[] = [];
    const setString = prefs.setString;
    prefs.setString = (key, value) => (writes.push(key), setString(key, value));
    expect(await importFile(V2, 'merge')).toBe(false);
    expect(writes).toEqual([]);
    // Besides the unchanged values, no further key may appear: a merge that brings nothing must
    // not leave a copy behind.
    expect(Object.keys(Object.fromEntries(prefs.values))).toEqual([RECORDS_KEY, DETAILS_KEY]);
  });
});
