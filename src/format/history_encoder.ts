// The writer of the stored history: its compact JSON, whole or from the last text written.
import type { DayRecords, PoopRecord } from '../model/records';

/** A history's compact JSON, with where each day's object starts in it and its length last. */
export interface EncodedHistory {
  text: string;
  starts: number[];
}

const recordJson = (record: PoopRecord) => JSON.stringify(record.toJson());

/** One day's compact JSON, as it stands in the history's. */
export const encodeDay = (day: DayRecords) => JSON.stringify(day.toJson());

/** How many items two lists share at their start, the same objects in turn, then at their end. */
function sharedEnds<T>(before: readonly T[], after: readonly T[]): [number, number] {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < most - head && before.at(-1 - tail) === after.at(-1 - tail)) tail++;
  return [head, tail];
}

/**
 * `text` with the items of a list between `cut` and `resume` replaced by `items`, commas
 * between: `cut` is where the items kept in front end (or the list opens), `resume` where those
 * kept behind start (or the list closes). The kept parts are slices, which the engine shares
 * with `text` rather than copies.
 */
function spliceList(
  text: string,
  cut: number,
  keptBefore: boolean,
  items: readonly string[],
  resume: number,
  keptAfter: boolean,
): string {
  let spliced = text.slice(0, cut);
  items.forEach((item, i) => (spliced += i > 0 || keptBefore ? `,${item}` : item));
  if (keptAfter && (items.length > 0 || keptBefore)) spliced += ',';
  return spliced + text.slice(resume);
}

/** The history's compact JSON, each day encoded. */
export function encodeWhole(days: readonly DayRecords[]): EncodedHistory {
  const texts = days.map(encodeDay);
  const starts: number[] = [];
  let at = 1;
  for (const text of texts) {
    starts.push(at);
    at += text.length + 1;
  }
  const text = `[${texts.join(',')}]`;
  starts.push(text.length);
  return { text, starts };
}

/**
 * The compact JSON of `days` from `text`, the compact JSON of `before` with its `starts`,
 * encoding only the days that are not the same objects; when one day is changed for another of
 * its date, only its changed records.
 */
export function encodeChange(
  text: string,
  before: readonly DayRecords[],
  starts: readonly number[],
  days: readonly DayRecords[],
): EncodedHistory {
  const [head, tail] = sharedEnds(before, days);
  const gone = before.slice(head, before.length - tail);
  const come = days.slice(head, days.length - tail);
  const shifted = (from: number, by: number) => starts.slice(from).map((start) => start + by);
  if (gone.length === 1 && come.length === 1 && gone[0].date === come[0].date) {
    const records = gone[0].records;
    const [first, last] = sharedEnds(records, come[0].records);
    const listStart = starts[head] + `{"date":${JSON.stringify(gone[0].date)},"records":[`.length;
    // A record's one "}" ends it: record k starts 2 past the "}" of record k - 1.
    let k = 0;
    let at = listStart;
    const startOf = (index: number) => {
      for (; k < index; k++) at = text.indexOf('}', at) + 2;
      return at;
    };
    const cut = first > 0 ? startOf(first) - 1 : listStart;
    const listEnd = starts[head + 1] - 3;
    const resume = last > 0 ? startOf(records.length - last) : listEnd;
    const added = come[0].records.slice(first, come[0].records.length - last).map(recordJson);
    const spliced = spliceList(text, cut, first > 0, added, resume, last > 0);
    return {
      text: spliced,
      starts: [...starts.slice(0, head + 1), ...shifted(head + 1, spliced.length - text.length)],
    };
  }
  const cut = head > 0 ? starts[head] - 1 : 1;
  const resume = tail > 0 ? starts[before.length - tail] : text.length - 1;
  const added = come.map(encodeDay);
  const spliced = spliceList(text, cut, head > 0, added, resume, tail > 0);
  const made: number[] = [];
  let at = head > 0 ? cut + 1 : cut;
  for (const day of added) {
    made.push(at);
    at += day.length + 1;
  }
  return {
    text: spliced,
    starts: [
      ...starts.slice(0, head),
      ...made,
      ...shifted(before.length - tail, spliced.length - text.length),
    ],
  };
}
