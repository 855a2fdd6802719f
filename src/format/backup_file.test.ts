/*
 * Exercises the strict backup reader and the backup writer. Histories are built as JSON text,
 * wrapped as in-memory picked files and passed to `readBackupFile`. Accepted files are compared
 * through `toJson`, refused ones through `faultOf`, which turns a thrown error into a plain object
 * that a table row can state. The first group covers plain lists, the size limit, spreadsheets and
 * failed reads; the second covers the version 2 object that carries details beside the records.
 */
import { describe, expect, it } from 'vitest';
import { BackupFileError, backupText, MAX_IMPORT_BYTES, readBackupFile } from './backup_file';
import { FormatError } from './history_text';

/**
 * Without a count the key itself is left out, so the object holds only `time`.
 */
const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
/**
 * Records are unknown so that a row can put in something that is no record, such as the string
 * 'x'.
 */
const day = (date: string, ...records: unknown[]) => ({ date, records });
const text = (...days: unknown[]) => JSON.stringify(days);
/** A picked file holding `content`. */
const file = (content: string, size = content.length) => ({ size, text: async () => content });

/**
 * The time names no zone: `at('2026-03-07', '08:00:00', 2)` gives 2026-03-07T08:00:00.000 with a
 * count of 2.
 */
const at = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);

/** The fault that reading `picked` throws, with the day it names for a history's fault. */
async function faultOf(picked: Parameters<typeof readBackupFile>[0]) {
  // A read that succeeds becomes null, which is neither error class and so reaches the throw at
  // the end: a file wrongly accepted fails its test with "no fault: null".
  const error: unknown = await readBackupFile(picked).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  // `day` counts from 1 in the order of the file, and is null when the text as a whole is at
  // fault.
  if (error instanceof FormatError) return { fault: error.fault, day: error.day };
  if (error instanceof BackupFileError) return { fault: error.fault, version: error.version };
  // An error of another class lands here as well, with its text in the message, instead of passing
  // for a refusal.
  throw new Error(`no fault: ${String(error)}`);
}

