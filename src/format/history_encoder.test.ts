/*
 * Holds the history encoder to one rule: its text must equal JSON.stringify of the same days, and
 * its offsets must point at each day in that text. expectEncodes applies the rule to whole
 * encodings, to a table of changes, and to a long random run where each result feeds the next.
 * Lists before and after a change share their untouched objects, because the encoder finds what
 * changed by identity, not by content.
 */
import { describe, expect, it } from 'vitest';
import { DayRecords, PoopRecord } from '../model/records';
import { seededRandom } from '../test/fake_platform';
import { encodeChange, encodeWhole, type EncodedHistory } from './history_encoder';

/** A day of `date` with a record at each "hh:mm:ss" given, counts 1, 2, 3… */
const dayOf = (date: string, ...times: string[]) =>
  new DayRecords(
    date,
    times.map((t, i) => PoopRecord.withTimeText(`${date}T${t}.000`, i + 1)),
  );

/** The encoding checked against JSON.stringify, and each start against its day's own text. */
function expectEncodes({ text, starts }: EncodedHistory, days: readonly DayRecords[]) {
  expect(text).toBe(JSON.stringify(days.map((d) => d.toJson())));
  expect(starts).toHaveLength(days.length + 1);
  expect(starts.at(-1)).toBe(text.length);
  days.forEach((day, i) => {
    // The - 1 drops the comma behind a day, or the closing bracket behind the last. Two days of 10
    // characters give starts 1, 12 and 23, and the second day is slice(12, 22).
    expect(text.slice(starts[i], starts[i + 1] - 1)).toBe(JSON.stringify(day.toJson()));
  });
}

describe('the whole encoding', () => {
  it.each([
    ['no days', []],
    ['one day without records', [new DayRecords('2026-03-07', [])]],
    [
      'days in any order',
      [dayOf('2026-03-07', '12:00:00', '08:00:00'), dayOf('2026-03-01', '09:00:00')],
    ],
    [
      'time texts written elsewhere',
      [
        new DayRecords('2026-03-07', [
          PoopRecord.withTimeText('2026-03-07T21:00:00+08:00', 2),
          PoopRecord.withTimeText('2026-03-07T08:00:00.000500', 1),
          PoopRecord.withTimeText('2026-03-07 07:00:00Z', 3),
        ]),
      ],
    ],
  ])('of %s is the compact JSON', (_, days) => {
    expectEncodes(encodeWhole(days), days);
  });
});

describe('the encoding of a change', () => {
  const a = dayOf('2026-03-01', '09:00:00');
  const b = dayOf('2026-03-02', '21:00:00', '12:00:00', '08:00:00');
  const c = dayOf('2026-03-03', '10:00:00');
  const d = dayOf('2026-03-04', '07:00:00', '06:00:00');
  const empty = new DayRecords('2026-03-05', []);
  /** `day` with its records from `from` to `to` replaced by `put`. */
  const spliced = (day: DayRecords, from: number, to: number, ...put: PoopRecord[]) => {
    // Copies the list first, as the same day also stands in the before list; the kept records stay
    // the same objects.
    const records = day.records.slice();
    records.splice(from, to - from, ...put);
    return new DayRecords(day.date, records);
  };
  // This time text has 26 characters against 23 in b's own, so a replacement can change the length
  // and move the starts behind it.
  const put = PoopRecord.withTimeText('2026-03-02T15:00:00.123456', 9);

  // One day replaced by another of its date goes through the record-level path; the other cases
  // work on whole days. Moving the first day to the end leaves nothing shared at either end, so
  // all four are encoded again. With two records changed, the untouched one between them is
  // encoded too, as only records shared at the start and end are kept.
  it.each<[string, DayRecords[], DayRecords[]]>([
    ['a day appended', [a, b], [a, b, c]],
    ['a day put first', [b, c], [a, b, c]],
    ['a day put between', [a, c], [a, b, c]],
    ['the first day dropped', [a, b, c], [b, c]],
    ['a middle day dropped', [a, b, c], [a, c]],
    ['the last day dropped', [a, b, c], [a, b]],
    ['the only day dropped', [b], []],
    ['every day dropped', [a, b, c], []],
    ['a day into an empty history', [], [b]],
    ['the first day moved to the end', [a, b, c, d], [b, c, d, a]],
    ['every day another', [a, b], [c, d]],
    ['a day the same but a new object', [a, b, c], [a, new DayRecords(b.date, b.records), c]],
    ['a record put on top', [a, b, c], [a, spliced(b, 0, 0, put), c]],
    ['a record put between', [a, b, c], [a, spliced(b, 1, 1, put), c]],
    ['a record put at the bottom', [a, b, c], [a, spliced(b, 3, 3, put), c]],
    ['the newest record changed', [a, b, c], [a, spliced(b, 0, 1, put), c]],
    ['a middle record changed', [a, b, c], [a, spliced(b, 1, 2, put), c]],
    ['the oldest record changed', [a, b, c], [a, spliced(b, 2, 3, put), c]],
    ['the newest record taken out', [a, b, c], [a, spliced(b, 0, 1), c]],
    ['a middle record taken out', [a, b, c], [a, spliced(b, 1, 2), c]],
    ['the oldest record taken out', [a, b, c], [a, spliced(b, 2, 3), c]],
    ['every record taken out', [a, b, c], [a, spliced(b, 0, 3), c]],
    ['a record put into a day without any', [a, empty], [a, spliced(empty, 0, 0, put)]],
    ['a record changed on the first day', [b, c], [spliced(b, 1, 2, put), c]],
    ['a record changed on the last day', [a, b], [a, spliced(b, 1, 2, put)]],
    ['two records changed', [a, b], [a, spliced(spliced(b, 0, 1, put), 2, 3, put)]],
  ])('with %s is the compact JSON', (_, before, after) => {
    const { text, starts } = encodeWhole(before);
    expectEncodes(encodeChange(text, before, starts, after), after);
  });

  it('stays the compact JSON over a long run of changes, each from the one before', () => {
    const random = seededRandom(5);
    const pick = (n: number) => Math.floor(random() * n);
    const time = () => `2026-03-0${1 + pick(9)}T${String(pick(24)).padStart(2, '0')}:00:00.000`;
    let days: DayRecords[] = [a, b, c];
    let encoded = encodeWhole(days);
    for (let step = 0; step < 500; step++) {
      const next = days.slice();
      const at = pick(next.length + 1);
      // An empty history can only gain a day; otherwise 0 adds one, 1 drops one, and 2 or 3 edits
      // records.
      const kind = next.length === 0 ? 0 : pick(4);
      if (kind === 0) next.splice(at, 0, dayOf(`2026-04-${10 + pick(20)}`, '08:00:00'));
      if (kind === 1) next.splice(Math.min(at, next.length - 1), 1);
      if (kind >= 2) {
        const i = Math.min(at, next.length - 1);
        const records = next[i].records.slice();
        const from = pick(records.length + 1);
        const added = Array.from({ length: pick(3) }, () =>
          PoopRecord.withTimeText(time(), 1 + pick(5)),
        );
        records.splice(from, pick(records.length - from + 1), ...added);
        // A new day object of the same date at the same place, the others untouched, is what sends
        // the encoder down its record-level path.
        next[i] = new DayRecords(next[i].date, records);
      }
      // `days` must still be the list `encoded` was made from, so it moves on only after this
      // call; a wrong start would carry into later steps.
      encoded = encodeChange(encoded.text, days, encoded.starts, next);
      expectEncodes(encoded, next);
      days = next;
    }
  });
});
