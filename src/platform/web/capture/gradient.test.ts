/*
 * Checks the gradient code at both ends: the reader against computed CSS strings, the painter
 * against colours worked out by hand. The painting tests go through one helper that fills a box at
 * scale 1 and hands back a pixel lookup, so a pixel's place along the gradient follows from its
 * centre. Interpolated colours are compared with a tolerance of one step, while held end colours,
 * repeated rows or columns and banded painting must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  gradientPainter,
  paintLinearGradient,
  readLinearGradient,
  type LinearGradient,
} from './gradient';

describe('reading a computed gradient', () => {
  it('reads the angle and each stop, alpha as 0–255', () => {
    const css =
      'linear-gradient(155.759deg, rgba(243, 229, 245, 0.95) 0%, rgb(149, 117, 205) 50%, rgba(243, 229, 245, 0.9) 100%)';
    // Alpha is scaled by 255 and rounded: 0.95 gives 242.25, so 242, and 0.9 gives 229.5, so 230.
    // A colour without alpha counts as 255.
    expect(readLinearGradient(css)).toEqual({
      angle: 155.759,
      stops: [
        { color: [243, 229, 245, 242], at: 0 },
        { color: [149, 117, 205, 255], at: 0.5 },
        { color: [243, 229, 245, 230], at: 1 },
      ],
    });
  });

  // The single stop parses and is refused only by the count. With two layers the outer pattern
  // still matches, up to the bracket that closes url(), and it is the last stop, with text left
  // after its percentage, that fails.
  it.each([
    ['no gradient', 'none'],
    ['a keyword direction', 'linear-gradient(to right, rgb(0, 0, 0) 0%, rgb(9, 9, 9) 100%)'],
    ['a stop without a place', 'linear-gradient(90deg, rgb(0, 0, 0), rgb(9, 9, 9))'],
    ['another colour form', 'linear-gradient(90deg, red 0%, blue 100%)'],
    ['one stop', 'linear-gradient(90deg, rgb(0, 0, 0) 0%)'],
    ['two layers', 'linear-gradient(90deg, rgb(0, 0, 0) 0%, rgb(9, 9, 9) 100%), url("a.png")'],
  ])('gives null for %s', (_, css) => {
    expect(readLinearGradient(css)).toBeNull();
  });
});

/** The painted pixels of a `width` × `height` box at scale 1, as [r, g, b, a] rows. */
function paint(gradient: LinearGradient, width: number, height: number, under = [255, 255, 255]) {
  // A plain object will do for ImageData, since the painter reads only the size and the buffer
  // behind the data, which it views as one 32-bit word per pixel.
  const pixels = {
    width,
    height,
    data: new Uint8ClampedArray(width * height * 4),
  } as unknown as ImageData;
  paintLinearGradient(pixels, gradient, under as [number, number, number], {
    width,
    height,
    left: 0,
    top: 0,
    scale: 1,
  });
  const px = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return [...pixels.data.slice(i, i + 4)];
  };
  return { px, data: pixels.data };
}

/** Expects the pixel to be the colour, each channel within one step of it, and opaque. */
function expectNear(pixel: number[], colour: number[]) {
  // One step of slack covers the rounding to the table's entries, to colour levels and to whole
  // bytes.
  colour.forEach((c, i) => expect(Math.abs(pixel[i] - c), `channel ${i}`).toBeLessThanOrEqual(1));
  expect(pixel[3]).toBe(255);
}

const BLACK_TO_BROWN: LinearGradient = {
  angle: 90,
  stops: [
    { color: [0, 0, 0, 255], at: 0 },
    { color: [200, 100, 50, 255], at: 1 },
  ],
};

describe('painting a gradient', () => {
  it('runs along its angle from the first colour to the last, the same down each column', () => {
    const { px } = paint(BLACK_TO_BROWN, 101, 3);
    // A pixel's centre x + 0.5 lies at (x + 0.5) / 101 of the way.
    const at = (x: number) => [200, 100, 50].map((c) => (c * (x + 0.5)) / 101);
    for (const x of [0, 25, 50, 100]) expectNear(px(x, 1), at(x));
    expect(px(37, 0)).toEqual(px(37, 2));
  });

  it('turns a quarter for 180deg, top to bottom', () => {
    const { px } = paint({ ...BLACK_TO_BROWN, angle: 180 }, 3, 101);
    // Row 50's centre lies at 50.5 / 101, exactly halfway.
    expectNear(px(1, 50), [100, 50, 25]);
    expectNear(px(1, 100), [199, 99, 50]);
    expect(px(0, 20)).toEqual(px(2, 20));
  });

  it('lays translucent stops over the colour under them, and ends opaque', () => {
    const veil: LinearGradient = {
      angle: 90,
      stops: [
        { color: [0, 0, 0, 0], at: 0 },
        { color: [255, 255, 255, 128], at: 1 },
      ],
    };
    const { px } = paint(veil, 4, 1, [10, 20, 30]);
    // Mixed premultiplied: white at f of 128/255 over the colour under it, f = (x + 0.5) / 4.
    const at = (x: number) => {
      const share = ((x + 0.5) / 4) * (128 / 255);
      // For x = 3, f is 0.875 and the share about 0.439, so the red channel goes from 10 to about
      // 118.
      return [10, 20, 30].map((c) => 255 * share + c * (1 - share));
    };
    for (const x of [0, 3]) expectNear(px(x, 0), at(x));
  });

  it('holds the end colours before the first stop and after the last', () => {
    const middle: LinearGradient = {
      angle: 90,
      stops: [
        { color: [0, 0, 0, 255], at: 0.25 },
        { color: [100, 100, 100, 255], at: 0.75 },
      ],
    };
    const { px } = paint(middle, 100, 1);
    // The centres lie at 0.105 and 0.905, outside the stops at 0.25 and 0.75.
    expect([px(10, 0), px(90, 0)]).toEqual([
      [0, 0, 0, 255],
      [100, 100, 100, 255],
    ]);
  });

  it('steps every channel at the same places, so the picture stays small', () => {
    // Red spans 200 levels, so a level is about five pixels wide; green moves on about every
    // second level and blue every fourth.
    const { data } = paint(BLACK_TO_BROWN, 1000, 1);
    let alone = 0;
    for (let x = 1; x < 1000; x++) {
      const changed = [0, 1, 2].map((c) => data[x * 4 + c] !== data[(x - 1) * 4 + c]);
      // The red channel, which changes most, changes wherever any other one does.
      if ((changed[1] || changed[2]) && !changed[0]) alone++;
    }
    expect(alone).toBe(0);
  });

  it.each([
    ['bands of 7 rows', 7],
    ['one row at a time', 1],
    ['bands running past the last row', 64],
  ])('paints in %s what it paints in one go', (_, rows) => {
    const gradient = { ...BLACK_TO_BROWN, angle: 135 };
    // At scale 2 the 40 × 50 pixels cover 20 × 25 CSS pixels, a part of the box that starts away
    // from its corner.
    const area = { width: 23, height: 30, left: 2, top: 5, scale: 2 };
    const image = () =>
      ({ width: 40, height: 50, data: new Uint8ClampedArray(40 * 50 * 4) }) as unknown as ImageData;
    const whole = image();
    paintLinearGradient(whole, gradient, [255, 255, 255], area);
    const banded = image();
    const paintRows = gradientPainter(banded, gradient, [255, 255, 255], area);
    for (let from = 0; from < 50; from += rows) paintRows(from, from + rows);
    // Equality is exact because each row's start is computed from its own number, not carried over
    // from the row before.
    expect(banded.data).toEqual(whole.data);
  });
});
