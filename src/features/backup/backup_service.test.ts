import { beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../../model/dates';
import { DETAILS_KEY, RECORDS_KEY } from '../../store/keys';
import { fakePreferences } from '../../test/fake_platform';
import {
  backupFileName,
  backupText,
  copyLine,
  droppedLine,
  historyCsv,
  importBackup,
  keptTimeText,
  lastBackupLine,
  MAX_IMPORT_BYTES,
  readBackupFile,
  salvageHistory,
  sizeText,
  summaryLine,
  tableFileName,
  unreadableFileName,
  utf8,
} from './backup_service';
import { StorageService } from '../../store/storage_service';
import { DayRecords } from '../../model/records';
import { readHistory, readRecord } from '../../format/history_text';

let store: StorageService;

const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
const day = (date: string, ...records: unknown[]) => ({ date, records });
const text = (...days: unknown[]) => JSON.stringify(days);
/** A picked file holding `content`. */
const file = (content: string, size = content.length) => ({ size, text: async () => content });

const at = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);

describe('reading a backup file strictly', () => {
  it('reads a history as the store does', async () => {
    const content = text(
      day('2026-03-07', at('2026-03-07', '08:00:00', 2)),
      day('2026-03-05', at('2026-03-05', '08:00:00')),
    );
    const { history } = await readBackupFile(file(content));
    expect(history.map((d) => d.toJson())).toEqual(JSON.parse(content));
  });

  it('puts each day newest first and merges days under one date key', async () => {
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
        at('2026-03-07', '08:00:00', 3),
      ),
      day('2026-03-05', at('2026-03-05', '08:00:00')),
    ]);
  });

  it.each([
    ['not JSON', '[{"date":', '无法导入：文件不是 JSON'],
    ['empty', '', '无法导入：文件不是 JSON'],
    ['an object, not a list', '{"date":"2026-03-07","records":[]}', '无法导入：内容不是记录列表'],
    [
      'a third day that is no day',
      text(day('2026-03-01'), day('2026-03-02'), { date: '2026-03-03' }),
      '无法导入：第3天的格式不对',
    ],
    [
      'a record that is no object',
      text(day('2026-03-01'), day('2026-03-02', 'x')),
      '无法导入：第2天的记录格式不对',
    ],
    [
      'an impossible time',
      text(day('2026-02-28', record('2026-02-30T08:00:00.000', 1))),
      '无法导入：第1天有无效的时间',
    ],
    [
      'a fractional count',
      text(day('2026-03-01', record('2026-03-01T08:00:00.000', 1.5))),
      '无法导入：第1天有无效的次数',
    ],
    [
      'a count written as 2.0',
      `[${JSON.stringify(day('2026-03-01', at('2026-03-01', '08:00:00')))},{"date":"2026-03-02","records":[{"time":"2026-03-02T08:00:00.000","count":2.0}]}]`,
      '无法导入：第2天有无效的次数',
    ],
    [
      'a count written as 1e2',
      '[{"date":"2026-03-01","records":[{"time":"2026-03-01T08:00:00.000","count":1e2}]}]',
      '无法导入：第1天有无效的次数',
    ],
    [
      'a time past the year 9999',
      text(day('2026-03-01', record('+999999-01-01T00:00:00', 1))),
      '无法导入：第1天有无效的时间',
    ],
    [
      'a date key that is no real date',
      text(day('2026-03-01'), day('2026-02-30', at('2026-03-01', '08:00:00'))),
      '无法导入：第2天的日期无效',
    ],
    [
      'a date key not in the app’s form',
      text(day('2026-3-7', at('2026-03-07', '08:00:00'))),
      '无法导入：第1天的日期无效',
    ],
    ['a history with no records', text(day('2026-03-01')), '文件中没有记录'],
    ['an empty list', '[]', '文件中没有记录'],
  ])('refuses a file that is %s, saying why', async (_, content, message) => {
    await expect(readBackupFile(file(content))).rejects.toThrow(message);
  });

  it('refuses a file over 20 MB without reading it, and takes one of exactly 20 MB', async () => {
    let reads = 0;
    const content = text(day('2026-03-01', at('2026-03-01', '08:00:00')));
    const big = (size: number) => ({ size, text: async () => (reads++, content) });
    await expect(readBackupFile(big(20 * 1024 * 1024 + 1))).rejects.toThrow(
      '无法导入：文件超过 20 MB',
    );
    expect(reads).toBe(0);
    expect((await readBackupFile(big(MAX_IMPORT_BYTES))).history).toHaveLength(1);
  });

  it.each([
    ['its name', { name: 'dunvolo-2026-03-07.csv', content: '[]' }],
    ['the app’s table header', { name: 'x.json', content: '\uFEFF日期,时间,次数\r\n' }],
    ['a zipped spreadsheet', { name: 'backup', content: 'PK\x03\x04\x14\x00' }],
  ])('tells a spreadsheet by %s, and says which file to pick', async (_, picked) => {
    const spreadsheet = { ...file(picked.content), name: picked.name };
    await expect(readBackupFile(spreadsheet)).rejects.toThrow(
      '这是表格文件，请选择备份文件（.json）',
    );
  });

  it('refuses a file that cannot be read', async () => {
    const broken = {
      size: 10,
      text: async () => {
        throw new Error('NotReadableError');
      },
    };
    await expect(readBackupFile(broken)).rejects.toThrow(/^无法导入：/);
  });
});

