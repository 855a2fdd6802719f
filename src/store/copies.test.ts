/*
 * Checks how StorageService keeps, lists, restores and deletes copies and unreadable texts, by
 * running it over a fake preferences store and comparing the raw keys and values left behind. The
 * service and its fake are shared variables, replaced together before each test and again whenever
 * a test sets its own starting text. Helpers that seed values or make writes fail act on the
 * current fake, so they have to run after that replacement. The groups cover imports and restores,
 * a store without room, kept history texts and kept details.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences, seededRandom } from '../test/fake_platform';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  DETAILS_KEY,
  RECORDS_KEY,
  UNREADABLE_DETAILS_KEY_PREFIX,
  UNREADABLE_KEY_PREFIX,
} from './keys';
import { COPIES_KEPT, ImportRoomError, StorageService } from './storage_service';
import { readHistory } from '../format/history_text';
import { at, record, day, text } from '../test/stored_text';

let store: StorageService;

let prefs: ReturnType<typeof fakePreferences>;

/**
 * Without a text the records key is absent altogether, which the store treats differently from a
 * stored '[]': an import over '[]' makes a copy, one over nothing does not.
 */
function storeWith(text?: string) {
  prefs = fakePreferences(text === undefined ? {} : { [RECORDS_KEY]: text });
  store = new StorageService(prefs);
}

/**
 * A function rather than a value, because `prefs` is replaced between and within tests.
 */
const stored = () => prefs.values.get(RECORDS_KEY);

beforeEach(() => storeWith());

