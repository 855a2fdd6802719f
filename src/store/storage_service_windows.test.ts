/*
 * Runs several windows of the app over one shared fake storage and checks that they agree in the
 * end. Each window has its own write-behind preferences and StorageService, so a change can
 * resolve and show before it is stored, and reaches the others with a delay. For that reason the
 * tests make their changes, then poll with `until` for the stored text and for the totals each
 * window shows. Totals are compared by day, since taps close together may merge into one record
 * while their count still adds up.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../model/dates';
import { WriteBehindPreferences } from '../platform/web/write_behind/store';
import { RECORDS_KEY } from './keys';
import { StorageService } from './storage_service';
import { seededRandom } from '../test/fake_platform';
import { fakeWindows } from '../test/fake_windows';

const DAYS = ['2026-03-06', '2026-03-07'];
const noon = (date: string, second: number) => {
  const [y, m, d] = date.split('-').map(Number);
  return localDateTime(y, m, d, 12, 0, second);
};

/** A window of the app: its own store, over its own copy of the storage. */
async function openApp(windows: ReturnType<typeof fakeWindows>) {
  const fake = windows.open();
  const preferences = new WriteBehindPreferences(fake.page);
  const store = new StorageService(preferences);
  const app = {
    fake,
    /** The totals the screen shows, read again after each change and when told of another's. */
    shown: new Map<string, number>(),
    failures: 0,
    async reload() {
      for (const date of DAYS) {
        const day = await store.getRecordsForDate(date);
        // A day without an entry gives null and counts as 0, so a day emptied in another window
        // does not keep its old total here.
        app.shown.set(date, day?.records.reduce((sum, r) => sum + r.count, 0) ?? 0);
      }
    },
    store,
  };
  preferences.onChangeElsewhere(RECORDS_KEY, () => void app.reload());
  preferences.onPersistFailed(() => {
    app.failures++;
    void app.reload();
  });
  return app;
}

type App = Awaited<ReturnType<typeof openApp>>;

/** The totals in the stored text, by day. */
function storedTotals(text: string | undefined): Map<string, number> {
  const days: { date: string; records: { count: number }[] }[] = JSON.parse(text ?? '[]');
  return new Map(days.map((d) => [d.date, d.records.reduce((sum, r) => sum + r.count, 0)]));
}

/**
 * Polls every 2 ms and throws once the timeout has passed, so totals that never settle end the
 * test with an error.
 */
