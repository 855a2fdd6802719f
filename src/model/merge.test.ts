/*
 * Checks how a stored history and its details take in those of a file, how a history from
 * elsewhere is put in order, and how days and taps are counted. The tests look at the merged
 * result and also at the inputs, which must come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { detailsOfRecords, figures, mergeDetails, mergeHistories, ownHistory } from './merge';
import type { DetailsMap } from './record_details';
import { DayRecords, PoopRecord } from './records';

/** A day of records at the given local times ("08:00:00") with their counts. */
const day = (date: string, ...records: [string, number][]) =>
  new DayRecords(
    date,
    records.map(([time, count]) => PoopRecord.withTimeText(`${date}T${time}.000`, count)),
  );

const json = (history: readonly DayRecords[]) => history.map((d) => d.toJson());

const D1 = '2026-03-01';
const D7 = '2026-03-07';

describe('merging histories', () => {
  it('merges into the first day of a date stored twice and leaves the other as it was', () => {
    const stored = [day(D7, ['09:00:00', 1]), day(D1, ['08:00:00', 1]), day(D7, ['07:00:00', 1])];
    const merged = mergeHistories(stored, [day(D7, ['10:00:00', 2])]);
    // The new record goes ahead of the older one, as records stand newest first within a day. The
    // second D7 keeps its 07:00 record to itself.
    expect(json(merged)).toEqual(
      json([day(D7, ['10:00:00', 2], ['09:00:00', 1]), day(D1, ['08:00:00', 1]), stored[2]]),
    );
  });

  it('keeps each day that gains nothing as the very day stored, and the stored list as it was', () => {
    const stored = [day(D7, ['08:00:00', 3]), day(D1, ['08:00:00', 1])];
    const before = stored.slice();
    // D7 brings a record at a time already stored, with 2 against 3, so nothing is gained and the
    // stored 3 stays. D1 gains 09:00 and must be a new object.
    const merged = mergeHistories(stored, [day(D7, ['08:00:00', 2]), day(D1, ['09:00:00', 1])]);
    expect(merged[0]).toBe(stored[0]);
    expect(merged[1]).not.toBe(stored[1]);
    expect(stored).toEqual(before);
  });

  it('puts a history from elsewhere in order without changing the days it was given', () => {
    const given = [day(D1, ['08:00:00', 1], ['09:00:00', 1]), day(D7), day(D1, ['08:00:00', 2])];
    const copy = json(given);
    // Both D1 days become one, the time given twice appears once with a count of 2, and D7, which
    // has no records, is dropped.
    expect(json(ownHistory(given))).toEqual(json([day(D1, ['09:00:00', 1], ['08:00:00', 2])]));
    expect(json(given)).toEqual(copy);
  });
});

describe('merging details', () => {
  const detail = (type: number) => JSON.stringify({ type });
  const details = (...entries: [string, string, string][]): DetailsMap => {
    const map: DetailsMap = new Map();
    for (const [date, time, text] of entries) {
      // A date's first entry starts from an empty map, since new Map(undefined) is empty; later
      // entries extend a copy.
      map.set(date, new Map(map.get(date)).set(`${date}T${time}.000`, text));
    }
    return map;
  };
  const history = [day(D7, ['09:00:00', 1], ['08:00:00', 1]), day(D1, ['08:00:00', 1])];

  it('keeps of the details only those of the history’s records, and no day left empty', () => {
    const file = details(
      [D7, '09:00:00', detail(1)],
      [D7, '10:00:00', detail(2)],
      ['2026-03-02', '08:00:00', detail(3)],
    );
    expect(detailsOfRecords(file, history)).toEqual(details([D7, '09:00:00', detail(1)]));
  });

  it('adds the file’s details to records without one here, and keeps every stored one', () => {
    const stored = details([D7, '09:00:00', detail(4)], ['2026-03-02', '08:00:00', detail(5)]);
    const file = details(
      [D7, '09:00:00', detail(1)],
      [D7, '08:00:00', detail(2)],
      [D1, '10:00:00', detail(3)],
    );
    // The stored 4 wins over the file's 1, and the stored 2 March stays though the history has no
    // such day. The file's 10:00 on D1 matches no record and is left out.
    expect(mergeDetails(stored, file, history)).toEqual(
      details(
        [D7, '09:00:00', detail(4)],
        [D7, '08:00:00', detail(2)],
        ['2026-03-02', '08:00:00', detail(5)],
      ),
    );
    expect(stored).toEqual(
      details([D7, '09:00:00', detail(4)], ['2026-03-02', '08:00:00', detail(5)]),
    );
  });
});

describe('the figures of a history', () => {
  // Days are distinct dates with records, and taps are summed counts: 1 + 2 + 1 = 4 over two dates
  // in the last row.
  it.each([
    ['nothing', [], { days: 0, taps: 0 }],
    ['a day without records', [day(D7)], { days: 0, taps: 0 }],
    ['counts of several taps', [day(D7, ['09:00:00', 3], ['08:00:00', 1])], { days: 1, taps: 4 }],
    [
      'a date twice, counted once',
      [day(D7, ['09:00:00', 1]), day(D1, ['08:00:00', 2]), day(D7, ['07:00:00', 1])],
      { days: 2, taps: 4 },
    ],
  ])('of %s', (_, history, shown) => {
    expect(figures(history)).toEqual(shown);
  });
});
