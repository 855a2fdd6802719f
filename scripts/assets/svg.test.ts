import { describe, expect, it } from 'vitest';
import { emoji, round2 } from './svg.mjs';

/** The opening tag of the group that places a glyph. */
const placement = (svg: string) => svg.slice(0, svg.indexOf('<svg') + 1);

describe('emoji', () => {
  it.each([
    ['no options', {}, '<g transform="translate(10 20)"><'],
    ['a turn', { rot: 15 }, '<g transform="translate(10 20) rotate(15)"><'],
    ['a mirror', { flip: true }, '<g transform="translate(10 20) scale(-1 1)"><'],
    [
      'a mirror and a stretch',
      { flip: true, sx: 2, sy: 0.5 },
      '<g transform="translate(10 20) scale(-2 0.5)"><',
    ],
    ['an opacity', { opacity: 0.45 }, '<g transform="translate(10 20)" opacity="0.45"><'],
  ])('places a glyph with %s', (_, options, expected) => {
    expect(placement(emoji('poop', 10, 20, 100, options))).toBe(expected);
  });

  it('centres a glyph of the given width on the point', () => {
    expect(emoji('poop', 0, 0, 100.004)).toContain(
      '<svg x="-50" y="-50" width="100" height="100" viewBox="0 0 36 36">',
    );
  });

  it('takes a code point name as well as a readable name', () => {
    expect(emoji('1f4a9', 0, 0, 36)).toBe(emoji('poop', 0, 0, 36));
  });

  it('swaps fill colours', () => {
    const green = emoji('poop', 0, 0, 36, { recolor: { '#BF6952': '#77B255' } });
    expect(green).toContain('fill="#77B255"');
    expect(green).not.toContain('#BF6952');
  });

  it('fails on a name that is no glyph', () => {
    expect(() => emoji('no-such-glyph', 0, 0, 36)).toThrow(/no-such-glyph/);
  });
});

describe('round2', () => {
  it.each([
    [1.234, 1.23],
    [1.236, 1.24],
    [-2.346, -2.35],
    [256, 256],
  ])('rounds %d to %d', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });
});