describe('reading an unreadable text leniently', () => {
  const good1 = day('2026-03-01', at('2026-03-01', '08:00:00', 2));
  const good2 = day('2026-03-02', at('2026-03-02', '09:00:00'));

  it.each([
    ['a readable history', text(good1, good2), [good1, good2], 0],
    [
      'a bad record among good ones',
      text(
        day(
          '2026-03-01',
          at('2026-03-01', '09:00:00'),
          record('nope'),
          at('2026-03-01', '08:00:00'),
        ),
      ),
      [day('2026-03-01', at('2026-03-01', '09:00:00'), at('2026-03-01', '08:00:00'))],
      1,
    ],
    ['a member that is no day', text(good1, 7, { date: 1, records: [] }, good2), [good1, good2], 2],
    ['a day whose records are all bad', text(day('2026-03-01', record('x'), 5), good2), [good2], 2],
    ['a text cut short', `${text(good1, good2).slice(0, -20)}`, [good1], 1],
    [
      'a broken day between good ones',
      `[${JSON.stringify(good1)},{"date":oops},${JSON.stringify(good2)}]`,
      [good1, good2],
      1,
    ],
    ['bytes after the list', `${text(good1)}\u0000\u0000`, [good1], 1],
    [
      'brackets and commas inside strings',
      `[{"date":"2026-03-01","records":[{"time":"2026-03-01T08:00:00.000","note":"a,]}"}]},{"date":`,
      [day('2026-03-01', record('2026-03-01T08:00:00.000', 1))],
      1,
    ],
    [
      'a last day cut after two complete records',
      `${text(good1, day('2026-03-02', at('2026-03-02', '09:00:00'), at('2026-03-02', '08:00:00', 2), at('2026-03-02', '07:00:00'))).slice(0, -40)}`,
      [good1, day('2026-03-02', at('2026-03-02', '09:00:00'), at('2026-03-02', '08:00:00', 2))],
      1,
    ],
    ['NUL bytes before an intact history', `\u0000\u0000${text(good1, good2)}`, [good1, good2], 1],
    [
      'days that the app cannot show, and a day twice',
      text(
        good1,
        day('2026-02-30', at('2026-03-01', '08:00:00')),
        day('2026-03-01', at('2026-03-01', '09:00:00')),
      ),
      [day('2026-03-01', at('2026-03-01', '09:00:00'), at('2026-03-01', '08:00:00', 2))],
      1,
    ],
    ['an object', '{"date":"2026-03-01"}', [], 1],
    ['text that is no list', 'garbage', [], 1],
    ['nothing at all', '', [], 1],
    ['an empty list', '[]', [], 0],
  ])('%s', (_, content, kept, dropped) => {
    const salvage = salvageHistory(content);
    expect(salvage.history.map((d) => d.toJson())).toEqual(kept);
    expect(salvage.dropped).toBe(dropped);
  });

  it('says how many items it dropped', () => {
    expect(droppedLine(1)).toBe('丢弃1项');
  });
});