async function until(condition: () => boolean, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('three windows of the app at once', () => {
  it.each([
    { maxLagMs: 2, seed: 11 },
    { maxLagMs: 10, seed: 12 },
  ])(
    'store every add and take-back, and all show the stored totals (copies lag up to $maxLagMs ms)',
    async ({ maxLagMs, seed }) => {
      const random = seededRandom(seed);
      const windows = fakeWindows(random, maxLagMs);
      const apps: App[] = [];
      for (let i = 0; i < 3; i++) apps.push(await openApp(windows));
      // Take-backs only where this window's own adds are certainly stored first; each counts
      // as what its stored run says it did (none, when another window's record came first).
      const expected = new Map(DAYS.map((d) => [d, 0]));
      // All three loops draw from the same `random`, so the timers decide which window gets which
      // number; the expected totals are therefore counted as the run goes.
      await Promise.all(
        apps.map(async (app) => {
          const mine = new Map(DAYS.map((d) => [d, 0]));
          for (let i = 0; i < 40; i++) {
            await new Promise((resolve) => setTimeout(resolve, random() * 3));
            const date = DAYS[Math.floor(random() * DAYS.length)];
            if (mine.get(date)! > 0 && random() < 0.3) {
              const taken = await app.store.decrementLastRecord(date);
              if (taken !== null && taken !== 'changed') {
                mine.set(date, mine.get(date)! - 1);
                expected.set(date, expected.get(date)! - 1);
              }
            } else {
              await app.store.addRecord(noon(date, Math.floor(random() * 60)));
              mine.set(date, mine.get(date)! + 1);
              expected.set(date, expected.get(date)! + 1);
            }
            await app.reload();
          }
        }),
      );

      // A day whose last record was taken back has no entry in the stored text, so a missing total
      // stands for 0.
      const matches = (totals: Map<string, number>) =>
        DAYS.every((d) => (totals.get(d) ?? 0) === expected.get(d));
      await until(() => matches(storedTotals(windows.stored.get(RECORDS_KEY))));
      await until(() => apps.every((app) => matches(app.shown)));
    },
  );

  it('store one correction among the others’ taps, and refuse its undo once the day changed', async () => {
    const windows = fakeWindows(seededRandom(14), 5);
    const [a, b, c] = [await openApp(windows), await openApp(windows), await openApp(windows)];
    // 20 s apart, more than the 10 s within which taps merge, so the day gets three records and
    // the one at 12:00:20 can be deleted alone.
    for (const second of [0, 20, 40]) await a.store.addRecord(noon(DAYS[1], second));
    await until(() => [a, b, c].every((app) => app.fake.page.storage.getItem(RECORDS_KEY)));
    // Window b must have all three taps before it looks up the middle record.
    await until(() => storedTotals(b.fake.page.storage.getItem(RECORDS_KEY)!).get(DAYS[1]) === 3);

    const taps = (app: App, date: string) =>
      (async () => {
        for (let i = 0; i < 10; i++) {
          await new Promise((resolve) => setTimeout(resolve, 1 + i));
          const [y, m, d] = date.split('-').map(Number);
          await app.store.addRecord(localDateTime(y, m, d, 14, i, 0));
          await app.reload();
        }
      })();
    const middle = (await b.store.getRecordsForDate(DAYS[1]))!.records[1];
    const [deleted] = await Promise.all([
      b.store.deleteRecord(DAYS[1], middle),
      taps(a, DAYS[1]),
      taps(c, DAYS[0]),
      b.store.insertRecord(localDateTime(2026, 3, 6, 7, 30), 3),
    ]);
    expect(deleted).not.toBeNull();

    // First day: ten taps of c and the inserted count of 3 make 13. Second day: three taps less
    // the deleted one, plus ten taps of a, make 12.
    const expected = new Map([
      [DAYS[0], 13],
      [DAYS[1], 12],
    ]);
    const matches = (totals: Map<string, number>) =>
      DAYS.every((d) => totals.get(d) === expected.get(d));
    await until(() => matches(storedTotals(windows.stored.get(RECORDS_KEY))));
    await Promise.all([a, b, c].map((app) => app.reload()));
    await until(() => [a, b, c].every((app) => matches(app.shown)));
    expect(windows.stored.get(RECORDS_KEY)).not.toContain('T12:00:20');
    expect(windows.stored.get(RECORDS_KEY)).toContain(
      '{"time":"2026-03-06T07:30:00.000","count":3}',
    );

    // One more tap makes the day differ from what the deletion left, so the undo has to refuse.
    // Waiting until b shows 13 makes sure the tap has reached b first.
    await a.store.addRecord(noon(DAYS[1], 59));
    expected.set(DAYS[1], 13);
    await until(() => matches(b.shown));
    expect(await b.store.undo(deleted!.undo)).toBe(false);
    await until(() => matches(storedTotals(windows.stored.get(RECORDS_KEY))));
  });

  it('shows what is stored again after a write that could not be stored', async () => {
    const windows = fakeWindows(seededRandom(13), 2);
    const [a, b] = [await openApp(windows), await openApp(windows)];
    await a.store.addRecord(noon('2026-03-07', 0));
    await until(() => b.fake.page.storage.getItem(RECORDS_KEY) !== null);

    b.fake.refuseWrites = true;
    // 5 s after the first tap, so it merges into that record: b shows 2 although the write behind
    // it will be refused.
    await b.store.addRecord(noon('2026-03-07', 5));
    await b.reload();
    expect(b.shown.get('2026-03-07')).toBe(2);
    await until(() => b.failures === 1);
    // The failure is counted before the reload it starts has finished, so the total falling back
    // to 1 needs its own wait.
    await until(() => b.shown.get('2026-03-07') === 1);
    expect(storedTotals(windows.stored.get(RECORDS_KEY)).get('2026-03-07')).toBe(1);
  });
});
