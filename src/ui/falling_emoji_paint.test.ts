import { describe, expect, it } from 'vitest';
import {
  GlyphPainter,
  LAST_SEEN_T,
  fallOpacity,
  fallY,
  glyphAt,
  inkBox,
  tiltRadians,
  type PaintedGlyph,
  type PainterMessage,
} from './falling_emoji_paint';

describe('the fall', () => {
  /** A point of the fall; `at` names t where it is a fraction. */
  const point = (t: number, y: number, opacity: number, at = String(t)) => ({ at, t, y, opacity });

  it.each([
    point(0, -100, 1), // 1.11 before clamping
    point(0.11, 0.657, 0.9993),
    point(0.347, 901.652, 0),
    point(1 / 2.75, 1000, 0, '1/2.75, the first touchdown'),
    point(0.545, 725.002, 0.1944),
    point(1.5 / 2.75, 725, 0.1944, '1.5/2.75, the top of the first rebound'),
    point(2.25 / 2.75, 931.25, 0, '2.25/2.75, the top of the second'),
    point(2.625 / 2.75, 982.8125, 0, '2.625/2.75, the top of the third'),
    point(1, 1000, 0),
  ])('at t = $at the glyph is at y = $y with opacity $opacity', ({ t, y, opacity }) => {
    expect(fallY(t)).toBeCloseTo(y, 2);
    expect(fallOpacity(fallY(t))).toBeCloseTo(opacity, 3);
  });

  it('fades out for good from t = 0.6905, where the first rebound falls back past y = 900', () => {
    // 1.5/2.75 + √((1000/1100 − 0.75) / 7.5625)
    expect(LAST_SEEN_T).toBeCloseTo(0.6905, 4);
    expect(fallOpacity(fallY(LAST_SEEN_T - 0.001))).toBeGreaterThan(0);
    for (let t = LAST_SEEN_T; t <= 1; t += 0.0005) expect(fallOpacity(fallY(t))).toBe(0);
  });

  it.each([
    { degrees: 0, radians: 0 },
    { degrees: 90, radians: 1.570795 },
    { degrees: 180, radians: 3.14159 },
    { degrees: 359.5, radians: 6.274453 },
  ])('tilts $degrees° by $radians rad, with π as 3.14159', ({ degrees, radians }) => {
    expect(tiltRadians(degrees)).toBeCloseTo(radians, 6);
  });
});

let nextKey = 0;
const glyph = (fields: Partial<PaintedGlyph> = {}): PaintedGlyph => ({
  key: nextKey++,
  startX: 0.5,
  size: 40,
  rotation: 0,
  delay: 0,
  duration: 1500,
  ...fields,
});

/** A burst as the layer makes it: five glyphs, 100 ms apart. */
const burst = (duration = 1500) =>
  [0, 100, 200, 300, 400].map((delay) => glyph({ delay, duration }));

describe('the ink of a copy', () => {
  /** RGBA pixels of a 4 × 3 image, clear but where `alphas` says, at [x, y, alpha]. */
  const image = (...alphas: number[][]) => {
    const pixels = new Uint8ClampedArray(4 * 3 * 4);
    for (const [x, y, alpha] of alphas) pixels.set([90, 60, 30, alpha], (y * 4 + x) * 4);
    return pixels;
  };

  it.each([
    { name: 'one pixel', pixels: image([2, 1, 255]), box: { x: 2, y: 1, width: 1, height: 1 } },
    {
      name: 'faint pixels at opposite corners',
      pixels: image([3, 0, 1], [0, 2, 1]),
      box: { x: 0, y: 0, width: 4, height: 3 },
    },
    {
      name: 'a column',
      pixels: image([1, 0, 128], [1, 2, 64]),
      box: { x: 1, y: 0, width: 1, height: 3 },
    },
    { name: 'colour without alpha', pixels: image([1, 1, 0]), box: null },
    { name: 'nothing', pixels: image(), box: null },
  ])('of $name is $box', ({ pixels, box }) => {
    expect(inkBox(pixels, 4)).toEqual(box);
  });
});

