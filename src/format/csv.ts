// The spreadsheet export: the history and its details as a CSV table.
import { clockTime } from '../model/dates';
import { FLAG_NAMES, parseDetails, type DetailsMap } from '../model/record_details';
import type { DayRecords } from '../model/records';

const HEADER = '日期,时间,次数,类型,感觉,备注';

/** Whether a text starts as this app's table does (a byte-order mark, then its first columns). */
export const isTableExport = (text: string) => /^\uFEFF?日期,时间,次数/.test(text);

/**
 * A cell as text: one that a spreadsheet would run as a formula (=, +, -, @, tab, CR first)
 * gets a leading "'", and one with a quote, comma or line end is quoted.
 */
function csvField(cell: string): string {
  const text = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The history as a spreadsheet: a byte-order mark, the header 日期,时间,次数,类型,感觉,备注 and
 * one line per record, oldest first: date key, local time of day HH:MM:SS, count, and its
 * details (the type's number, the feelings joined by "、", the note). Lines end in CRLF.
 */
export function historyCsv(history: DayRecords[], details: DetailsMap = new Map()): string {
  const rows = history.flatMap((day) => day.records.map((record) => ({ date: day.date, record })));
  rows.sort((a, b) => b.record.microsecondsUntil(a.record));
  const lines = rows.map(({ date, record }) => {
    const text = details.get(date)?.get(record.toJson().time);
    const { type, flags, note } = parseDetails(text ?? '{}');
    const feelings = flags.map((flag) => FLAG_NAMES[flag]).join('、');
    const cells = [type === null ? '' : String(type), feelings, note].map(csvField).join(',');
    return `${csvField(date)},${clockTime(record.time)},${record.count},${cells}`;
  });
  return [`\uFEFF${HEADER}`, ...lines].map((line) => line + '\r\n').join('');
}
