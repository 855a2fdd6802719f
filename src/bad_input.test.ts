import { beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from './date_text';
import { _PoopHomePageState } from './home_state';
import { EmojiService } from './services/emoji_service';
import { StorageService } from './services/storage_service';
import { RECORDS_KEY, UNREADABLE_KEY_PREFIX } from './settings';
import { fakePlatform, fakePreferences, seededRandom, settle } from './test/fake_platform';

const VALID = JSON.stringify([
  { date: '2026-03-06', records: [{ time: '2026-03-06T21:00:00.000', count: 2 }] },
  {
    date: '2026-03-07',
    records: [
      { time: '2026-03-07T09:15:00.000', count: 1 },
      { time: '2026-03-07T08:00:00.000', count: 3 },
    ],
  },
]);

type Mutation = (text: string, random: () => number) => string;
const at = (text: string, random: () => number) => Math.floor(random() * text.length);

const mutations: Record<string, Mutation> = {
  'a byte flipped': (t, r) => {
    const i = at(t, r);
    return (
      t.slice(0, i) +
      String.fromCharCode(t.charCodeAt(i) ^ (1 << Math.floor(r() * 7))) +
      t.slice(i + 1)
    );
  },
  truncated: (t, r) => t.slice(0, at(t, r)),
  'a member renamed': (t, r) => {
    const names = ['"date"', '"records"', '"time"', '"count"'];
    return t.replace(names[Math.floor(r() * names.length)], '"x"');
  },
  'a type swapped': (t, r) => {
    const swaps: [RegExp, string][] = [
      [/"count":\d+/, '"count":"1"'],
      [/"time":"[^"]*"/, '"time":12'],
      [/"records":\[/, '"records":{"a":['],
      [/"date":"[^"]*"/, '"date":null'],
      [/\[\{/, '[[{'],
    ];
    const [pattern, replacement] = swaps[Math.floor(r() * swaps.length)];
    return t.replace(pattern, replacement);
  },
  'a huge number': (t, r) =>
    t.replace(
      /"count":\d+/,
      `"count":${['1e400', '9'.repeat(40), '-1e308', '1.5'][Math.floor(r() * 4)]}`,
    ),
  'deep nesting': (t, r) =>
    '['.repeat(1 + Math.floor(r() * 5000)) + t + ']'.repeat(Math.floor(r() * 5000)),
};

const corpus = [
  '',
  ' ',
  'null',
  'true',
  '0',
  '{}',
  '"[]"',
  '[1]',
  '[[]]',
  '[null]',
  'undefined',
  '\u0000',
  '[{"date":"2026-03-07"}]',
  VALID + 'x',
];

function* cases(): Generator<[string, string]> {
  for (const text of corpus) yield ['corpus', text];
  const random = seededRandom(2026);
  const names = Object.keys(mutations);
  for (let i = 0; i < 1200; i++) {
    const name = names[i % names.length];
    yield [name, mutations[name](VALID, random)];
  }
}

beforeEach(() => {
  EmojiService.random = seededRandom(5);
});

describe('a stored text damaged by hand or by a bad write', () => {
  it('never breaks the screen: unreadable shows 0 and is kept under a backup key by the next add', async () => {
    let unreadable = 0;
    for (const [name, text] of cases()) {
      const preferences = fakePreferences({ [RECORDS_KEY]: text });
      StorageService.setBackend(preferences);
      const state = new _PoopHomePageState(
        fakePlatform({ preferences }),
        localDateTime(2026, 3, 7, 10),
      );
      state.initState();
      await settle();
      expect(state.isLoading, name).toBe(false);
      const readable =
        (await StorageService.getAllRecords()).length > 0 || /^\s*\[\s*\]\s*$/.test(text);
      if (!readable) expect(state.count, `${name}: ${text.slice(0, 80)}`).toBe(0);

      await state._addRecord();
      const backups = [...preferences.values].filter(([key]) =>
        key.startsWith(UNREADABLE_KEY_PREFIX),
      );
      if (readable) {
        expect(backups, name).toEqual([]);
      } else {
        unreadable++;
        expect(
          backups.map(([, value]) => value),
          name,
        ).toEqual([text]);
        expect(state.count, name).toBe(1);
      }
    }
    // The mutations must really produce damaged texts, or this test proves nothing.
    expect(unreadable).toBeGreaterThan(500);
  });
});