describe("a glyph's place", () => {
  it.each([
    { ms: 0, falling: 0 },
    { ms: 50, falling: 1 },
    { ms: 150, falling: 2 },
    { ms: 250, falling: 3 },
    { ms: 350, falling: 4 },
    { ms: 450, falling: 5 },
  ])('$ms ms into a burst, $falling glyphs have left the start', ({ ms, falling }) => {
    const left = burst().filter((g) => glyphAt(g, ms).y > -99.5);
    expect(left).toHaveLength(falling);
  });

  it.each([
    { delay: 400, duration: 1500, ms: 200, y: -100, opacity: 1, when: 'waiting its turn' },
    { delay: 400, duration: 1500, ms: 565, y: 0.657, opacity: 0.9993, when: 'at t = 0.11' },
    {
      delay: 100,
      duration: 2499,
      ms: 100 + 2499 * 0.545,
      y: 725.002,
      opacity: 0.1944,
      when: 'rebounding',
    },
    { delay: 100, duration: 2499, ms: 9999, y: 1000, opacity: 0, when: 'long after its fall' },
  ])('is y = $y, opacity $opacity, when $when', ({ delay, duration, ms, y, opacity }) => {
    const place = glyphAt(glyph({ delay, duration }), ms);
    expect(place.y).toBeCloseTo(y, 2);
    expect(place.opacity).toBeCloseTo(opacity, 3);
  });
});

/** A fake 2D context: its drawing transform and what each call asks of it. */
function fakeContext(calls: {
  erase?: (rect: number[]) => void;
  drawImage: (image: OffscreenCanvas, rect: number[], transform: number[], alpha: number) => void;
  pixels?: () => Uint8ClampedArray;
}) {
  let transform = [1, 0, 0, 1, 0, 0];
  return {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    setTransform: (...matrix: number[]) => (transform = matrix),
    // Only ever to erase: an opaque fill that takes away what it covers.
    fillRect(...rect: number[]) {
      expect([this.globalCompositeOperation, this.globalAlpha]).toEqual(['destination-out', 1]);
      calls.erase?.(rect);
    },
    drawImage(image: OffscreenCanvas, ...rect: number[]) {
      expect(this.globalCompositeOperation).toBe('source-over');
      calls.drawImage(image, rect, transform, this.globalAlpha);
    },
    getImageData: (...rect: number[]) => {
      expect(rect.slice(0, 2)).toEqual([0, 0]);
      return { data: calls.pixels!() };
    },
  };
}

/** RGBA pixels, `width` a row, opaque within `box` (left, top, right, bottom) and clear outside. */
function pixelsInked(width: number, height: number, [left, top, right, bottom]: number[]) {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = Math.max(0, top); y < Math.min(height, bottom); y++) {
    for (let x = Math.max(0, left); x < Math.min(width, right); x++)
      pixels.fill(255, (y * width + x) * 4, (y * width + x + 1) * 4);
  }
  return pixels;
}

/** The whole pixels a box's corners reach into: left, top, right, bottom. */
function pixelBox(points: number[][]) {
  const [xs, ys] = [points.map(([u]) => u), points.map(([, v]) => v)];
  return [
    Math.floor(Math.min(...xs)),
    Math.floor(Math.min(...ys)),
    Math.ceil(Math.max(...xs)),
    Math.ceil(Math.max(...ys)),
  ];
}

/** Where the corners of `x, y, width, height` land under a canvas transform. */
function corners([x, y, width, height]: number[], [a, b, c, d, e, f]: number[]) {
  return [
    [x, y],
    [x + width, y],
    [x, y + height],
    [x + width, y + height],
  ].map(([u, v]) => [a * u + c * v + e, b * u + d * v + f]);
}

/** A sprite made by the fake painter: its size, and the box it was made for. */
interface FakeSprite {
  size: number;
  width: number;
  height: number;
}