describe('importing through the store', () => {
  const NOW = 1_772_870_400_000;
  const file = text(day('2026-03-01', record('2026-03-01T08:00:00.000', 2)));
  const keptBeforeImport = () =>
    [...prefs.values].filter(([key]) => key.startsWith(BEFORE_IMPORT_KEY_PREFIX));

  // A fixed clock makes the keys of copies predictable, since each key ends in the milliseconds at
  // which the copy was made.
  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));

  it('keeps the stored text unchanged before it writes, then writes the compact form', async () => {
    // The extra spaces make this text differ from the compact form, so a copy that had been parsed
    // and encoded again would fail the comparison.
    const before = '[ {"date":"2026-03-07", "records":[{"time":"2026-03-07T08:00:00.000"}]} ]';
    storeWith(before);
    await store.importHistory(() => readHistory(file));
    expect(keptBeforeImport()).toEqual([[BEFORE_IMPORT_KEY_PREFIX + NOW, before]]);
    expect(stored()).toBe(file);
  });

  it('keeps a second copy made in the same millisecond under the next one', async () => {
    storeWith('[]');
    await store.importHistory(() => readHistory(file));
    // The stored text is now `file` and the new one is '[]', so a copy is due again. The key
    // ending in NOW is taken, and overwriting it would lose the first copy, so the next free
    // millisecond is used.
    await store.importHistory(() => []);
    expect(keptBeforeImport()).toEqual([
      [BEFORE_IMPORT_KEY_PREFIX + NOW, '[]'],
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 1), file],
    ]);
  });

  // The first case does write the import but has no earlier text to copy. In the second the
  // encoded result equals the stored text, so the import ends before it makes a copy.
  it.each([
    ['nothing is stored', undefined, [RECORDS_KEY]],
    ['the text would stay the same', file, [RECORDS_KEY]],
  ])('keeps no copy when %s', async (_, before, keys) => {
    storeWith(before);
    await store.importHistory(() => readHistory(file));
    expect([...prefs.values.keys()]).toEqual(keys);
  });

  it('keeps an unreadable stored text once, as unreadable, and reads it as empty', async () => {
    storeWith('{broken');
    // The callback receives an empty history for the broken text, so the result equals `file`
    // alone. The broken text goes under the unreadable prefix and not also under the one for
    // copies before imports.
    await store.importHistory((stored) => [...stored, ...readHistory(file)]);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [RECORDS_KEY]: file,
      [UNREADABLE_KEY_PREFIX + NOW]: '{broken',
    });
  });

  it(`keeps the ${COPIES_KEPT} newest copies`, async () => {
    storeWith('[]');
    // `texts[i]` is what is stored after import i, so import i copies `texts[i - 1]` under NOW + i
    // * 1000. The fourth import finds three copies, drops the one at NOW + 1000 that holds '[]',
    // and adds its own.
    const texts = ['[]'];
    for (let i = 1; i <= 4; i++) {
      vi.spyOn(Date, 'now').mockReturnValue(NOW + i * 1000);
      const next = text(day('2026-03-01', record('2026-03-01T08:00:00.000', i)));
      await store.importHistory(() => readHistory(next));
      texts.push(next);
    }
    expect(keptBeforeImport()).toEqual([
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 2000), texts[1]],
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 3000), texts[2]],
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 4000), texts[3]],
    ]);
    // The raw entries above come in the order they were written, while the service lists the
    // newest first.
    expect((await store.keptCopies()).map((c) => c.savedAt)).toEqual([
      NOW + 4000,
      NOW + 3000,
      NOW + 2000,
    ]);
  });

  it('restores a copy byte for byte, keeping the text it replaces, so it can be taken back', async () => {
    const before = '[ {"date":"2026-03-07", "records":[{"time":"2026-03-07T08:00:00.000"}]} ]';
    storeWith(before);
    await store.importHistory(() => readHistory(file));
    // A later time tells the copy made by the restore apart from the copy being restored.
    vi.spyOn(Date, 'now').mockReturnValue(NOW + 1000);
    expect(await store.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + NOW)).toBe(true);
    // The restored copy's own key is gone: its text is the stored one again, and the replaced text
    // has taken its place as a copy.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [RECORDS_KEY]: before,
      [BEFORE_IMPORT_KEY_PREFIX + (NOW + 1000)]: file,
    });
    // Reading through the same service shows that the restore made it forget the history it had
    // read before; a stale one would give 2026-03-01.
    expect((await store.getAllRecords())[0].date).toBe('2026-03-07');
    expect(await store.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + (NOW + 1000))).toBe(true);
    expect(stored()).toBe(file);
    // The first restore used up this copy, so there is nothing left to bring back.
    expect(await store.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + NOW)).toBe(false);
    // A key without the prefix of copies before imports is refused, whatever it may hold.
    expect(await store.restoreCopy(UNREADABLE_KEY_PREFIX + NOW)).toBe(false);
  });

  it('lists a copy that cannot be read as such', async () => {
    storeWith('[]');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 5, '{x');
    expect(await store.keptCopies()).toEqual([
      { key: BEFORE_IMPORT_KEY_PREFIX + 5, savedAt: 5, history: null },
    ]);
  });

  it('loses no tap made while it runs', async () => {
    // Built by hand because `storeWith` passes no options to the fake.
    prefs = fakePreferences(
      { [RECORDS_KEY]: text(day('2026-03-07', record('2026-03-07T06:00:00.000', 1))) },
      { random: seededRandom(5), maxMs: 3 },
    );
    store = new StorageService(prefs);
    // All three start without waiting for one another. The history is a single text, so a change
    // that read it before an earlier one had written would overwrite that one's record.
    await Promise.all([
      store.addRecord(at('07:00:00')),
      store.importHistory((stored) => [...stored, ...readHistory(file)]),
      store.addRecord(at('09:00:00')),
    ]);
    expect(stored()).toBe(
      text(
        day(
          '2026-03-07',
          record('2026-03-07T09:00:00.000', 1),
          record('2026-03-07T07:00:00.000', 1),
          record('2026-03-07T06:00:00.000', 1),
        ),
        day('2026-03-01', record('2026-03-01T08:00:00.000', 2)),
      ),
    );
  });
});

