// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDisplay } from '../platform/web/display';
import {
  FALL_SAMPLES,
  FallingEmojiWidget,
  FallingEmojiWidgetState,
  fallKeyframes,
  fallOpacity,
  fallY,
  sampleFall,
  tiltRadians,
  type FallingEmojiKey,
  type FallSample,
} from './falling_emoji';

/** Hands out the given draws in order and fails on one more. */
function scripted(...draws: number[]) {
  const queue = [...draws];
  const random = () => {
    if (!queue.length) throw new Error('drew more than scripted');
    return queue.shift()!;
  };
  return Object.assign(random, { left: () => queue.length });
}

/** The four draws of one glyph: startX, duration, size and rotation, each in [0, 1). */
const glyphDraws = (x = 0.5, duration = 0.5, size = 0.5, rotation = 0.5) => [
  x,
  duration,
  size,
  rotation,
];

/** Draws for `count` glyphs alike. */
const manyDraws = (count: number, ...glyph: number[]) =>
  Array.from({ length: count }, () => glyphDraws(...glyph)).flat();

/** A layer on screen, drawing from `draws`. */
function shownLayer(draws: number[], reducedMotion = false) {
  const random = scripted(...draws);
  const layer = new FallingEmojiWidgetState({ random, reducedMotion: () => reducedMotion });
  layer.mount();
  const renders = { count: 0 };
  layer.subscribe(() => renders.count++);
  return { layer, random, renders };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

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

  it.each([
    { degrees: 0, radians: 0 },
    { degrees: 90, radians: 1.570795 },
    { degrees: 180, radians: 3.14159 },
    { degrees: 359.5, radians: 6.274453 },
  ])('tilts $degrees° by $radians rad, with π as 3.14159', ({ degrees, radians }) => {
    expect(tiltRadians(degrees)).toBeCloseTo(radians, 6);
  });
});

describe('keyframes', () => {
  /** The straight line between the samples at t. */
  function interpolate(samples: FallSample[], t: number): { y: number; opacity: number } {
    const next = samples.findIndex((s) => s.offset >= t);
    if (next <= 0) return samples[0];
    const [a, b] = [samples[next - 1], samples[next]];
    const f = (t - a.offset) / (b.offset - a.offset);
    return { y: a.y + f * (b.y - a.y), opacity: a.opacity + f * (b.opacity - a.opacity) };
  }

  it(`keep y within 1 px and the opacity within 0.01 of the curve with ${FALL_SAMPLES} steps`, () => {
    const samples = sampleFall(FALL_SAMPLES);
    let yError = 0;
    let opacityError = 0;
    for (let i = 0; i <= 100_000; i++) {
      const t = i / 100_000;
      const y = fallY(t);
      const line = interpolate(samples, t);
      yError = Math.max(yError, Math.abs(line.y - y));
      opacityError = Math.max(opacityError, Math.abs(line.opacity - fallOpacity(y)));
    }
    expect(yError).toBeLessThan(1);
    expect(opacityError).toBeLessThan(0.01);
  });

  it('run from t = 0 to 1 in rising offsets', () => {
    const offsets = sampleFall().map((s) => s.offset);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThan(offsets[i - 1]);
  });

  it('start above the top, opaque, end at rest, faded, and keep the same tilt throughout', () => {
    const frames = fallKeyframes(180);
    expect(frames[0]).toMatchObject({ transform: 'translateY(-100px) rotate(3.14159rad)' });
    expect(frames[0].opacity).toBe(1);
    expect(frames.at(-1)).toMatchObject({ transform: 'translateY(1000px) rotate(3.14159rad)' });
    expect(frames.at(-1)!.opacity).toBe(0);
    for (const frame of frames) expect(frame.transform).toMatch(/ rotate\(3\.14159rad\)$/);
  });
});