describe('the summary of a history', () => {
  const history = (...days: object[]) => readHistory(text(...days));

  it.each([
    ['nothing', history(), '没有记录'],
    ['only empty days', history(day('2026-03-01')), '没有记录'],
    [
      'one day',
      history(day('2026-03-01', at('2026-03-01', '09:00:00', 2), at('2026-03-01', '08:00:00'))),
      '1天，3次，3月1日',
    ],
    [
      'days out of order',
      history(
        day('2026-03-18', at('2026-03-18', '08:00:00', 4)),
        day('2026-03-01', at('2026-03-01', '08:00:00', 2)),
      ),
      '2天，6次，3月1日至3月18日',
    ],
    [
      'a year before 1000',
      history(
        day('2026-03-07', at('2026-03-07', '08:00:00')),
        day('999-01-05', at('0999-01-05', '08:00:00')),
      ),
      '2天，2次，999年1月5日至3月7日',
    ],
    [
      'a date key twice',
      history(
        day('2026-03-01', at('2026-03-01', '08:00:00')),
        day('2026-03-01', at('2026-03-01', '09:00:00')),
      ),
      '1天，2次，3月1日',
    ],
    [
      // The reader refuses such a key; a day built in the app still has a line.
      'a date key that names no day',
      [new DayRecords('2026-3-1', [readRecord(at('2026-03-01', '08:00:00'))])],
      '1天，1次，2026-3-1',
    ],
  ])('of %s', (_, days, line) => {
    expect(summaryLine(days, localDateTime(2026, 3, 9))).toBe(line);
  });
});

describe('importing', () => {
  let prefs: ReturnType<typeof fakePreferences>;
  let writes: string[];

  function storeWith(stored?: string) {
    prefs = fakePreferences(stored === undefined ? {} : { [RECORDS_KEY]: stored });
    writes = [];
    const setString = prefs.setString;
    prefs.setString = (key, value) => (writes.push(key), setString(key, value));
    store = new StorageService(prefs);
  }

  const stored = () => prefs.values.get(RECORDS_KEY);
  const merge = (content: string) => importBackup(store, readHistory(content), 'merge');
  // Whether a merge brought anything new.

  beforeEach(() => storeWith());

  const D1 = '2026-03-01';
  const D7 = '2026-03-07';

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
      case: 'a new day out of order with a time twice, put newest first as one record',
      news: true,
      before: '[]',
      file: text(day(D1, at(D1, '08:00:00', 2), at(D1, '09:00:00'), at(D1, '08:00:00', 4))),
      after: text(day(D1, at(D1, '09:00:00'), at(D1, '08:00:00', 4))),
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

    writes.length = 0;
    expect(await merge(file)).toBe(false);
    expect(stored()).toBe(after);
    expect(writes).toEqual([]);
  });

  it('replaces with the file history in the compact form', async () => {
    storeWith(text(day(D7, at(D7, '08:00:00', 9))));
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

describe('the spreadsheet text', () => {
  it('has a byte-order mark, CRLF line ends and one line per record, oldest first', () => {
    const history = [
      ...readHistory(
        text(
          day('2026-03-07', at('2026-03-07', '21:30:05'), at('2026-03-07', '07:05:09', 3)),
          day('2026-03-01', record('2026-03-01T13:00:00Z', 2)),
        ),
      ),
      new DayRecords('a,"b"', [readRecord(at('2026-03-02', '00:00:00'))]),
    ];
    const expected = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(
        '日期,时间,次数,类型,感觉,备注\r\n' +
          '2026-03-01,08:00:00,2,,,\r\n' +
          '"a,""b""",00:00:00,1,,,\r\n' +
          '2026-03-07,07:05:09,3,,,\r\n' +
          '2026-03-07,21:30:05,1,,,\r\n',
        'utf8',
      ),
    ]);
    expect(Buffer.from(utf8(historyCsv(history))).equals(expected)).toBe(true);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', '"\'\rx"'],
    ['=a,b', '"\'=a,b"'],
    ['2026-03-07', '2026-03-07'],
  ])('writes a date key %j that a spreadsheet would run as text: %j', (key, cell) => {
    const history = [new DayRecords(key, [readRecord(at('2026-03-02', '00:00:00'))])];
    expect(historyCsv(history).split('\r\n')[1]).toBe(`${cell},00:00:00,1,,,`);
  });

  it('is the header alone for no records', () => {
    expect(historyCsv([])).toBe('\uFEFF日期,时间,次数,类型,感觉,备注\r\n');
  });
});