describe('a full store', () => {
  /** A store that refuses, for lack of room, every write under a key with `prefix`. */
  function fullFor(prefix: string) {
    // The original function is kept so that writes under other keys still succeed. The override
    // belongs to the current fake only, so a later `storeWith` would undo it.
    const setString = prefs.device.setString;
    prefs.device.setString = async (key, value) => {
      if (key.startsWith(prefix)) throw new DOMException('full', 'QuotaExceededError');
      return setString(key, value);
    };
  }

  it.each([
    ['the copy before an import', BEFORE_IMPORT_KEY_PREFIX],
    ['the imported text', RECORDS_KEY],
  ])('says so when %s finds no room, and leaves no copy', async (_, prefix) => {
    storeWith('[]');
    fullFor(prefix);
    // An empty history encodes to the '[]' already stored, so nothing has to be written and the
    // lack of room does not matter.
    await expect(store.importHistory(() => [])).resolves.toBeUndefined();
    // A day without records still changes the text, so this import must write. Whichever write is
    // refused, a copy made before it has to be removed again, leaving only the old text.
    await expect(
      store.importHistory(() => readHistory(text(day('2026-03-07')))),
    ).rejects.toBeInstanceOf(ImportRoomError);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '[]' });
  });

  it('leaves no unreadable copy when the import that replaces the text finds no room', async () => {
    storeWith('{broken');
    fullFor(RECORDS_KEY);
    // Here even an empty import differs from the stored text and has to write. The broken text
    // must stay in place, with no second copy of it left over.
    await expect(store.importHistory(() => [])).rejects.toBeInstanceOf(ImportRoomError);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '{broken' });
  });

  it('says so when a store that stores behind then finds no room', async () => {
    storeWith('[]');
    // The writes themselves succeed and the failure arrives only when the store is asked whether
    // they have persisted; it must still surface as an ImportRoomError.
    prefs.persisted = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(
      store.importHistory(() => readHistory(text(day('2026-03-07')))),
    ).rejects.toBeInstanceOf(ImportRoomError);
  });

  it('refuses an import before writing when the store says the copy and the text do not fit', async () => {
    const stored = text(day('2026-03-07', record('2026-03-07T08:00:00.000', 1)));
    const imported = text(day('2026-03-01', record('2026-03-01T08:00:00.000', 2)));
    const copyKey = BEFORE_IMPORT_KEY_PREFIX + Date.now();
    // The copy adds its key and the stored text, and the import replaces that same stored text, so
    // its length cancels out. Two bytes count per UTF-16 unit: with a key of 30 units and a new
    // text of 70, the need would be 200 bytes.
    const needed = 2 * (copyKey.length + imported.length);
    // Both sides of the limit: one byte too few is refused, while exactly enough is accepted.
    for (const free of [needed - 1, needed]) {
      storeWith(stored);
      prefs.freeBytes = () => free;
      const importing = store.importHistory(() => readHistory(imported));
      if (free < needed) {
        await expect(importing).rejects.toEqual(new ImportRoomError(free));
        expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: stored });
      } else {
        await importing;
        expect(prefs.values.get(RECORDS_KEY)).toBe(imported);
      }
    }
  });
});