/**
 * A glyph's own copy of its sprite as the fake painter made it: how the sprite went onto it,
 * whether any corner of the sprite fell outside it, and the pixels the sprite covers on it (left,
 * top, right, bottom), its ink.
 */
interface FakeCopy {
  width: number;
  height: number;
  sprite?: FakeSprite;
  rect?: number[];
  transform?: number[];
  cutOff?: boolean;
  ink?: number[];
}

/**
 * A painter with fake surroundings: frames run when the test says, sprites are plain boxes inked
 * within the glyph's box and clear in the room around it (or clear all over, `blank`), and the
 * canvas keeps each sprite drawn until an erased rectangle covers all of it.
 */
function fakePainter({ blank = false } = {}) {
  const clock = { now: 0 };
  const frames: ((now: number) => void)[] = [];
  const sprites: { size: number; ratio: number }[] = [];
  const copies: FakeCopy[] = [];
  /** Each frame's sprites: which, where its box's centre lands, turned how far, how opaque. */
  const drawn: {
    size: number;
    centre: number[];
    angle: number;
    alpha: number;
    rect: number[];
  }[][] = [];
  /**
   * What the canvas holds: each sprite drawn and not erased since, with the frame that drew it
   * and its bounding box in device px, within the canvas.
   */
  const ink: { frame: number; box: number[] }[] = [];
  /** Each frame's erased rectangles. */
  const erased: number[][][] = [];
  let ratio = 1;
  const context = fakeContext({
    erase(rect) {
      erased.at(-1)!.push(rect);
      const [x, y, width, height] = rect;
      // A sprite is gone only if the rectangle covers all of it.
      for (let i = ink.length - 1; i >= 0; i--) {
        const [left, top, right, bottom] = ink[i].box;
        if (left >= x && top >= y && right <= x + width && bottom <= y + height) ink.splice(i, 1);
      }
    },
    drawImage(image, [x, y], transform, alpha) {
      // Each frame only copies a glyph's own copy, untransformed, at a whole pixel.
      expect(transform).toEqual([1, 0, 0, 1, 0, 0]);
      expect([x, y].every(Number.isInteger)).toBe(true);
      const copy = image as unknown as FakeCopy;
      const [left, top, right, bottom] = copy.ink!;
      const [a, b, , , e, f] = copy.transform!;
      const scale = Math.hypot(a, b) / ratio;
      drawn.at(-1)!.push({
        size: copy.sprite!.size,
        centre: [(x + e) / ratio, (y + f) / ratio],
        angle: Math.atan2(b, a),
        alpha,
        rect: copy.rect!.map((v) => v * scale),
      });
      const within = (value: number, most: number) => Math.min(most, Math.max(0, value));
      const box = [
        within(x + left, canvas.width),
        within(y + top, canvas.height),
        within(x + right, canvas.width),
        within(y + bottom, canvas.height),
      ];
      if (box[2] > box[0] && box[3] > box[1]) ink.push({ frame: drawn.length, box });
    },
  });
  const canvas = { width: 300, height: 150, getContext: () => context };
  const painter = new GlyphPainter({
    // A 40 × 50 px box with 10 px around it for the shadow, whatever the size.
    drawSprite: (size, ratio) => {
      sprites.push({ size, ratio });
      const image = { size, width: Math.ceil(60 * ratio), height: Math.ceil(70 * ratio) };
      return { image: image as unknown as OffscreenCanvas, width: 40, height: 50, margin: 10 };
    },
    newCanvas(width, height) {
      const copy: FakeCopy = { width, height };
      const copyContext = fakeContext({
        drawImage(image, rect, transform) {
          const drawn = image as unknown as FakeCopy | FakeSprite;
          if (!('size' in drawn)) {
            // The inked part of a turned copy, cut out whole: it holds the copy's sprite, moved,
            // and just its ink.
            const [x, y] = rect;
            expect(transform).toEqual([1, 0, 0, 1, 0, 0]);
            const [a, b, c, d, e, f] = drawn.transform!;
            const [left, top, right, bottom] = drawn.ink!;
            const ink = [left + x, top + y, right + x, bottom + y];
            expect(ink).toEqual([0, 0, width, height]);
            const moved = [a, b, c, d, e + x, f + y];
            Object.assign(copy, { sprite: drawn.sprite, rect: drawn.rect, transform: moved, ink });
            return;
          }
          const [x, y, w, h] = rect;
          const ink = blank
            ? [0, 0, 0, 0]
            : pixelBox(corners([x + 10, y + 10, w - 20, h - 20], transform));
          Object.assign(copy, { sprite: image, rect, transform, ink });
          copies.push(copy);
          copy.cutOff = corners(rect, transform).some(
            ([u, v]) => u < 0 || v < 0 || u > width || v > height,
          );
        },
        pixels: () => pixelsInked(width, height, copy.ink!),
      });
      return Object.assign(copy, { getContext: () => copyContext }) as unknown as OffscreenCanvas;
    },
    requestFrame: (paint) => frames.push(paint),
    now: () => clock.now,
  });
  const send = (message: PainterMessage) => painter.receive(message);
  /** Runs the frame asked for, at `now`; false when none was asked for. */
  const frameAt = (now: number) => {
    const paint = frames.shift();
    drawn.push([]);
    erased.push([]);
    paint?.(now);
    return paint !== undefined;
  };
  const start = (width = 400, height = 800, atRatio = 2) => {
    ratio = atRatio;
    send({ kind: 'canvas', canvas: canvas as unknown as OffscreenCanvas });
    send({ kind: 'size', width, height, ratio });
  };
  /** The sprites on the canvas that an earlier frame than the last drew. */
  const stale = () => ink.filter((copy) => copy.frame !== drawn.length);
  return { clock, send, frameAt, start, canvas, sprites, copies, drawn, frames, erased, stale };
}