describe('file names', () => {
  it('name the local date and the time a text was kept', () => {
    const lateEvening = localDateTime(2026, 3, 7, 23, 30);
    expect(backupFileName(lateEvening)).toBe('dunvolo-backup-2026-03-07.json');
    expect(tableFileName(lateEvening)).toBe('dunvolo-2026-03-07.csv');
    expect(unreadableFileName(1741334400000)).toBe('dunvolo-unreadable-1741334400000.json');
  });
});

describe('the last backup line', () => {
  const now = localDateTime(2026, 3, 9, 0, 1);
  it.each([
    ['never', null, '从未备份'],
    ['a minute ago', localDateTime(2026, 3, 9, 0, 0), '上次备份：今天'],
    ['before midnight', localDateTime(2026, 3, 8, 23, 59), '上次备份：1天前'],
    ['across the shift to summer time', localDateTime(2026, 3, 7, 0, 30), '上次备份：2天前'],
    ['a month ago', localDateTime(2026, 2, 9, 12, 0), '上次备份：28天前'],
    ['later than now', localDateTime(2026, 3, 10, 12, 0), '上次备份：今天'],
  ])('%s', (_, last, line) => {
    expect(lastBackupLine(last?.getTime() ?? null, now)).toBe(line);
  });
});

describe('copies kept before imports', () => {
  const now = localDateTime(2026, 12, 20, 9, 0);
  it.each([
    [
      'this year',
      localDateTime(2026, 12, 18, 8, 30),
      '[{"date":"2026-12-18","records":[{"time":"2026-12-18T08:00:00.000","count":3}]}]',
      '12月18日 08:30 · 1天，3次',
    ],
    ['another year', localDateTime(2025, 3, 5, 21, 7), '[]', '2025年3月5日 21:07 · 没有记录'],
    ['unreadable', localDateTime(2026, 1, 2, 0, 0), null, '1月2日 00:00 · 无法读取'],
  ])('show when they were made and what they hold: %s', (_, when, content, line) => {
    const history = content === null ? null : readHistory(content);
    expect(copyLine(when.getTime(), history, now)).toBe(line);
  });
});

