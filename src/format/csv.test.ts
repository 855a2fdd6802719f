/*
 * Pins the spreadsheet export down to its exact text. Histories come from `readHistory` or are
 * built directly when a date key must be odd, and `historyCsv` turns them into lines. The first
 * group covers row order, line ends and the escaping of date keys; the second adds a details map
 * and checks the last three columns.
 */
import { describe, expect, it } from 'vitest';
import { readHistory, readRecord } from './history_text';
import { DayRecords } from '../model/records';
import { historyCsv } from './csv';

const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
const day = (date: string, ...records: unknown[]) => ({ date, records });
const text = (...days: unknown[]) => JSON.stringify(days);

const at = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);

describe('the spreadsheet text', () => {
  // Rows sort by the moment of the record, not by date key, so the odd key lands between 1 and 7
  // March. The record at 13:00 UTC is expected as 08:00:00, which holds only when the tests run in
  // a zone five hours behind UTC on that date.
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
    // Bytes are compared so that the mark, EF BB BF in UTF-8, and each CRLF count, including the
    // last one.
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
    expect(Buffer.from(historyCsv(history), 'utf8').equals(expected)).toBe(true);
  });

  // The apostrophe is added before quoting is decided: '=a,b' becomes '=a,b with an apostrophe in
  // front, and its comma then puts quotes around both. A tab needs no quotes, a CR does.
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
    // Splitting is sound here because a lone CR inside a cell is not a CRLF.
    expect(historyCsv(history).split('\r\n')[1]).toBe(`${cell},00:00:00,1,,,`);
  });

  it('is the header alone for no records', () => {
    expect(historyCsv([])).toBe('\uFEFF日期,时间,次数,类型,感觉,备注\r\n');
  });
});

describe('details', () => {
  const D7 = '2026-03-07';
  const RECORDS = text(day(D7, at(D7, '09:00:00', 2), at(D7, '08:00:00')));

  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a CRLF', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['plain text', '早饭后', '早饭后'],
  ])('go in the spreadsheet, a note with %s kept in its cell', (_, note, cell) => {
    const history = readHistory(RECORDS);
    // The inner key must equal the record's own time text exactly, or the lookup finds nothing and
    // the cells stay empty.
    const map = new Map([
      [
        D7,
        new Map([
          [`${D7}T09:00:00.000`, JSON.stringify({ type: 6, flags: ['urgent', 'pain'], note })],
        ]),
      ],
    ]);
    // Good for the first two lines only: a note holding a CRLF would be split as well, so its row
    // is looked for in the whole text.
    const lines = historyCsv(history, map).split('\r\n');
    expect(lines[0]).toBe('\uFEFF日期,时间,次数,类型,感觉,备注');
    expect(lines[1]).toBe('2026-03-07,08:00:00,1,,,');
    expect(historyCsv(history, map)).toContain(
      `\r\n2026-03-07,09:00:00,2,6,急迫、疼痛,${cell}\r\n`,
    );
  });
});
