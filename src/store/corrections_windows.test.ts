// Each correction raced by another window's change, in each order the store may land them:
// what the correction gives (its message, its undo) is what a lone window gives in that order.
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../model/dates';
import { DayRecords, PoopRecord } from '../model/records';
import { WriteBehindPreferences } from '../platform/web/write_behind/store';
import { fakePreferences, seededRandom } from '../test/fake_platform';
import { fakeWindows } from '../test/fake_windows';
import { until } from '../test/store_windows';
import { DETAILS_KEY, RECORDS_KEY } from './keys';
import { StorageService, type Correction } from './storage_service';

const DATE = '2026-03-07';
const t = (hms: string) => `${DATE}T${hms}.000`;
const at = (hms: string) => {
  const [h, m, s] = hms.split(':').map(Number);
  return localDateTime(2026, 3, 7, h, m, s);
};
const RECORDS = JSON.stringify([
  {
    date: DATE,
    records: [
      { time: t('11:00:00'), count: 1 },
      { time: t('09:15:02'), count: 3 },
      { time: t('08:00:00'), count: 2 },
    ],
  },
]);
const DETAILS = JSON.stringify({ [DATE]: { [t('09:15:02')]: { type: 4, note: '早饭后' } } });
const INITIAL = { [RECORDS_KEY]: RECORDS, [DETAILS_KEY]: DETAILS };

const newest = PoopRecord.withTimeText(t('11:00:00'), 1);
const middle = PoopRecord.withTimeText(t('09:15:02'), 3);

/** A change one window makes; `undo` is what an undo of the window's earlier correction takes. */
type Act = (storage: StorageService, undo: Correction['undo'] | null) => Promise<unknown>;

/** The correction raced, each as the home screen and its dialogs ask for it. */
const CORRECTIONS: [string, Act][] = [
  ['an edit of the count', (s) => s.editRecord(DATE, newest, null, 5)],
  ['a move', (s) => s.editRecord(DATE, newest, at('10:30:00'), 1)],
  ['a delete', (s) => s.deleteRecord(DATE, newest)],
  ['a "补记"', (s) => s.insertRecord(at('11:00:00'), 2)],
  ['an undo', (s, undo) => s.undo(undo!)],
  ['a "−"', (s) => s.decrementLastRecord(DATE)],
];

/**
 * A "−" takes from the record that was the day's newest where it was made: after another
 * window's change it is stored alone, it takes from that record only while it is the newest.
 */
const TAKES_FROM = t('11:00:00');

/** What the other window does meanwhile. */
const RACERS: [string, Act][] = [
  ['a tap that joins the newest', (s) => s.addRecord(at('11:00:05'))],
  ['a new tap', (s) => s.addRecord(at('12:00:00'))],
  ['a "−"', (s) => s.decrementLastRecord(DATE)],
  ['an edit', (s) => s.editRecord(DATE, newest, null, 7)],
  [
    'a "替换"',
    (s) =>
      s.importHistory(() => [new DayRecords(DATE, [PoopRecord.withTimeText(t('11:00:00'), 4)])]),
  ],
];

/** What a result says, comparable across stores. */
function said(result: unknown): unknown {
  if (result instanceof DayRecords) return result.toJson();
  if (result !== null && typeof result === 'object' && 'undo' in result) {
    const { undo, time } = result as Correction;
    return { undo, time: time.getTime() };
  }
  return result ?? null;
}

/** The undo of the middle record's delete, made and stored before the race. */
async function earlierDelete(storage: StorageService) {
  return (await storage.deleteRecord(DATE, middle))!.undo;
}

/**
 * The correction and the other change in one window, in the order they were stored: what the
 * correction says, and what is stored.
 */
async function alone(
  correction: string,
  correct: Act,
  racer: string,
  race: Act,
  correctionFirst: boolean,
) {
  const prefs = fakePreferences(INITIAL);
  const storage = new StorageService(prefs);
  const undo = correction === 'an undo' ? await earlierDelete(storage) : null;
  /** The act, stored after the other: a "−" refuses once its record is not the newest. */
  const after = async (act: Act, takesBack: boolean) => {
    const newestNow = (await storage.getRecordsForDate(DATE))?.records[0]?.toJson().time;
    return takesBack && newestNow !== TAKES_FROM ? 'changed' : said(await act(storage, undo));
  };
  let result: unknown;
  if (correctionFirst) {
    result = said(await correct(storage, undo));
    await after(race, racer === 'a "−"');
  } else {
    await race(storage, null);
    result = await after(correct, correction === 'a "−"');
  }
  return {
    correction: result,
    stored: [prefs.values.get(RECORDS_KEY), prefs.values.get(DETAILS_KEY)],
  };
}

describe('a correction raced by another window', () => {
  const cases = CORRECTIONS.flatMap(([correction, correct]) =>
    RACERS.flatMap(([racer, race]) =>
      [true, false].map((correctionFirst) => ({
        correction,
        correct,
        racer,
        race,
        correctionFirst,
        order: correctionFirst ? 'stored first' : 'stored second',
      })),
    ),
  );

  it.each(cases)(
    '$correction, $order, against $racer: says what its stored run did',
    async ({ correction, correct, racer, race, correctionFirst }) => {
      const windows = fakeWindows(seededRandom(7), 2);
      for (const [key, value] of Object.entries(INITIAL)) windows.stored.set(key, value);
      const open = () => {
        const fake = windows.open();
        const preferences = new WriteBehindPreferences(fake.page);
        return { fake, preferences, storage: new StorageService(preferences) };
      };
      const mine = open();
      const other = open();
      const undo = correction === 'an undo' ? await earlierDelete(mine.storage) : null;
      await mine.preferences.persisted();
      // Both windows show the same day before the race.
      await until(
        async () => (await other.storage.storedText()) === windows.stored.get(RECORDS_KEY),
      );

      mine.fake.holdFrames = true;
      other.fake.holdFrames = true;
      const corrected = correct(mine.storage, undo);
      const raced = race(other.storage, null);
      // Both have run on what they showed (a read runs after them); neither is stored.
      await Promise.all([mine.storage.storedText(), other.storage.storedText()]);
      const [first, second] = correctionFirst ? [mine, other] : [other, mine];
      first.fake.paint();
      await first.preferences.persisted();
      second.fake.paint();
      await second.preferences.persisted();
      const result = said(await corrected);
      await raced;

      const expected = await alone(correction, correct, racer, race, correctionFirst);
      expect([windows.stored.get(RECORDS_KEY), windows.stored.get(DETAILS_KEY)]).toEqual(
        expected.stored,
      );
      expect(result).toEqual(expected.correction);
    },
  );
});