const closeTo = (values: number[]) => values.map((v) => expect.closeTo(v, 6));
/** Within half a device pixel at 2 device px per CSS px: a glyph lands on a whole pixel. */
const onPixel = (values: number[]) => values.map((v) => expect.closeTo(v, 0.3));

describe('the glyph painter', () => {
  it('draws each glyph where its fall has it, oldest first', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    expect(p.canvas).toMatchObject({ width: 800, height: 1600 });
    const [a, b] = [glyph({ startX: 0.25 }), glyph({ startX: 0.5, delay: 400 })];
    p.send({ kind: 'add', glyphs: [a, b] });
    expect(p.frameAt(565)).toBe(true);
    // a: t = 0.377, just up from its first touchdown, faded out; b: t = 0.11, y = 0.657.
    // A box's centre lies 20 px right of and 25 px below its top-left corner.
    expect(p.drawn.at(-1)).toEqual([
      {
        size: 40,
        centre: onPixel([0.5 * 400 + 20, 0.657 + 25]),
        angle: 0,
        alpha: expect.closeTo(0.9993, 3),
        rect: [-30, -35, 60, 70],
      },
    ]);
    p.frameAt(100);
    expect(p.drawn.at(-1)!.map((d) => [d.centre, d.alpha])).toEqual([
      [onPixel([120, fallY(100 / 1500) + 25]), expect.closeTo(fallOpacity(fallY(100 / 1500)), 6)],
      [onPixel([220, -75]), 1],
    ]);
  });

  it('scales the sprite of the nearest whole size to the glyph’s own, turned about its centre', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    p.send({ kind: 'add', glyphs: [glyph({ startX: 0, size: 40.4, rotation: 90 })] });
    p.frameAt(0);
    const scale = 40.4 / 40;
    expect(p.drawn.at(-1)).toEqual([
      {
        size: 40,
        centre: onPixel([20 * scale, -100 + 25 * scale]),
        angle: expect.closeTo(1.570795, 6),
        alpha: 1,
        rect: closeTo([-30 * scale, -35 * scale, 60 * scale, 70 * scale]),
      },
    ]);
  });

  it('times each glyph from when it hears of it', () => {
    const p = fakePainter();
    p.start();
    const [a, b] = [glyph({ startX: 0 }), glyph({ startX: 0.5 })];
    p.send({ kind: 'add', glyphs: [a] });
    p.clock.now = 550;
    p.send({ kind: 'add', glyphs: [b] });
    p.frameAt(550);
    // a, 550 ms in, has just touched down, faded out; b is at its start.
    expect(p.drawn.at(-1)!.map((d) => d.centre)).toEqual([onPixel([220, -75])]);
  });

  it('asks for frames while a glyph can still be seen, and again when glyphs change', () => {
    const p = fakePainter();
    p.start();
    p.frameAt(0); // the frame the size asked for
    expect(p.frameAt(0)).toBe(false);
    const [early, late] = [glyph({ duration: 1500 }), glyph({ delay: 100, duration: 1500 })];
    p.send({ kind: 'add', glyphs: [early] });
    p.send({ kind: 'add', glyphs: [late] });
    expect(p.frames).toHaveLength(1); // one frame asked for, however many changes
    // The later glyph fades out for good at 100 + 1500 × 0.6905 = 1135.7 ms: the first frame
    // past that is the last, though its fall goes on.
    for (const now of [16, 800, 1135, 1136]) expect(p.frameAt(now)).toBe(true);
    expect(p.frameAt(1152)).toBe(false);
    p.send({ kind: 'remove', keys: [early.key] });
    expect(p.frameAt(2000)).toBe(true);
    expect(p.drawn.at(-1)).toEqual([]);
  });

  it('takes away only the glyphs named', () => {
    const p = fakePainter();
    p.start();
    const [a, b, c] = [glyph({ startX: 0 }), glyph({ startX: 0.25 }), glyph({ startX: 0.5 })];
    p.send({ kind: 'add', glyphs: [a, b, c] });
    p.send({ kind: 'remove', keys: [a.key, c.key] });
    p.frameAt(0);
    expect(p.drawn.at(-1)!.map((d) => d.centre[0])).toEqual(onPixel([120]));
  });

  it('erases only around the glyphs, and leaves none behind as they fall', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    const glyphs = [
      glyph({ startX: 0, rotation: 0, size: 30 }),
      glyph({ startX: 0.2, rotation: 33, size: 40.4, delay: 100 }),
      glyph({ startX: 0.4, rotation: 90, size: 49.9, delay: 200 }),
      glyph({ startX: 0.6, rotation: 135, duration: 2499 }),
      glyph({ startX: 0.8, rotation: 200, delay: 400 }),
      glyph({ startX: 0.97, rotation: 359, duration: 1800 }), // past the right edge
    ];
    p.send({ kind: 'add', glyphs });
    let frames = 0;
    for (let now = 0; p.frameAt(now); now += 16) {
      frames++;
      expect(p.stale()).toEqual([]);
      const erased = p.erased.at(-1)!.reduce((sum, [, , w, h]) => sum + w * h, 0);
      expect(erased).toBeLessThan((p.canvas.width * p.canvas.height) / 4);
    }
    // Every 16 ms until the longest fall fades out for good, at 2499 × 0.6905 = 1725.5 ms, and
    // one more that erases it.
    expect(frames).toBe(109);
    expect(p.drawn.at(-1)).toEqual([]);
  });

  it.each([
    { rotation: 0, ratio: 2 },
    { rotation: 45, ratio: 2 },
    { rotation: 90, ratio: 2.625 },
    { rotation: 137, ratio: 2.625 },
    { rotation: 270, ratio: 3 },
    { rotation: 359.9, ratio: 3 },
  ])(
    'turns a glyph by $rotation° on a copy just big enough, at $ratio px per px',
    ({ rotation, ratio }) => {
      const p = fakePainter();
      p.start(400, 800, ratio);
      p.send({ kind: 'add', glyphs: [glyph({ rotation, size: 40.4 })] });
      p.frameAt(300);
      const [copy] = p.copies;
      expect(copy.cutOff).toBe(false);
      // The sprite's image, 60 × 70 px at its size, turned: its bounding box, in device px.
      const angle = tiltRadians(rotation);
      const [w, h] = [Math.ceil(60 * ratio), Math.ceil(70 * ratio)].map((v) => (v * 40.4) / 40);
      const across = w * Math.abs(Math.cos(angle)) + h * Math.abs(Math.sin(angle));
      const down = w * Math.abs(Math.sin(angle)) + h * Math.abs(Math.cos(angle));
      expect(copy.width).toBeGreaterThanOrEqual(across);
      expect(copy.width).toBeLessThanOrEqual(across + 4);
      expect(copy.height).toBeGreaterThanOrEqual(down);
      expect(copy.height).toBeLessThanOrEqual(down + 4);
    },
  );

  it('copies and erases only the glyph’s inked box, not the room its copy has around it', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    p.send({ kind: 'add', glyphs: [glyph({ startX: 0.25, rotation: 0 })] });
    p.frameAt(400);
    p.frameAt(416);
    // The 40 × 50 px box at (0.25 × 400, y) at 2 px per px; the shadow's room stays untouched.
    const box = [200, Math.round(fallY(400 / 1500) * 2), 80, 100];
    expect(p.erased.at(-1)).toEqual([box]);
  });

  it('draws nothing of a glyph whose copy holds no ink, and goes on while it falls', () => {
    const p = fakePainter({ blank: true });
    p.start();
    p.send({ kind: 'add', glyphs: [glyph()] });
    for (const now of [0, 16, 32]) expect(p.frameAt(now)).toBe(true);
    expect(p.drawn.flat()).toEqual([]);
    expect(p.erased.flat()).toEqual([]);
  });

  it('turns each glyph once, and anew at a new pixel ratio', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    p.send({ kind: 'add', glyphs: [glyph({ startX: 0.25, rotation: 30 })] });
    for (const now of [100, 116, 132]) p.frameAt(now);
    expect(p.copies).toHaveLength(1);
    p.send({ kind: 'size', width: 400, height: 800, ratio: 3 });
    p.frameAt(148);
    expect(p.copies).toHaveLength(2);
    const [a, b] = p.copies[1].transform!;
    expect(Math.hypot(a, b)).toBeCloseTo(3, 6);
  });

  it('paints nothing before it has a canvas', () => {
    const p = fakePainter();
    p.send({ kind: 'add', glyphs: burst() });
    expect(p.frames).toHaveLength(0);
    p.start();
    expect(p.frames).toHaveLength(1);
  });

  it('draws one sprite per whole size and pixel ratio, let go with the last glyph', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    const glyphs = [glyph({ size: 40 }), glyph({ size: 40.3 }), glyph({ size: 45 })];
    p.send({ kind: 'add', glyphs });
    p.frameAt(0);
    p.frameAt(16);
    p.send({ kind: 'size', width: 400, height: 800, ratio: 2 });
    p.frameAt(32);
    expect(p.sprites).toEqual([
      { size: 40, ratio: 2 },
      { size: 45, ratio: 2 },
    ]);
    p.send({ kind: 'size', width: 400, height: 800, ratio: 3 });
    p.frameAt(48);
    expect(p.canvas).toMatchObject({ width: 1200, height: 2400 });
    p.send({ kind: 'remove', keys: glyphs.map((g) => g.key) });
    p.send({ kind: 'add', glyphs: [glyph({ size: 40 })] });
    p.frameAt(64);
    expect(p.sprites.slice(2)).toEqual([
      { size: 40, ratio: 3 },
      { size: 45, ratio: 3 },
      { size: 40, ratio: 3 },
    ]);
  });
});
