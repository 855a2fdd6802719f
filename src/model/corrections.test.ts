import { describe, expect, it } from 'vitest';
import {
  applyPatch,
  dayHash,
  patchDetails,
  undoOf,
  undoPatch,
  type DayPatch,
  type DetailsAfter,
} from './corrections';
import { DayRecords, PoopRecord } from './records';

const record = (time: string, count: number) =>
  PoopRecord.withTimeText(`2026-03-07T${time}.000`, count);
const march7 = (...records: PoopRecord[]) => new DayRecords('2026-03-07', records);
const march1 = new DayRecords('2026-03-01', [PoopRecord.withTimeText('2026-03-01T10:00:00Z', 4)]);
const march2 = new DayRecords('2026-03-02', [PoopRecord.withTimeText('2026-03-02T09:00:00', 1)]);
const asJson = (history: readonly DayRecords[]) => JSON.stringify(history.map((d) => d.toJson()));

const noon = record('12:00:00', 1);
const ten = record('10:00:00', 2);
const eight = record('08:00:00', 3);
const day = { date: '2026-03-07', dayIndex: 1, makesDay: false, dropsDay: false };

describe('a patch', () => {
  const cases: [string, DayRecords[], DayPatch, DayRecords[]][] = [
    [
      'puts a record in at its place',
      [march1, march7(noon, eight), march2],
      { ...day, removed: null, added: { index: 1, record: ten } },
      [march1, march7(noon, ten, eight), march2],
    ],
    [
      'takes a record out',
      [march1, march7(noon, ten, eight), march2],
      { ...day, removed: { index: 1, record: ten }, added: null },
      [march1, march7(noon, eight), march2],
    ],
    [
      'moves a record, putting it in once the old one is out',
      [march1, march7(noon, ten, eight), march2],
      {
        ...day,
        removed: { index: 0, record: noon },
        added: { index: 2, record: record('07:00:00', 1) },
      },
      [march1, march7(ten, eight, record('07:00:00', 1)), march2],
    ],
    [
      'drops the day with its last record',
      [march1, march7(noon), march2],
      { ...day, dropsDay: true, removed: { index: 0, record: noon }, added: null },
      [march1, march2],
    ],
    [
      'makes the day where it goes',
      [march1, march2],
      { ...day, makesDay: true, removed: null, added: { index: 0, record: noon } },
      [march1, march7(noon), march2],
    ],
    [
      'makes the day last when its place is past the end',
      [march1],
      { ...day, dayIndex: 5, makesDay: true, removed: null, added: { index: 0, record: noon } },
      [march1, march7(noon)],
    ],
  ];

  it.each(cases)('%s, the other days the same objects', (_, before, patch, after) => {
    const given = before.slice();
    const patched = applyPatch(given, patch);
    expect(asJson(patched)).toBe(asJson(after));
    expect(patched.filter((d) => d.date !== patch.date)).toEqual(
      before.filter((d) => d.date !== patch.date),
    );
    for (const other of [march1, march2]) {
      if (before.includes(other)) expect(patched).toContain(other);
    }
    expect(given).toEqual(before);
  });

  it.each(cases)('that %s is undone by its undo', (_, before, patch) => {
    const undo = undoOf(patch, null, 0);
    expect(asJson(applyPatch(applyPatch(before, patch), undoPatch(undo)))).toBe(asJson(before));
  });
});

describe('an undo', () => {
  it('keeps its members, in their order, as journal entries hold them', () => {
    const patch: DayPatch = {
      ...day,
      dropsDay: true,
      removed: { index: 2, record: eight },
      added: { index: 0, record: PoopRecord.withTimeText('2026-03-07T21:00:00+08:00', 5) },
    };
    expect(JSON.stringify(undoOf(patch, '{"type":4}', 1234))).toBe(
      '{"date":"2026-03-07","dayIndex":1,"makesDay":true,"dropsDay":false,' +
        '"removedAt":0,"removedTime":"2026-03-07T21:00:00+08:00","removedCount":5,' +
        '"addedAt":2,"addedTime":"2026-03-07T08:00:00.000","addedCount":3,' +
        '"details":"{\\"type\\":4}","dayHash":1234}',
    );
  });

  it('names no record with nulls', () => {
    const undo = undoOf({ ...day, removed: null, added: { index: 0, record: noon } }, null, 7);
    expect([undo.addedAt, undo.addedTime, undo.addedCount]).toEqual([null, null, null]);
    expect(undoPatch(undo).added).toBeNull();
  });
});

describe("a patch's details", () => {
  const NOON = '2026-03-07T12:00:00.000';
  const SEVEN = '2026-03-07T07:00:00.000';
  const moved = {
    ...day,
    removed: { index: 0, record: noon },
    added: { index: 2, record: record('07:00:00', 1) },
  };
  const given = new Map([[NOON, '{"type":4}']]);

  it.each<[string, DayPatch, DetailsAfter, [string, string][]]>([
    ['go with a record moved', moved, 'carry', [[SEVEN, '{"type":4}']]],
    ['become those given', moved, '{"type":6}', [[SEVEN, '{"type":6}']]],
    ['go when none are given', moved, null, []],
    ['go with the record taken out', { ...moved, added: null }, 'carry', []],
    [
      'are given to a record put in',
      { ...day, removed: null, added: { index: 0, record: record('07:00:00', 1) } },
      '{"type":2}',
      [
        [NOON, '{"type":4}'],
        [SEVEN, '{"type":2}'],
      ],
    ],
  ])('%s', (_, patch, after, times) => {
    const patched = patchDetails(given, patch, after);
    expect([...patched.times]).toEqual(times);
    expect(patched.before).toBe(patch.removed ? '{"type":4}' : null);
    expect([...given]).toEqual([[NOON, '{"type":4}']]);
  });

  it('are none before for a record that had none', () => {
    expect(patchDetails(undefined, moved, 'carry')).toEqual({ times: new Map(), before: null });
  });
});

describe('the day hash', () => {
  // cyrb53's own values: the hashes stand in journal entries, so they never change.
  it.each([
    ['a', 7929297801672961],
    ['b', 8684336938537663],
    ['revenge', 4051478007546757],
    ['revenue', 8309097637345594],
  ])('of "%s" is %d', (text, hash) => {
    expect(dayHash(text, null)).toBe(hash);
  });

  it('takes in the details, when there are any', () => {
    const dayText = '{"date":"2026-03-07","records":[]}';
    expect(dayHash(dayText, '{}')).toBe(dayHash(`${dayText}\n{}`, null));
    expect(dayHash(dayText, '{}')).not.toBe(dayHash(dayText, null));
  });
});
