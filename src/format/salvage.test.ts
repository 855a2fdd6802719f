/*
 * Feeds damaged history texts to the lenient reader and checks both what it keeps and how many
 * pieces it counts as dropped. Small helpers build days and records as plain objects, which serve
 * as input once turned into text and as the expected result. A second table covers picked files,
 * where a read that saves nothing becomes an error with a fault name.
 */
import { describe, expect, it } from 'vitest';
import { salvageFile, salvageHistory } from './salvage';

const record = (time: string, count?: number) => (count === undefined ? { time } : { time, count });
/**
 * The date must come before the records: a day that does not parse is recognised by its text in
 * that order.
 */
const day = (date: string, ...records: unknown[]) => ({ date, records });
const text = (...days: unknown[]) => JSON.stringify(days);

const at = (date: string, hms: string, count = 1) => record(`${date}T${hms}.000`, count);

describe('reading an unreadable text leniently', () => {
  const good1 = day('2026-03-01', at('2026-03-01', '08:00:00', 2));
  const good2 = day('2026-03-02', at('2026-03-02', '09:00:00'));

  // The last column counts pieces, not bytes: two NULs after the list are one. A day whose records
  // are all bad adds its two records but not itself, giving 2. Cutting 20 characters ends the text
  // inside the last record's time, so that record counts once and its emptied day disappears.
  it.each([
    ['a readable history', text(good1, good2), [good1, good2], 0],
    [
      'a bad record among good ones',
      text(
        day(
          '2026-03-01',
          at('2026-03-01', '09:00:00'),
          record('nope'),
          at('2026-03-01', '08:00:00'),
        ),
      ),
      [day('2026-03-01', at('2026-03-01', '09:00:00'), at('2026-03-01', '08:00:00'))],
      1,
    ],
    ['a member that is no day', text(good1, 7, { date: 1, records: [] }, good2), [good1, good2], 2],
    ['a day whose records are all bad', text(day('2026-03-01', record('x'), 5), good2), [good2], 2],
    ['a text cut short', `${text(good1, good2).slice(0, -20)}`, [good1], 1],
    [
      'a broken day between good ones',
      `[${JSON.stringify(good1)},{"date":oops},${JSON.stringify(good2)}]`,
      [good1, good2],
      1,
    ],
    ['bytes after the list', `${text(good1)}\u0000\u0000`, [good1], 1],
    [
      'brackets and commas inside strings',
      `[{"date":"2026-03-01","records":[{"time":"2026-03-01T08:00:00.000","note":"a,]}"}]},{"date":`,
      [day('2026-03-01', record('2026-03-01T08:00:00.000', 1))],
      1,
    ],
    [
      'a last day cut after two complete records',
      `${text(good1, day('2026-03-02', at('2026-03-02', '09:00:00'), at('2026-03-02', '08:00:00', 2), at('2026-03-02', '07:00:00'))).slice(0, -40)}`,
      [good1, day('2026-03-02', at('2026-03-02', '09:00:00'), at('2026-03-02', '08:00:00', 2))],
      1,
    ],
    ['NUL bytes before an intact history', `\u0000\u0000${text(good1, good2)}`, [good1, good2], 1],
    [
      'days that the app cannot show, and a day twice',
      text(
        good1,
        day('2026-02-30', at('2026-03-01', '08:00:00')),
        day('2026-03-01', at('2026-03-01', '09:00:00')),
      ),
      [day('2026-03-01', at('2026-03-01', '09:00:00'), at('2026-03-01', '08:00:00', 2))],
      1,
    ],
    ['an object', '{"date":"2026-03-01"}', [], 1],
    ['text that is no list', 'garbage', [], 1],
    ['nothing at all', '', [], 1],
    ['an empty list', '[]', [], 0],
  ])('%s', (_, content, kept, dropped) => {
    const salvage = salvageHistory(content);
    // Order matters here: a day given twice comes back as one, its 09:00 record ahead of the 08:00
    // one.
    expect(salvage.history.map((d) => d.toJson())).toEqual(kept);
    expect(salvage.dropped).toBe(dropped);
  });

  // The oversized file holds a valid empty list, so without the size check its fault would be
  // 'empty', not 'size'.
  it.each([
    ['holds nothing that reads', { size: 7, text: async () => 'garbage' }, 'empty'],
    ['is over 20 MB', { size: 20 * 1024 * 1024 + 1, text: async () => '[]' }, 'size'],
    [
      'cannot be read',
      { size: 10, text: () => Promise.reject(new Error('NotReadableError')) },
      'unreadable',
    ],
  ])('refuses a picked file that %s', async (_, picked, fault) => {
    // Awaited, so that the test does not end before the rejection is checked.
    await expect(salvageFile(picked)).rejects.toMatchObject({ fault });
  });
});
