/*
 * Feeds the app over a thousand damaged history texts and checks that each leaves a usable screen.
 * A fixed corpus and seeded mutations of one valid history supply the texts, and `march7Total`
 * works out what each should show without using the app's own parser. For each text the test
 * starts a new app, lets the idle read of the whole history run, then adds a record. A readable
 * text must give its total and no backup; an unreadable one must show 0 and be kept word for word
 * under a backup key.
 */
import { describe, expect, it } from 'vitest';
import { wireApp } from '../app/wiring';
import { localDateTime } from '../model/dates';
import { RECORDS_KEY, UNREADABLE_KEY_PREFIX } from '../store/keys';
import {
  fakeDisplay,
  fakePlatform,
  fakePreferences,
  seededRandom,
  settle,
  fakeServices,
} from '../test/fake_platform';
/**
 * 7 March holds 1 + 3 = 4. The day before it gives the damage a place to land that the read of 7
 * March alone need not notice.
 */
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
    // One of the low seven bits changes, so the text stays ASCII. The result may still be a valid
    // history: "3" with its lowest bit flipped is "2", and the total falls from 4 to 3.
    const i = at(t, r);
    return (
      t.slice(0, i) +
      String.fromCharCode(t.charCodeAt(i) ^ (1 << Math.floor(r() * 7))) +
      t.slice(i + 1)
    );
  },
  // The index stays below the length, so at least the closing bracket is lost.
  truncated: (t, r) => t.slice(0, at(t, r)),
  'a member renamed': (t, r) => {
    const names = ['"date"', '"records"', '"time"', '"count"'];
    // A string pattern replaces the first match only, which lies in 6 March. A renamed count still
    // leaves a readable history, as a missing count is taken as 1.
    return t.replace(names[Math.floor(r() * names.length)], '"x"');
  },
  'a type swapped': (t, r) => {
    // Without the g flag each pattern hits its first match only. The swaps that open an extra
    // bracket or brace never close it, so those texts do not even parse.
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
  // A fixed seed gives the same texts on every run, so a failing case can be repeated.
  const random = seededRandom(2026);
  const names = Object.keys(mutations);
  for (let i = 0; i < 1200; i++) {
    // Takes the six mutations in turn, 200 texts each.
    const name = names[i % names.length];
    yield [name, mutations[name](VALID, random)];
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "YYYY-MM-DDTHH:MM:SS.mmm" (or with ","), a real date and time: all the damage can leave. */
function isTimeText(value: unknown): boolean {
  const m =
    typeof value === 'string' &&
    /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)[.,]\d{3}$/.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // The century rule can be left out: changing one character of 2026 cannot give a year that ends
  // in 00. It can give 2024, so leap years do matter.
  const monthDays = [31, year % 4 === 0 ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= monthDays[month - 1] &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/** "2026-03-07", "999-01-05": a real date, the year without leading zeros. */
function isDateKeyText(value: string): boolean {
  // Stricter than the time about the year: a flip that makes 2026 into 0026 is refused here but
  // passes in a time.
  const m = /^(0|[1-9]\d{0,3})-(\d\d)-(\d\d)$/.exec(value);
  if (!m) return false;
  // Pads the year back to the four digits the time pattern asks for, so 999 becomes 0999.
  const year = String(Number(m[1])).padStart(4, '0');
  return isTimeText(`${year}-${m[2]}-${m[3]}T00:00:00.000`);
}

/** Whether a count is written with a fraction or an exponent, outside any string. */
function hasUnwrittenCount(text: string): boolean {
  // Empties every string but "count" itself, so that text inside a string cannot pass for a
  // written count.
  const outsideStrings = text.replace(/"(?:[^"\\]|\\.)*"/g, (s) => (s === '"count"' ? s : '""'));
  // This has to be seen in the text, because after JSON.parse 1.0 and 1 are the same number.
  return /"count"\s*:\s*-?[0-9]+(\.|e|E)/.test(outsideStrings);
}

/** The total of 7 March the text holds, or null when it is no history; worked out apart from the app. */
function march7Total(text: string): number | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json) || hasUnwrittenCount(text)) return null;
  // Stays undefined until an entry for 7 March is found. The loop goes on past it, since a fault
  // in any later day makes the whole text unreadable.
  let total: number | undefined;
  for (const day of json) {
    if (!isObject(day) || typeof day.date !== 'string' || !Array.isArray(day.records)) return null;
    if (!isDateKeyText(day.date)) return null;
    let dayTotal = 0;
    for (const record of day.records) {
      if (!isObject(record) || !isTimeText(record.time)) return null;
      // A missing count and a null one both stand for 1.
      const count = record.count ?? 1;
      // Refuses strings as well as whole numbers too large to be exact, such as forty nines.
      if (!Number.isSafeInteger(count)) return null;
      dayTotal += count as number;
    }
    // The screen shows every day stored under the date as one.
    if (day.date === '2026-03-07') total = (total ?? 0) + dayTotal;
  }
  // A readable history without the day gives 0, while null is kept for unreadable. A flip that
  // turns 2026-03-07 into 2026-03-06 ends here with 0.
  return total ?? 0;
}

describe('a stored text damaged by hand or by a bad write', () => {
  it('never breaks the screen: unreadable shows 0 and is kept under a backup key by the next add', async () => {
    let unreadable = 0;
    for (const [name, text] of cases()) {
      const preferences = fakePreferences({ [RECORDS_KEY]: text });
      const { services } = fakeServices({ preferences, random: seededRandom(5) });
      // A busy display keeps idle work in `idleWork`, so the screen can be checked before the
      // whole history is read.
      const display = fakeDisplay(false, { busy: true });
      const app = wireApp(
        fakePlatform({ preferences, display }),
        services,
        localDateTime(2026, 3, 7, 10),
      );
      const { home } = app;
      app.start();
      await settle();
      // Names the failing case, cut short because the nested texts run to thousands of characters.
      const label = `${name}: ${text.slice(0, 80)}`;
      expect(home.screen.isLoading, label).toBe(false);
      const total = march7Total(text);
      // The start reads the day alone where it can; a fault elsewhere shows once the whole
      // history is read, when the window is idle.
      if (total !== null) expect(home.screen.count, label).toBe(total);
      // Empties the list before running it, so work queued meanwhile is not run in this pass.
      for (const work of display.idleWork.splice(0)) work();
      await settle();
      expect(home.screen.count, label).toBe(total ?? 0);
      expect(home.screen.historyUnreadable, label).toBe(total === null);

      await home._addRecord();
      const backups = [...preferences.values].filter(([key]) =>
        key.startsWith(UNREADABLE_KEY_PREFIX),
      );
      if (total !== null) {
        expect(backups, label).toEqual([]);
        expect(home.screen.count, label).toBe(total + 1);
      } else {
        unreadable++;
        // Exactly one backup, equal to the damaged text to the last character.
        expect(
          backups.map(([, value]) => value),
          name,
        ).toEqual([text]);
        // The new history starts from nothing, so the added record stands alone in it.
        expect(home.screen.count, name).toBe(1);
      }
    }
    // The mutations must really produce damaged texts, or this test proves nothing.
    expect(unreadable).toBeGreaterThan(500);
  });
});