describe('reading a backup file strictly', () => {
  it('reads a history as the store does', async () => {
    const content = text(
      day('2026-03-07', at('2026-03-07', '08:00:00', 2)),
      day('2026-03-05', at('2026-03-05', '08:00:00')),
    );
    const { history } = await readBackupFile(file(content));
    // Comparing with the parsed input works only because its days already stand newest first and
    // none is empty or repeated.
    expect(history.map((d) => d.toJson())).toEqual(JSON.parse(content));
  });

  // The key 2026-03-07 comes twice, with other days between. Its two 08:00 records add up to 1 + 3
  // = 4, the 10:00 record of the later entry moves to the front, and 2026-03-01 disappears because
  // it has no records.
  it('puts each day newest first and merges days under one date key, as the store reads them', async () => {
    const content = text(
      day('2026-03-07', at('2026-03-07', '08:00:00'), at('2026-03-07', '09:00:00', 2)),
      day('2026-03-01'),
      day('2026-03-05', at('2026-03-05', '08:00:00')),
      day('2026-03-07', at('2026-03-07', '10:00:00'), at('2026-03-07', '08:00:00', 3)),
    );
    const { history } = await readBackupFile(file(content));
    expect(history.map((d) => d.toJson())).toEqual([
      day(
        '2026-03-07',
        at('2026-03-07', '10:00:00'),
        at('2026-03-07', '09:00:00', 2),
        // Two records of one time in one text are two records' taps.
        at('2026-03-07', '08:00:00', 4),
      ),
      day('2026-03-05', at('2026-03-05', '08:00:00')),
    ]);
  });

  // The counts 2.0 and 1e2 are written out by hand because `JSON.stringify` would turn them into 2
  // and 100 and lose the spelling under test. An object that is no backup gives 'list', since a
  // text opening with a brace takes the version 2 path and fails its app check. The record at
  // 23:00-05:00 on 1 March is 04:00 UTC on 2 March, yet it is refused under 2 March, so the UTC
  // date does not decide its day.
  it.each([
    ['not JSON', '[{"date":', { fault: 'json', day: null }],
    ['empty', '', { fault: 'json', day: null }],
    ['an object, not a list', '{"date":"2026-03-07","records":[]}', { fault: 'list', day: null }],
    [
      'a third day that is no day',
      text(day('2026-03-01'), day('2026-03-02'), { date: '2026-03-03' }),
      { fault: 'day', day: 3 },
    ],
    [
      'a record that is no object',
      text(day('2026-03-01'), day('2026-03-02', 'x')),
      { fault: 'record', day: 2 },
    ],
    [
      'an impossible time',
      text(day('2026-02-28', record('2026-02-30T08:00:00.000', 1))),
      { fault: 'time', day: 1 },
    ],
    [
      'a fractional count',
      text(day('2026-03-01', record('2026-03-01T08:00:00.000', 1.5))),
      { fault: 'count', day: 1 },
    ],
    [
      'a count written as 2.0',
      `[${JSON.stringify(day('2026-03-01', at('2026-03-01', '08:00:00')))},{"date":"2026-03-02","records":[{"time":"2026-03-02T08:00:00.000","count":2.0}]}]`,
      { fault: 'count', day: 2 },
    ],
    [
      'a count written as 1e2',
      '[{"date":"2026-03-01","records":[{"time":"2026-03-01T08:00:00.000","count":1e2}]}]',
      { fault: 'count', day: 1 },
    ],
    [
      'a time past the year 9999',
      text(day('2026-03-01', record('+999999-01-01T00:00:00', 1))),
      { fault: 'time', day: 1 },
    ],
    [
      'a date key that is no real date',
      text(day('2026-03-01'), day('2026-02-30', at('2026-03-01', '08:00:00'))),
      { fault: 'date', day: 2 },
    ],
    [
      'a date key not in the app’s form',
      text(day('2026-3-7', at('2026-03-07', '08:00:00'))),
      { fault: 'date', day: 1 },
    ],
    [
      'a third day with a count of 0',
      text(
        day('2026-03-01', at('2026-03-01', '08:00:00')),
        day('2026-03-02', at('2026-03-02', '08:00:00', 2)),
        day('2026-03-03', at('2026-03-03', '09:00:00'), at('2026-03-03', '08:00:00', 0)),
      ),
      { fault: 'tally', day: 3 },
    ],
    [
      'a count below 0',
      text(day('2026-03-01', at('2026-03-01', '08:00:00', -2))),
      { fault: 'tally', day: 1 },
    ],
    [
      'a record written on the day after its day',
      text(day('2026-03-01', at('2026-03-02', '08:00:00'))),
      { fault: 'otherDay', day: 1 },
    ],
    [
      'a record with a zone written on the day before its day',
      text(
        day('2026-03-01', at('2026-03-01', '08:00:00')),
        day('2026-03-02', record('2026-03-01T23:00:00-05:00', 1)),
      ),
      { fault: 'otherDay', day: 2 },
    ],
    ['a history with no records', text(day('2026-03-01')), { fault: 'empty' }],
    ['an empty list', '[]', { fault: 'empty' }],
  ])('refuses a file that is %s, saying why', async (_, content, fault) => {
    // `toMatchObject` ignores extra keys, so a row may leave out the undefined `version` that
    // comes with an 'empty' fault.
    expect(await faultOf(file(content))).toMatchObject(fault);
  });

  it('refuses a file over 20 MB without reading it, and takes one of exactly 20 MB', async () => {
    let reads = 0;
    const content = text(day('2026-03-01', at('2026-03-01', '08:00:00')));
    // The size is only claimed, the content stays small; each call of `text` is counted before it
    // returns.
    const big = (size: number) => ({ size, text: async () => (reads++, content) });
    expect(await faultOf(big(20 * 1024 * 1024 + 1))).toMatchObject({ fault: 'size' });
    // Zero reads shows that the size is checked first, so a huge file is never loaded into memory.
    expect(reads).toBe(0);
    // The limit itself is allowed: 20971520 bytes pass, 20971521 do not.
    expect((await readBackupFile(big(MAX_IMPORT_BYTES))).history).toHaveLength(1);
  });

  // The first row holds valid JSON that would otherwise give 'empty', so the name alone decides
  // it. The other two have names that say nothing of a spreadsheet; their text fails as JSON and
  // is then recognised by how it starts.
  it.each([
    ['its name', { name: 'dunvolo-2026-03-07.csv', content: '[]' }],
    ['the app’s table header', { name: 'x.json', content: '\uFEFF日期,时间,次数\r\n' }],
    ['a zipped spreadsheet', { name: 'backup', content: 'PK\x03\x04\x14\x00' }],
  ])('tells a spreadsheet by %s', async (_, picked) => {
    const spreadsheet = { ...file(picked.content), name: picked.name };
    expect(await faultOf(spreadsheet)).toMatchObject({ fault: 'table' });
  });

  it('refuses a file that cannot be read', async () => {
    const broken = {
      size: 10,
      // The size of 10 passes the limit, so the rejection comes from the read itself and is
      // replaced by an 'unreadable' fault.
      text: async () => {
        throw new Error('NotReadableError');
      },
    };
    expect(await faultOf(broken)).toMatchObject({ fault: 'unreadable' });
  });
});

