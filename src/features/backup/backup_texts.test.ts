/*
 * Pins the exact wording of the lines the backup dialogs show, mostly through tables of cases.
 * Errors are built directly and turned into refusals, while all but one of the histories pass
 * through the real `readHistory` first, so those cases hold only what that reader accepts. Each
 * line that depends on the current date is given a fixed `now` instead of the clock, and the dates
 * are built in local time, which is also how they are shown.
 */
import { describe, expect, it } from 'vitest';
import { BackupFileError } from '../../format/backup_file';
import { FormatError, readHistory, readRecord } from '../../format/history_text';
import { localDateTime } from '../../model/dates';
import { DayRecords } from '../../model/records';
import { ImportRoomError, StorageFullError } from '../../store/storage_service';
import {
  copyLine,
  droppedLine,
  keptTimeText,
  lastBackupLine,
  refusalText,
  sizeText,
  summaryLine,
} from './backup_texts';

const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
/**
 * The records are `unknown`, so a case can hand over any shape and leave the judging to the
 * reader.
 */
const day = (date: string, ...records: unknown[]) => ({ date, records });
const text = (...days: unknown[]) => JSON.stringify(days);

/**
 * The time carries no zone, so it is read as local time: 2026-03-01 with 09:00:00 gives
 * 2026-03-01T09:00:00.000.
 */
const at = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);

describe('refusals', () => {
  // The number beside a history fault is the day counted from 1, which becomes 第3天; `json` and
  // `list` concern the whole text and name no day. A whole-number version is worded as 第3版, any
  // other is quoted as it stands. An unknown error must give null, not a general refusal that
  // would blame the file.
  it.each([
    ['a text that is not JSON', new FormatError('json'), '无法导入：这不是备份文件'],
    ['a text that is no list', new FormatError('list'), '无法导入：内容不是记录列表'],
    ['a third day that is no day', new FormatError('day', 3), '无法导入：第3天的格式不对'],
    ['a bad record in day 2', new FormatError('record', 2), '无法导入：第2天的记录格式不对'],
    ['a bad time in day 1', new FormatError('time', 1), '无法导入：第1天有无效的时间'],
    ['a bad count in day 1', new FormatError('count', 1), '无法导入：第1天有无效的次数'],
    ['a bad count in day 2', new FormatError('count', 2), '无法导入：第2天有无效的次数'],
    ['a bad date in day 1', new FormatError('date', 1), '无法导入：第1天的日期无效'],
    ['a bad date in day 2', new FormatError('date', 2), '无法导入：第2天的日期无效'],
    ['a file without records', new BackupFileError('empty'), '文件中没有记录'],
    ['a spreadsheet', new BackupFileError('table'), '这是表格文件，请选择备份文件（.json）'],
    ['a file over 20 MB', new BackupFileError('size'), '无法导入：文件超过 20 MB'],
    ['a file that cannot be read', new BackupFileError('unreadable'), '无法导入：文件无法读取'],
    [
      'a later version',
      new BackupFileError('version', 3),
      '无法导入：不支持第3版备份，请更新应用后再试',
    ],
    [
      'a version that is no number',
      new BackupFileError('version', 'beta'),
      '无法导入：不支持版本为“beta”的备份，请更新应用后再试',
    ],
    ['bad details', new BackupFileError('details'), '无法导入：详情的格式不对'],
    ['an import with no room', new ImportRoomError(null), '空间不足，无法导入'],
    ['an import that will not fit', new ImportRoomError(100), '空间不足，无法导入（剩余 100 B）'],
    ['a copy with no room', new StorageFullError(), '空间不足，无法导入'],
    ['an error of the device', new Error('SecurityError'), null],
  ])('say why of %s', (_, error, shown) => {
    expect(refusalText(error)).toBe(shown);
  });
});

describe('the summary of a history', () => {
  const history = (...days: object[]) => readHistory(text(...days));

  // Counts are summed, not records: counts of 2 and 1 on one day read 3次. The ends of the range
  // come from sorting, so 18 March before 1 March still starts at 1 March. The year 999 needs its
  // padding, because as plain text "999" sorts after "2026" and would turn the range round.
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
    // Days of 2026 show no year here because `now` lies in 2026; the day in 999 keeps its year.
    expect(summaryLine(days, localDateTime(2026, 3, 9))).toBe(line);
  });
});

describe('the last backup line', () => {
  // One minute past midnight separates calendar days from elapsed time: 23:59 the evening before
  // is two minutes ago, yet counts as 1天前. Where clocks go forward on 8 March 2026, the midnights
  // of 7 and 9 March are 47 hours apart, so dividing by 24 and rounding down would give 1 instead
  // of 2.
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
  // The year is compared, not the distance: 2 January is almost a year back from here and still
  // shows no year.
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
    // A null content stands for a copy that cannot be read, which must not look like the readable
    // but empty `[]`.
    const history = content === null ? null : readHistory(content);
    expect(copyLine(when.getTime(), history, now)).toBe(line);
  });
});

describe('kept texts', () => {
  it('show the local time they were kept', () => {
    // One kept time is shown from two sides of New Year: on 31 December the year is left out, a
    // day later it appears.
    const kept = localDateTime(2026, 3, 7, 8, 0, 5).getTime();
    expect(keptTimeText(kept, localDateTime(2026, 12, 31))).toBe('3月7日 08:00:05');
    expect(keptTimeText(kept, localDateTime(2027, 1, 1))).toBe('2026年3月7日 08:00:05');
  });

  // The unit changes at exactly 1024, not before. A value of 9.96 would print as "10.0" with one
  // decimal, so from 9.95 up it is rounded to a whole number.
  it.each([
    [0, '0 B'],
    [133, '133 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [1.8 * 1024 * 1024, '1.8 MB'],
    [9.96 * 1024 * 1024, '10 MB'],
    [20 * 1024 * 1024, '20 MB'],
    [10 * 1024 ** 3, '10 GB'],
  ])('show %i bytes as %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});

describe('a lenient read', () => {
  it('says how many items it dropped', () => {
    expect(droppedLine(1)).toBe('有1项无法读取，已跳过');
  });
});