describe('kept texts', () => {
  const keep = (ms: number, value: string) => prefs.values.set(UNREADABLE_KEY_PREFIX + ms, value);

  it('lists the unreadable stored text first, then the kept ones newest first', async () => {
    storeWith('{x');
    keep(100, 'a');
    // One emoji is two UTF-16 units but four bytes in UTF-8, and the list below expects 4. Sizes
    // shown here are therefore counted differently from the room for an import.
    keep(300, '💩');
    // Left out of the list because its suffix is not made of digits, so it names no time.
    prefs.values.set(UNREADABLE_KEY_PREFIX + 'x', 'not a time');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 200, '[]');
    expect(await store.keptTexts()).toEqual([
      { key: RECORDS_KEY, savedAt: null, bytes: 2 },
      { key: UNREADABLE_KEY_PREFIX + 300, savedAt: 300, bytes: 4 },
      { key: UNREADABLE_KEY_PREFIX + 100, savedAt: 100, bytes: 1 },
    ]);
  });

  it('lists no stored text that is readable', async () => {
    storeWith('[]');
    expect(await store.keptTexts()).toEqual([]);
  });

  it('gives a kept text as it is, and nothing for other keys', async () => {
    storeWith('{x');
    keep(100, ' {"a"');
    prefs.values.set('other', 'secret');
    expect(await store.keptText(UNREADABLE_KEY_PREFIX + 100)).toBe(' {"a"');
    expect(await store.keptText(RECORDS_KEY)).toBe('{x');
    // The value exists, but its key is neither the stored text's nor a kept one's, so the service
    // does not hand it out.
    expect(await store.keptText('other')).toBeNull();
    storeWith('[]');
    expect(await store.keptText(RECORDS_KEY)).toBeNull();
  });

  it('deletes a kept text or copy, the stored one only while unreadable, and nothing else', async () => {
    storeWith('{x');
    keep(100, 'a');
    prefs.values.set(BEFORE_IMPORT_KEY_PREFIX + 200, '[]');
    prefs.values.set('other', 'secret');
    await store.deleteKeptText(UNREADABLE_KEY_PREFIX + 100);
    await store.deleteKeptText(BEFORE_IMPORT_KEY_PREFIX + 200);
    // Allowed only because '{x' cannot be read; the same call further down leaves a readable '[]'
    // alone.
    await store.deleteKeptText(RECORDS_KEY);
    await store.deleteKeptText('other');
    expect(Object.fromEntries(prefs.values)).toEqual({ other: 'secret' });

    storeWith('[]');
    await store.deleteKeptText(RECORDS_KEY);
    expect(stored()).toBe('[]');
  });
});

describe('kept details', () => {
  const keepDetails = (ms: number, value: string) =>
    prefs.values.set(UNREADABLE_DETAILS_KEY_PREFIX + ms, value);
  // The history is readable here, so whatever is listed, given or deleted depends on the details
  // alone.
  const withDetails = (details: string) => {
    storeWith('[]');
    prefs.values.set(DETAILS_KEY, details);
  };

  it('lists unreadable stored details after the history, and kept ones among the kept texts', async () => {
    storeWith('{x');
    prefs.values.set(DETAILS_KEY, '{"2026-03-07":');
    prefs.values.set(UNREADABLE_KEY_PREFIX + 100, 'a');
    keepDetails(200, 'bb');
    expect(await store.hasUnreadableDetails()).toBe(true);
    // Both stored texts come first, with no time. The kept ones follow in a single order by time,
    // so the details kept at 200 precede the history text kept at 100.
    expect(await store.keptTexts()).toEqual([
      { key: RECORDS_KEY, savedAt: null, bytes: 2 },
      { key: DETAILS_KEY, kind: 'details', savedAt: null, bytes: 14 },
      { key: UNREADABLE_DETAILS_KEY_PREFIX + 200, kind: 'details', savedAt: 200, bytes: 2 },
      { key: UNREADABLE_KEY_PREFIX + 100, savedAt: 100, bytes: 1 },
    ]);
  });

  it('gives and deletes the stored details only while they are unreadable', async () => {
    withDetails('{"2026-03-07":');
    keepDetails(200, 'bb');
    expect(await store.keptText(DETAILS_KEY)).toBe('{"2026-03-07":');
    expect(await store.keptText(UNREADABLE_DETAILS_KEY_PREFIX + 200)).toBe('bb');
    await store.deleteKeptText(DETAILS_KEY);
    await store.deleteKeptText(UNREADABLE_DETAILS_KEY_PREFIX + 200);
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: '[]' });
    expect(await store.hasUnreadableDetails()).toBe(false);

    const readable = '{"2026-03-07":{"2026-03-07T08:00:00.000":{"type":4}}}';
    withDetails(readable);
    expect([await store.keptText(DETAILS_KEY), await store.hasUnreadableDetails()]).toEqual([
      null,
      false,
    ]);
    // Readable details are not a kept text, so the deletion does nothing and reports no error.
    await store.deleteKeptText(DETAILS_KEY);
    expect(prefs.values.get(DETAILS_KEY)).toBe(readable);
  });
});
