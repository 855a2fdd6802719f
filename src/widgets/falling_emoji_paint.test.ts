/*
 * Checks the fall's curve, then one glyph's place at a given time, then the painter that draws the
 * glyphs on a canvas. The first two parts call plain functions and compare numbers. The painter
 * tests use fake surroundings: messages make the painter ask for frames, these queue until a test
 * runs them, and each frame run leaves a list of its sprite copies to compare. Messages are timed
 * by a settable clock, frames by the test's own argument, so a test must keep the two in step
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  GlyphPainter,
  fallOpacity,
  fallY,
  glyphAt,
  tiltRadians,
  type PaintedGlyph,
  type PainterMessage,
} from './falling_emoji_paint';

describe('the fall', () => {
  /** A point of the fall; `at` names t where it is a fraction. */
  const point = (t: number, y: number, opacity: number, at = String(t)) => ({ at, t, y, opacity });

  // At t = 0.11 the first parabola gives 7.5625 × 0.0121 = 0.0915, so y = −100 + 1100 × 0.0915 =
  // 0.657 and the opacity is 1 − 0.657 / 900 = 0.9993. Past y = 900 that sum turns negative and is
  // clamped to 0.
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

  it.each([
    { degrees: 0, radians: 0 },
    { degrees: 90, radians: 1.570795 },
    { degrees: 180, radians: 3.14159 },
    { degrees: 359.5, radians: 6.274453 },
  ])('tilts $degrees° by $radians rad, with π as 3.14159', ({ degrees, radians }) => {
    // Six digits tell 3.14159 from Math.PI: at 180° the two differ by about 0.0000027, more than
    // the 0.0000005 allowed here.
    expect(tiltRadians(degrees)).toBeCloseTo(radians, 6);
  });
});

let nextKey = 0;
/**
 * `fields` is spread last, so it overrides any default; the counter keeps default keys distinct,
 * which removal by key relies on.
 */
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

