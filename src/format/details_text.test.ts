/*
 * Checks how strictly stored details are read and what survives a rewrite. Texts go through
 * `readDetailsMap`, which gives null or a map from day to time to details text; a stored text is
 * then parsed, changed and written again with `detailsText`.
 */
import { describe, expect, it } from 'vitest';
import { detailsText, parseDetails } from '../model/record_details';
import { readDetailsMap } from './details_text';

const DAY = '2026-03-07';

describe('the details reader', () => {
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a bad date key', '{"2026-02-30":{}}'],
    ['a bad time', '{"2026-03-07":{"nine":{"type":4}}}'],
    ['a type out of range', '{"2026-03-07":{"2026-03-07T09:00:00.000":{"type":8}}}'],
    ['a fractional type', '{"2026-03-07":{"2026-03-07T09:00:00.000":{"type":4.5}}}'],
    ['an unknown flag', '{"2026-03-07":{"2026-03-07T09:00:00.000":{"flags":["itchy"]}}}'],
    ['a flag twice', '{"2026-03-07":{"2026-03-07T09:00:00.000":{"flags":["pain","pain"]}}}'],
    [
      'a note too long',
      `{"2026-03-07":{"2026-03-07T09:00:00.000":{"note":"${'字'.repeat(201)}"}}}`,
    ],
  ])('refuses %s', (_, text) => {
    // One bad part refuses the whole text: no map with the good entries is returned.
    expect(readDetailsMap(text)).toBeNull();
  });

  // Known fields come first, as type, flags, note, and unknown ones follow in the order they had.
  // The `__proto__` row uses `JSON.parse` because an object literal would treat that name as the
  // prototype instead of making a field.
  it.each([
    [
      'a field alone',
      { colour: 'brown' },
      '{"colour":"brown"}',
      '{"flags":["blood"],"colour":"brown"}',
    ],
    [
      'fields before and after known ones',
      { mood: { score: 3 }, type: 4, scale: [1, 2], note: 'x' },
      '{"type":4,"note":"x","mood":{"score":3},"scale":[1,2]}',
      '{"type":4,"flags":["blood"],"note":"x","mood":{"score":3},"scale":[1,2]}',
    ],
    [
      'a field named as a prototype',
      JSON.parse('{"__proto__":1,"type":2}'),
      '{"type":2,"__proto__":1}',
      '{"type":2,"flags":["blood"],"__proto__":1}',
    ],
  ])('keeps what a newer version wrote, also once changed: %s', (_, record, kept, changed) => {
    const time = `${DAY}T09:00:00.000`;
    const stored = readDetailsMap(JSON.stringify({ [DAY]: { [time]: record } }))
      ?.get(DAY)
      ?.get(time);
    expect(stored).toBe(kept);
    // The spread must carry the unknown fields along; a caller that rebuilt the object from known
    // fields alone would drop them.
    expect(detailsText({ ...parseDetails(stored!), flags: ['blood'] })).toBe(changed);
  });

  it('reads a note of 200 characters, however many UTF-16 units they take', () => {
    // Each of these characters takes two UTF-16 units, so the note's `length` is 400, and a limit
    // based on `length` would refuse it.
    const note = '💩'.repeat(200);
    const map = readDetailsMap(`{"2026-03-07":{"2026-03-07T09:00:00.000":{"note":"${note}"}}}`);
    expect(map?.get(DAY)?.get('2026-03-07T09:00:00.000')).toBe(JSON.stringify({ note }));
  });
});
