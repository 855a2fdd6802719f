import { describe, expect, it } from 'vitest';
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
    ['an unknown field', '{"2026-03-07":{"2026-03-07T09:00:00.000":{"colour":"brown"}}}'],
    [
      'a note too long',
      `{"2026-03-07":{"2026-03-07T09:00:00.000":{"note":"${'字'.repeat(201)}"}}}`,
    ],
  ])('refuses %s', (_, text) => {
    expect(readDetailsMap(text)).toBeNull();
  });

  it('reads a note of 200 characters, however many UTF-16 units they take', () => {
    const note = '💩'.repeat(200);
    const map = readDetailsMap(`{"2026-03-07":{"2026-03-07T09:00:00.000":{"note":"${note}"}}}`);
    expect(map?.get(DAY)?.get('2026-03-07T09:00:00.000')).toBe(JSON.stringify({ note }));
  });
});