describe("a glyph's place", () => {
  it.each([
    { ms: 0, falling: 0 },
    { ms: 50, falling: 1 },
    { ms: 150, falling: 2 },
    { ms: 250, falling: 3 },
    { ms: 350, falling: 4 },
    { ms: 450, falling: 5 },
  ])('$ms ms into a burst, $falling glyphs have left the start', ({ ms, falling }) => {
    // A waiting glyph sits at exactly −100, while 50 ms into a 1500 ms fall it is already near
    // −90.8, so −99.5 parts the two.
    const left = burst().filter((g) => glyphAt(g, ms).y > -99.5);
    expect(left).toHaveLength(falling);
  });

  // The time into the fall is (ms − delay) / duration, held between 0 and 1: 565 gives 165 / 1500
  // = 0.11, 200 is before the start and 9999 past the end.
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

/** A painter with fake surroundings: frames run when the test says, sprites are plain boxes. */
function fakePainter() {
  // Read by the painter through `now`. Running a frame does not move it, so glyphs count from 0
  // until a test sets it.
  const clock = { now: 0 };
  const frames: ((now: number) => void)[] = [];
  const sprites: { size: number; ratio: number }[] = [];
  /** Each frame's copies: which sprite, where its box's centre lands, turned how far. */
  const drawn: {
    size: number;
    centre: number[];
    angle: number;
    alpha: number;
    rect: number[];
  }[][] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  const context = {
    globalAlpha: 1,
    setTransform: (...matrix: number[]) => (transform = matrix),
    // Each clear opens a new list, so a frame has to clear before it copies; otherwise its copies
    // land in the list of the frame before.
    clearRect: () => drawn.push([]),
    drawImage(image: OffscreenCanvas, ...rect: number[]) {
      // The matrix is a turn times the pixel ratio, so a = ratio × cos and b = ratio × sin: their
      // length gives back the ratio and their angle the tilt. Dividing e and f by the ratio puts
      // the centre in CSS px.
      const [a, b, , , e, f] = transform;
      const ratio = Math.hypot(a, b);
      drawn.at(-1)!.push({
        size: (image as unknown as { size: number }).size,
        centre: [e / ratio, f / ratio],
        angle: Math.atan2(b, a),
        alpha: this.globalAlpha,
        rect,
      });
    },
  };
  const canvas = { width: 300, height: 150, getContext: () => context };
  const painter = new GlyphPainter({
    // A 40 × 50 px box with 10 px around it for the shadow, whatever the size.
    drawSprite: (size, ratio) => {
      sprites.push({ size, ratio });
      const image = { size, width: 60 * ratio, height: 70 * ratio };
      return { image: image as unknown as OffscreenCanvas, width: 40, height: 50, margin: 10 };
    },
    requestFrame: (paint) => frames.push(paint),
    now: () => clock.now,
  });
  const send = (message: PainterMessage) => painter.receive(message);
  /** Runs the frame asked for, at `now`; false when none was asked for. */
  const frameAt = (now: number) => {
    // Taken off the queue before it runs, so a frame the painter asks for while painting stays
    // queued for the next call.
    const paint = frames.shift();
    paint?.(now);
    return paint !== undefined;
  };
  const start = (width = 400, height = 800, ratio = 2) => {
    send({ kind: 'canvas', canvas: canvas as unknown as OffscreenCanvas });
    send({ kind: 'size', width, height, ratio });
  };
  return { clock, send, frameAt, start, canvas, sprites, drawn, frames };
}

const closeTo = (values: number[]) => values.map((v) => expect.closeTo(v, 6));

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
        centre: [expect.closeTo(0.5 * 400 + 20, 6), expect.closeTo(0.657 + 25, 2)],
        angle: 0,
        alpha: expect.closeTo(0.9993, 3),
        rect: [-30, -35, 60, 70],
      },
    ]);
    // Earlier than the frame before, so places must follow from the frame's time alone. At t =
    // 0.067 a is near y = −63; b still waits at −100, which puts its centre at −75.
    p.frameAt(100);
    expect(p.drawn.at(-1)!.map((d) => [d.centre, d.alpha])).toEqual([
      [closeTo([120, fallY(100 / 1500) + 25]), expect.closeTo(fallOpacity(fallY(100 / 1500)), 6)],
      [closeTo([220, -75]), 1],
    ]);
  });

  it('scales the sprite of the nearest whole size to the glyph’s own, turned about its centre', () => {
    const p = fakePainter();
    p.start(400, 800, 2);
    p.send({ kind: 'add', glyphs: [glyph({ startX: 0, size: 40.4, rotation: 90 })] });
    p.frameAt(0);
    // 40.4 rounds to the 40 px sprite, enlarged 1.01 times: the 60 px wide image is copied 60.6 px
    // wide.
    const scale = 40.4 / 40;
    expect(p.drawn.at(-1)).toEqual([
      {
        size: 40,
        centre: closeTo([20 * scale, -100 + 25 * scale]),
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
    expect(p.drawn.at(-1)!.map((d) => d.centre)).toEqual([closeTo([220, -75])]);
  });

  it('asks for frames while a glyph falls, and again when glyphs change', () => {
    const p = fakePainter();
    p.start();
    p.frameAt(0); // the frame the size asked for
    expect(p.frameAt(0)).toBe(false);
    const [early, late] = [glyph({ duration: 1500 }), glyph({ delay: 100, duration: 1500 })];
    p.send({ kind: 'add', glyphs: [early] });
    p.send({ kind: 'add', glyphs: [late] });
    expect(p.frames).toHaveLength(1); // one frame asked for, however many changes
    // Each true means the frame before asked for this one. The later glyph ends at 100 + 1500 =
    // 1600, so 1599 still asks for another.
    for (const now of [16, 800, 1599]) expect(p.frameAt(now)).toBe(true);
    p.frameAt(1600); // the last fall is over: this frame is the last
    expect(p.frameAt(1616)).toBe(false);
    // No fall is running any more, so the next frame comes from the removal. The late glyph is
    // still held, but at opacity 0 it is not copied.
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
    expect(p.drawn.at(-1)!.map((d) => d.centre[0])).toEqual([expect.closeTo(120, 6)]);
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
    // With every glyph gone the sprites go too, so the 40 px one at ratio 3 is drawn a second
    // time. Adding first would leave no moment without glyphs.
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