describe('a burst', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('spawns nothing inside the call', () => {
    const { layer } = shownLayer(manyDraws(5));
    layer.triggerFalling();
    expect(layer.activeEmojis).toHaveLength(0);
  });

  it.each([
    { ms: 0, glyphs: 1 },
    { ms: 99, glyphs: 1 },
    { ms: 100, glyphs: 2 },
    { ms: 299, glyphs: 3 },
    { ms: 400, glyphs: 5 },
    { ms: 1999, glyphs: 5 },
  ])('has $glyphs glyphs $ms ms after the tap', ({ ms, glyphs }) => {
    const { layer, renders } = shownLayer(manyDraws(5));
    layer.triggerFalling();
    vi.advanceTimersByTime(ms);
    expect(layer.activeEmojis).toHaveLength(glyphs);
    expect(renders.count).toBe(glyphs);
  });

  it('draws startX, duration, size and rotation in that order from the one source', () => {
    const { layer, random } = shownLayer([
      ...glyphDraws(0.25, 0.9999, 0.5, 0.75),
      ...glyphDraws(0, 0, 0, 0),
      ...manyDraws(3),
    ]);
    layer.triggerFalling();
    vi.advanceTimersByTime(400);
    const [first, second] = layer.activeEmojis;
    expect(first).toMatchObject({ startX: 0.25, duration: 2499, size: 40, rotation: 270 });
    expect(second).toMatchObject({ startX: 0, duration: 1500, size: 30, rotation: 0 });
    expect(new Set(layer.activeEmojis.map((e) => e.key)).size).toBe(5);
    expect(random.left()).toBe(0);
  });

  it('removes each glyph, by identity, its duration + 500 ms after its spawn', () => {
    // The first two are alike in every value: only the one whose time is up goes.
    const { layer } = shownLayer([...manyDraws(2, 0.5, 0), ...manyDraws(3, 0.5, 0.9999)]);
    layer.triggerFalling();
    vi.advanceTimersByTime(400);
    const [first, second, third, ...last] = layer.activeEmojis;

    vi.advanceTimersByTime(1599); // 1999 ms
    expect(layer.activeEmojis).toEqual([first, second, third, ...last]);
    vi.advanceTimersByTime(1); // 2000 ms: 0 + 1500 + 500
    expect(layer.activeEmojis).toHaveLength(4);
    expect(layer.activeEmojis[0]).toBe(second);
    vi.advanceTimersByTime(100);
    expect(layer.activeEmojis).toEqual([third, ...last]);
    vi.advanceTimersByTime(1098); // 3198 ms: 200 + 2499 + 500 is one away
    expect(layer.activeEmojis[0]).toBe(third);
    vi.advanceTimersByTime(1);
    expect(layer.activeEmojis).toEqual(last);
  });

  it('does nothing more once its layer has left the screen, even if that layer comes back', () => {
    const { layer, random, renders } = shownLayer(manyDraws(5));
    layer.triggerFalling();
    vi.advanceTimersByTime(150);
    expect(layer.activeEmojis).toHaveLength(2);

    layer.unmount();
    expect(layer.activeEmojis).toEqual([]);
    layer.mount();
    vi.advanceTimersByTime(10_000);
    expect(layer.activeEmojis).toEqual([]);
    expect(renders.count).toBe(2);
    expect(random.left()).toBe(12);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('spawns nothing when the user asked for reduced motion', () => {
    const { layer, random } = shownLayer(manyDraws(5), true);
    layer.triggerFalling();
    vi.advanceTimersByTime(3000);
    expect(layer.activeEmojis).toEqual([]);
    expect(random.left()).toBe(20);
  });
});

describe('FallingEmojiWidget', () => {
  /** Every animation started on an element, with its cancel count. */
  let animations: { element: Element; keyframes: Keyframe[]; duration: number; cancels: number }[];
  const width = window.innerWidth;

  beforeEach(() => {
    vi.useFakeTimers();
    animations = [];
    HTMLElement.prototype.animate = function (keyframes, options) {
      const record = {
        element: this,
        keyframes: keyframes as Keyframe[],
        duration: (options as KeyframeAnimationOptions).duration as number,
        cancels: 0,
      };
      animations.push(record);
      return { cancel: () => record.cancels++ } as unknown as Animation;
    };
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    window.innerWidth = width;
  });

  /** The layer on screen; its glyphs draw from `draws` (through Math.random). */
  function showLayer(draws: number[] = []) {
    vi.spyOn(Math, 'random').mockImplementation(scripted(...draws));
    const fallingKey: FallingEmojiKey = { current: null };
    const view = render(<FallingEmojiWidget fallingKey={fallingKey} display={webDisplay} />);
    const trigger = () => act(() => fallingKey.current!.triggerFalling());
    return { fallingKey, view, trigger };
  }

  const glyphs = () => screen.queryAllByTestId('falling-glyph');

  it('is reachable through its key while shown, and not after', () => {
    const { fallingKey, view } = showLayer();
    expect(fallingKey.current).toBeInstanceOf(FallingEmojiWidgetState);
    view.unmount();
    expect(fallingKey.current).toBeNull();
  });

  it('animates each glyph once, from its own spawn, over its own duration', () => {
    const { trigger } = showLayer([
      ...glyphDraws(0.25, 0),
      ...glyphDraws(0.75, 0.9999),
      ...manyDraws(3),
    ]);
    trigger();
    // Each new glyph renders the layer again, which must not restart the earlier ones.
    advance(400);

    expect(glyphs()).toHaveLength(5);
    expect(animations.map((a) => a.element)).toEqual(glyphs());
    expect(animations.slice(0, 2).map((a) => a.duration)).toEqual([1500, 2499]);
    expect(animations[0].keyframes[0].transform).toBe('translateY(-100px) rotate(3.14159rad)');
  });

  it('places a glyph at startX × the window width, following a resize', () => {
    const { trigger } = showLayer([...glyphDraws(0.25, 0, 0.5, 0), ...manyDraws(4)]);
    trigger();
    advance(0);
    const [glyph] = glyphs();
    expect(glyph.style.left).toBe(`${0.25 * width}px`);
    expect(glyph.style.fontSize).toBe('40px');

    act(() => {
      window.innerWidth = 400;
      window.dispatchEvent(new Event('resize'));
    });
    expect(glyph.style.left).toBe('100px');
    expect(animations).toHaveLength(1);
  });

  it('cancels a glyph’s animation when it is removed, and every one when the layer goes', () => {
    const { view, trigger } = showLayer([...glyphDraws(0.5, 0), ...manyDraws(4, 0.5, 0.9)]);
    trigger();
    advance(400);
    advance(1600);
    expect(glyphs()).toHaveLength(4);
    expect(animations.map((a) => a.cancels)).toEqual([1, 0, 0, 0, 0]);

    view.unmount();
    expect(animations.map((a) => a.cancels)).toEqual([1, 1, 1, 1, 1]);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