describe('kept texts', () => {
  it('show the local time they were kept', () => {
    const kept = localDateTime(2026, 3, 7, 8, 0, 5).getTime();
    expect(keptTimeText(kept, localDateTime(2026, 12, 31))).toBe('3月7日 08:00:05');
    expect(keptTimeText(kept, localDateTime(2027, 1, 1))).toBe('2026年3月7日 08:00:05');
  });

  it.each([
    [0, '0字节'],
    [133, '133字节'],
    [1023, '1023字节'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [20 * 1024 * 1024, '20.0 MB'],
  ])('show %i bytes as %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});

describe('backups with details', () => {
  const D7 = '2026-03-07';
  const RECORDS = text(day(D7, at(D7, '09:00:00', 2), at(D7, '08:00:00')));
  const details = (times: Record<string, object>) =>
    JSON.stringify({
      [D7]: Object.fromEntries(Object.entries(times).map(([t, d]) => [`${D7}T${t}.000`, d])),
    });
  const DETAILS = details({ '09:00:00': { type: 4, flags: ['blood'], note: '早饭后' } });
  const V2 = `{"app":"dunvolo","version":2,"records":${RECORDS},"details":${DETAILS}}`;
  let prefs: ReturnType<typeof fakePreferences>;

  function storeWith(values: Record<string, string>) {
    prefs = fakePreferences(values);
    store = new StorageService(prefs);
  }

  const importFile = async (content: string, mode: 'merge' | 'replace') => {
    const { history, details } = await readBackupFile(file(content));
    return importBackup(store, history, mode, details);
  };

  it('are written in version 2 with both stored texts as they are, plain without details', () => {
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
    expect(v2.details?.get(D7)?.get(`${D7}T09:00:00.000`)).toBe(
      '{"type":4,"flags":["blood"],"note":"早饭后"}',
    );
    expect((await readBackupFile(file(RECORDS))).details).toBeNull();
  });

  it.each([
    ['another app', '{"app":"other","version":2,"records":[],"details":{}}', '内容不是记录列表'],
    [
      'a later version',
      `{"app":"dunvolo","version":3,"records":${RECORDS}}`,
      '不认识的备份版本3，请更新应用后再试',
    ],
    [
      'records that are no list',
      '{"app":"dunvolo","version":2,"records":{},"details":{}}',
      '内容不是记录列表',
    ],
    [
      'a bad record',
      `{"app":"dunvolo","version":2,"records":[{"date":"${D7}","records":[{"count":1}]}],"details":{}}`,
      '第1天的记录格式不对',
    ],
    [
      'details that are no object',
      `{"app":"dunvolo","version":2,"records":${RECORDS},"details":[]}`,
      '详情的格式不对',
    ],
    [
      'a bad type',
      `{"app":"dunvolo","version":2,"records":${RECORDS},"details":${details({ '09:00:00': { type: 9 } })}}`,
      '详情的格式不对',
    ],
  ])('are refused for %s, naming the fault', async (_, content, fault) => {
    await expect(readBackupFile(file(content))).rejects.toThrow(`无法导入：${fault}`);
  });

  it('replace: the file’s details, only for its records', async () => {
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
    const [copy] = await store.keptCopies();
    expect(await store.restoreCopy(copy.key)).toBe(true);
    const shown = () => [prefs.values.get(RECORDS_KEY), prefs.values.get(DETAILS_KEY)];
    expect(shown()).toEqual([before[RECORDS_KEY], before[DETAILS_KEY]]);
    const [again] = await store.keptCopies();
    expect(await store.restoreCopy(again.key)).toBe(true);
    expect(shown()).toEqual([RECORDS, DETAILS]);
    const [last] = await store.keptCopies();
    await store.deleteKeptText(last.key);
    expect([...prefs.values.keys()].sort()).toEqual([DETAILS_KEY, RECORDS_KEY]);
  });

  it('replace with a plain file: no details left', async () => {
    storeWith({ [RECORDS_KEY]: RECORDS, [DETAILS_KEY]: DETAILS });
    await importFile(text(day(D7, at(D7, '10:00:00'))), 'replace');
    expect(prefs.values.has(DETAILS_KEY)).toBe(false);
  });

  it('merge: the file’s details fill in records that have none here, and no others', async () => {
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
    expect(Object.keys(Object.fromEntries(prefs.values))).toEqual([RECORDS_KEY, DETAILS_KEY]);
  });

  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a CRLF', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['plain text', '早饭后', '早饭后'],
  ])('go in the spreadsheet, a note with %s kept in its cell', (_, note, cell) => {
    const history = readHistory(RECORDS);
    const map = new Map([
      [
        D7,
        new Map([
          [`${D7}T09:00:00.000`, JSON.stringify({ type: 6, flags: ['urgent', 'pain'], note })],
        ]),
      ],
    ]);
    const lines = historyCsv(history, map).split('\r\n');
    expect(lines[0]).toBe('\uFEFF日期,时间,次数,类型,感觉,备注');
    expect(lines[1]).toBe('2026-03-07,08:00:00,1,,,');
    expect(historyCsv(history, map)).toContain(
      `\r\n2026-03-07,09:00:00,2,6,急迫、疼痛,${cell}\r\n`,
    );
  });
});
