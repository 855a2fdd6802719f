/*
 * Runs fake windows over one shared storage and checks that a tap made in a window that leaves or
 * crashes still reaches the stored count, and only once. Most cases hold a window's frames so that
 * its changes stay in its journal, end that window, and let another adopt what it left. A case is
 * done when the count under n is right and the adopted journal's key is gone. Where a tap could be
 * run twice, the case waits a little longer and reads the count again, since a second run would
 * come late.
 */
import { describe, expect, it } from 'vitest';
import { fakeWindows } from '../../../test/fake_windows';
import { seededRandom } from '../../../test/fake_platform';
import {
  INCREMENT,
  openWindow,
  settled,
  sleep,
  until,
  type StoreWindow,
} from '../../../test/store_windows';
import { JOURNAL_KEY_PREFIX } from './journal';

/**
 * Keeps the storage's own order of keys, which the case of the handed-on orphan relies on.
 */
const journals = (windows: ReturnType<typeof fakeWindows>) =>
  [...windows.stored.keys()].filter((key) => key.startsWith(JOURNAL_KEY_PREFIX));

describe('the journal', () => {
  it('holds each unstored change from the moment it is made, and nothing once stored', async () => {
    const windows = fakeWindows(Math.random, 0);
    const window = openWindow(windows);
    // A window writes no journal before it holds its life lock, so the taps have to come after
    // this wait.
    await settled();
    window.fake.holdFrames = true;
    await window.tap();
    await window.tap();
    // No store step has begun, so the journal is the plain list of entries, both taps under the
    // window's single key.
    expect(journals(windows).map((key) => windows.stored.get(key))).toEqual([
      JSON.stringify([INCREMENT, INCREMENT]),
    ]);
    window.fake.paint();
    await until(() => windows.stored.get('n') === '2');
    expect(journals(windows)).toEqual([]);
  });

  // Each moment a window can go at: before its frame, while its stamp is being taken, after
  // its values were written but before the stamp's step is done.
  it.each([
    { moment: 'before the frame', leaveAfter: (w: StoreWindow) => (w.fake.holdFrames = true) },
    { moment: 'while the stamp is taken', leaveAfter: (w: StoreWindow) => (w.fake.commitMs = 200) },
  ])(
    'a window closed $moment leaves its taps to the next start, stored once',
    async ({ leaveAfter }) => {
      for (const close of ['leave', 'crash'] as const) {
        const windows = fakeWindows(Math.random, 0);
        const first = openWindow(windows);
        await first.tap();
        // The first tap is stored before the window is hindered, so only the next two are at
        // stake: 1 + 2 gives 3, a lost tap would give less and a repeated one more.
        await until(() => windows.stored.get('n') === '1');
        await settled();
        leaveAfter(first);
        await first.tap();
        await first.tap();
        // Let a store that has begun write its values, if it gets that far.
        await sleep(5);
        if (close === 'leave') await first.fake.leave();
        else first.fake.crash();

        const next = openWindow(windows);
        await next.reload();
        await until(async () => (await next.store.keys()).length > 0 && next.shown === '3');
        await until(() => windows.stored.get('n') === '3' && journals(windows).length === 0);
        expect(next.shown).toBe('3');
      }
    },
  );

  // A store step writes the journal with the step's entries, the values, the pruned journal
  // and the stamp; a renderer that dies loses whatever of that was not yet sent.
  it.each([0, 1, 2, 3])(
    'a window that dies with %i of its store step written leaves each tap stored once',
    async (written) => {
      const windows = fakeWindows(Math.random, 0);
      const first = openWindow(windows);
      await first.tap();
      await until(() => windows.stored.get('n') === '1' && journals(windows).length === 0);
      first.fake.holdFrames = true;
      await first.tap();
      await first.tap();
      // With 1, only the journal has landed: its hash stands for n at 3 while n is still 1, so the
      // adopter runs both entries. With 2, n is 3 as well, the hash matches and the entries are
      // skipped.
      first.fake.writesBeforeCrash = written;
      first.fake.paint();
      await sleep(20);
      first.fake.crash();

      const next = openWindow(windows);
      await until(
        async () => (await next.store.getString('n')) === '3' && journals(windows).length === 0,
      );
      // A wrong second run of the entries would show only after the journal is gone, so the count
      // is read again after a pause.
      await sleep(20);
      expect(windows.stored.get('n')).toBe('3');
    },
  );

  it("a living window adopts the taps of a window that closed, and leaves a living one's", async () => {
    const windows = fakeWindows(seededRandom(7), 2);
    const [a, b, c] = [openWindow(windows), openWindow(windows), openWindow(windows)];
    await settled();
    // Neither a nor c may store by itself: the taps of a can reach the storage only through an
    // adopter, and the tap of c has to wait in its journal.
    a.fake.holdFrames = true;
    c.fake.holdFrames = true;
    for (let i = 0; i < 5; i++) await a.tap();
    await c.tap();
    await a.fake.leave();
    await b.tap();
    // Five taps of a and one of b make 6; a 7 here would mean that c's journal was adopted while c
    // lives. The long limit leaves room for the 1500 ms a journal must stay quiet before b adopts
    // it.
    await until(() => windows.stored.get('n') === '6', 4000);
    await until(() => b.shown === '6');
    // c still lives: its journal stays its own, and its tap is stored once when it paints.
    expect(journals(windows)).toHaveLength(1);
    c.fake.paint();
    await until(() => windows.stored.get('n') === '7' && journals(windows).length === 0);
    // Longer than the 1500 ms of quiet before an adoption, so a check of c's journal still due in
    // another window fires within this pause and must add nothing.
    await sleep(1700);
    expect(windows.stored.get('n')).toBe('7');
  });

  it.each(['as written', 'the other way round'])(
    'an adopter closed before storing hands the orphan on in order, its journals found %s',
    async (order) => {
      const windows = fakeWindows(Math.random, 0);
      const first = openWindow(windows);
      await settled();
      first.fake.holdFrames = true;
      await first.tap();
      await first.tap();
      await first.store.setString('sound', 'off');
      await first.fake.leave();
      const second = openWindow(windows);
      second.fake.holdFrames = true;
      // The second window has run the orphan's entries by now, but with its frames held it has
      // stored nothing.
      await until(async () => (await second.store.getString('n')) === '2');
      await settled();
      await second.tap();
      // The older journal sets the same key to off, so this value survives only if the orphan's
      // entries run before the second window's own.
      await second.store.setString('sound', 'on');
      await second.fake.leave();
      // The orphan's key is removed by the same change that runs its entries, so until that change
      // is stored both journals remain.
      expect(journals(windows)).toHaveLength(2);
      if (order !== 'as written') {
        const [older] = journals(windows);
        const text = windows.stored.get(older)!;
        // A key that is deleted and set again goes to the end, so the third window finds the
        // adopter's journal first. That journal's adopt entry then runs the older one in its
        // place, and the older one's own adoption finds no text and does nothing.
        windows.stored.delete(older);
        windows.stored.set(older, text);
      }

      const third = openWindow(windows);
      await until(() => windows.stored.get('n') === '3' && journals(windows).length === 0);
      expect(await third.store.getString('sound')).toBe('on');
    },
  );

  it('two windows adopting one orphan at once store it once', async () => {
    const windows = fakeWindows(seededRandom(8), 3);
    const gone = openWindow(windows);
    await settled();
    gone.fake.holdFrames = true;
    for (let i = 0; i < 4; i++) await gone.tap();
    gone.fake.crash();
    // Both windows may run the orphan's four taps, but the one that stores second has to run its
    // adoption again on the other's values, where the orphan's key is gone and nothing is added.
    const [a, b] = [openWindow(windows), openWindow(windows)];
    await Promise.all([a.reload(), b.reload()]);
    await until(() => windows.stored.get('n') === '4' && journals(windows).length === 0);
    await sleep(50);
    expect(windows.stored.get('n')).toBe('4');
  });

  /** 32-bit FNV-1a of a text, as a journal names the values its step wrote. */
  const fnv1a = (text: string) => {
    // Goes by character where the journal goes by code unit; the two agree as long as the text has
    // no surrogate pairs, as here.
    let hash = 0x811c9dc5;
    for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
    return (hash >>> 0).toString(16);
  };

  // A window that died in a store step that set "n" to "3" by one tap.
  it.each([
    ['had stored its values, so its tap is not run again', '3'],
    ['had not stored its values, so its tap is run again', '2'],
  ])('a journal of a window that %s', async (_, storedN) => {
    const windows = fakeWindows(Math.random, 0);
    // With n at 3 the hash matches the one in the journal and the entry is skipped; with n at 2 it
    // differs, and the increment brings n to 3. Both cases thus end at 3.
    windows.stored.set('n', storedN);
    windows.stored.set(
      `${JOURNAL_KEY_PREFIX}gone`,
      JSON.stringify({
        pending: [],
        storing: { entries: [INCREMENT], keys: ['n'], hash: fnv1a('n\u00013') },
      }),
    );
    // No window holds the life lock for the id in that key, so the journal counts as an orphan.
    const next = openWindow(windows);
    await until(() => journals(windows).length === 0);
    await until(async () => (await next.store.getString('n')) === '3');
    await sleep(20);
    expect(await next.store.getString('n')).toBe('3');
  });
});