describe('backups with details', () => {
  const D7 = '2026-03-07';
  const RECORDS = text(day(D7, at(D7, '09:00:00', 2), at(D7, '08:00:00')));
  // Keys each detail by the full time text of its record, so '09:00:00' becomes
  // 2026-03-07T09:00:00.000, the same text `at` writes.
  const details = (times: Record<string, object>) =>
    JSON.stringify({
      [D7]: Object.fromEntries(Object.entries(times).map(([t, d]) => [`${D7}T${t}.000`, d])),
    });
  // Only the 09:00 record has details; the 08:00 one shows that a record may go without.
  const DETAILS = details({ '09:00:00': { type: 4, flags: ['blood'], note: '早饭后' } });
  // Both texts are spliced in without parsing, so the expected string also fixes the order of the
  // keys and the absence of spaces.
  const V2 = `{"app":"dunvolo","version":2,"records":${RECORDS},"details":${DETAILS}}`;

  it('are written in version 2 with both stored texts as they are, plain without details', () => {
    // An exact string comparison would catch a writer that parsed and rewrote the stored texts;
    // the parse below shows that the splice is valid JSON.
    expect(backupText(RECORDS, DETAILS)).toBe(V2);
    expect(JSON.parse(V2)).toEqual({
      app: 'dunvolo',
      version: 2,
      records: JSON.parse(RECORDS),
      details: JSON.parse(DETAILS),
    });
    expect(backupText(RECORDS, null)).toBe(RECORDS);
  });

  it('read back in both forms', async () => {
    const v2 = await readBackupFile(file(V2));
    expect(v2.history.map((d) => d.toJson())).toEqual(JSON.parse(RECORDS));
    // The map holds each record's details as JSON text, not as an object, so the order of the
    // fields matters here.
    expect(v2.details?.get(D7)?.get(`${D7}T09:00:00.000`)).toBe(
      '{"type":4,"flags":["blood"],"note":"早饭后"}',
    );
    // A plain list gives null rather than an empty map, which tells "no details in this form" from
    // "details, but none filled in".
    expect((await readBackupFile(file(RECORDS))).details).toBeNull();
  });

  // The rows follow the order of the checks: app, version, records, then details. The version 3
  // row has no details at all and still reports its version, because that check comes before the
  // contents are looked at. A bad record keeps its day number inside the wrapper.
  it.each([
    [
      'another app',
      '{"app":"other","version":2,"records":[],"details":{}}',
      { fault: 'list', day: null },
    ],
    [
      'a later version',
      `{"app":"dunvolo","version":3,"records":${RECORDS}}`,
      { fault: 'version', version: 3 },
    ],
    [
      'records that are no list',
      '{"app":"dunvolo","version":2,"records":{},"details":{}}',
      { fault: 'list', day: null },
    ],
    [
      'a bad record',
      `{"app":"dunvolo","version":2,"records":[{"date":"${D7}","records":[{"count":1}]}],"details":{}}`,
      { fault: 'record', day: 1 },
    ],
    [
      'details that are no object',
      `{"app":"dunvolo","version":2,"records":${RECORDS},"details":[]}`,
      { fault: 'details' },
    ],
    [
      'a bad type',
      `{"app":"dunvolo","version":2,"records":${RECORDS},"details":${details({ '09:00:00': { type: 9 } })}}`,
      { fault: 'details' },
    ],
  ])('are refused for %s, naming the fault', async (_, content, fault) => {
    expect(await faultOf(file(content))).toMatchObject(fault);
  });
});
