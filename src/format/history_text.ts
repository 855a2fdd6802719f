// The reader of the stored history's text: strict, one day alone, or a day at a time.
import { isDateKey, readTimeText, type TimeFields } from '../model/dates';
import { DayRecords, oneDayPerDate, oneRecordPerTime, PoopRecord } from '../model/records';
import { isObject } from '../model/json';

/**
 * What made a text no readable history: the first fault found. Of a file to import also a
 * count below 1 ('tally') and a record written on another day than its day's ('otherDay').
 */
export type HistoryFault =
  'json' | 'list' | 'day' | 'date' | 'record' | 'time' | 'count' | 'tally' | 'otherDay';

/** A text that is not a readable history, and why. */
export class FormatError extends Error {
  readonly fault: HistoryFault;
  /** The position (from 1) of the day the fault is in, or null when it is in no one day. */
  readonly day: number | null;

  constructor(fault: HistoryFault, day: number | null = null) {
    super(day === null ? fault : `day ${day}: ${fault}`);
    this.fault = fault;
    this.day = day;
  }
}

/** One record from its JSON; throws a FormatError naming what is wrong with it. */
export function readRecord(json: unknown): PoopRecord {
  if (!isObject(json) || typeof json.time !== 'string') throw new FormatError('record');
  if (!readTimeText(json.time)) throw new FormatError('time');
  const count = json.count ?? 1;
  if (!Number.isSafeInteger(count)) throw new FormatError('count');
  return PoopRecord.withTimeText(json.time, count as number);
}

/** The date key of the day a time text is written on. */
function writtenDay({ year, month, day }: TimeFields): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * One day from its JSON, one record per time text (`oneRecordPerTime`); throws a FormatError
 * naming what is wrong with it. An `imported` day also takes only counts of 1 or more and
 * records written on its own day; the store reads what an older version stored as it is.
 */
export function readDay(json: unknown, imported = false): DayRecords {
  if (!isObject(json) || typeof json.date !== 'string' || !Array.isArray(json.records)) {
    throw new FormatError('day');
  }
  const { date } = json;
  if (!isDateKey(date)) throw new FormatError('date');
  const records = json.records.map(readRecord);
  if (imported) {
    if (records.some((r) => r.count < 1)) throw new FormatError('tally');
    const written = (r: PoopRecord) => writtenDay(readTimeText(r.toJson().time)!);
    if (records.some((r) => written(r) !== date)) throw new FormatError('otherDay');
  }
  return new DayRecords(date, oneRecordPerTime(records));
}

/** A count written with a fraction or an exponent ("2.0", "1e2"), which JSON reads as a number. */
const NOT_AN_INTEGER_COUNT = /"count"\s*:\s*-?\d+[.eE]/;

/**
 * The position (from 1) of the first day of a JSON list whose text writes a count with a
 * fraction or an exponent, or null when none does.
 */
function dayOfUnwrittenCount(text: string): number | null {
  if (!NOT_AN_INTEGER_COUNT.test(text)) return null;
  // Every string emptied but the "count" keys, so that no text inside one looks like a count.
  const bare = text.replace(/"(?:[^"\\]|\\.)*"/g, (s) => (s === '"count"' ? s : '""'));
  const match = NOT_AN_INTEGER_COUNT.exec(bare);
  if (!match) return null;
  let depth = 0;
  let day = 1;
  for (let i = 0; i < match.index; i++) {
    const c = bare[i];
    if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) day++;
  }
  return day;
}

/**
 * Reads a history text strictly, one day per date key (`oneDayPerDate`): one fault anywhere
 * and it throws a FormatError saying where. `imported`: a file to import (`readDay`).
 */
export function readHistory(text: string, imported = false): DayRecords[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError('json');
  }
  if (!Array.isArray(json)) throw new FormatError('list');
  let history: DayRecords[] = [];
  let fault: FormatError | null = null;
  try {
    history = json.map((day, index) => {
      try {
        return readDay(day, imported);
      } catch (error) {
        if (error instanceof FormatError) throw new FormatError(error.fault, index + 1);
        throw error;
      }
    });
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    fault = error;
  }
  const countDay = dayOfUnwrittenCount(text);
  if (countDay !== null && (fault === null || countDay < fault.day!)) {
    throw new FormatError('count', countDay);
  }
  if (fault) throw fault;
  return oneDayPerDate(history);
}

/** Called between pieces of a long read: a promise when the read should pause until it resolves. */
export type Step = () => Promise<void> | void;

/**
 * `readHistory` of a text in the app's compact form, a day at a time, calling `step` before
 * each day, so that a long history is read in short pieces. Undefined when it cannot be read
 * so: another form (a day ending otherwise than "]}"), or a fault anywhere, which
 * `readHistory` says where.
 */
export async function readHistoryInSteps(
  text: string,
  step: Step,
): Promise<DayRecords[] | undefined> {
  if (text === '[]') return [];
  if (!text.startsWith('[{') || !text.endsWith('}]') || NOT_AN_INTEGER_COUNT.test(text)) {
    return undefined;
  }
  const days: DayRecords[] = [];
  for (let at = 1; ;) {
    const pause = step();
    if (pause) await pause;
    // A day ends at the first "]}" after its start: a cut anywhere else, in a string or in a
    // record, leaves a piece that is not one JSON value. So the pieces are the list's days.
    const end = text.indexOf(']}', at) + 2;
    if (end < 2) return undefined;
    try {
      days.push(readDay(JSON.parse(text.slice(at, end))));
    } catch {
      return undefined;
    }
    if (end === text.length - 1) return oneDayPerDate(days);
    if (text[end] !== ',') return undefined;
    at = end + 1;
  }
}

/**
 * What `text` holds for the day `date`, read from that day's object alone: the day, or null
 * when the text holds no day of that date. Undefined when the text cannot show it so, and the
 * whole text must be read: it is not in the app's compact form (an escape anywhere, another
 * opening or ending), the date is in it more than once, or the day's object does not read back
 * byte for byte. A fault in another day is for the whole read to find.
 */
export function readDayAlone(text: string, date: string): DayRecords | null | undefined {
  if (!text.startsWith('[{"date":"') || !text.endsWith(']}]') || text.includes('\\')) {
    return undefined;
  }
  // Without escapes every quote opens or closes a string, so the date's string is found as is.
  const dateText = JSON.stringify(date);
  const at = text.indexOf(dateText);
  if (at < 0) return null;
  if (text.indexOf(dateText, at + 1) >= 0) return undefined;
  const start = at - '{"date":'.length;
  const opening = `{"date":${dateText},"records":[`;
  if (!text.startsWith(opening, start) || !'[,'.includes(text[start - 1])) return undefined;
  // A record holds no "]": the day ends at the first "]}" after its opening.
  const end = text.indexOf(']}', start + opening.length - 1) + 2;
  if (end < 2 || !',]'.includes(text[end])) return undefined;
  const dayText = text.slice(start, end);
  try {
    const day = readDay(JSON.parse(dayText));
    return JSON.stringify(day.toJson()) === dayText ? day : undefined;
  } catch {
    return undefined;
  }
}
