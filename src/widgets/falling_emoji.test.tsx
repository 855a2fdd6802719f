// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDisplay } from '../platform/web/display';
import {
  FALL_SAMPLES,
  FallingEmojiWidget,
  FallingEmojiWidgetState,
  fallKeyframesCss,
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

  it('are one CSS rule that starts above the top, opaque, and ends at rest, faded', () => {
    const css = fallKeyframesCss();
    const frames = css.match(/[\d.]+%\{[^}]*\}/g)!;
    expect(css).toBe(`@keyframes falling-glyph-fall{${frames.join('')}}`);
    expect(frames).toHaveLength(sampleFall().length);
    expect(frames[0]).toBe('0%{transform:translateY(-100px);opacity:1}');
    // The first touchdown, t = 1/2.75.
    expect(frames).toContain('36.363636%{transform:translateY(1000px);opacity:0}');
    expect(frames.at(-1)).toBe('100%{transform:translateY(1000px);opacity:0}');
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

  it('shows its five glyphs together from the event loop, falling 100 ms apart', () => {
    const { layer, renders } = shownLayer(manyDraws(5));
    layer.triggerFalling();
    vi.advanceTimersByTime(0);
    expect(layer.activeEmojis.map((e) => e.delay)).toEqual([0, 100, 200, 300, 400]);
    expect(renders.count).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(layer.activeEmojis).toHaveLength(5);
    expect(renders.count).toBe(1);
  });

  it('draws startX, duration, size and rotation in that order from the one source', () => {
    const { layer, random } = shownLayer([
      ...glyphDraws(0.25, 0.9999, 0.5, 0.75),
      ...glyphDraws(0, 0, 0, 0),
      ...manyDraws(3),
    ]);
    layer.triggerFalling();
    vi.advanceTimersByTime(0);
    const [first, second] = layer.activeEmojis;
    expect(first).toMatchObject({ startX: 0.25, duration: 2499, size: 40, rotation: 270 });
    expect(second).toMatchObject({ startX: 0, duration: 1500, size: 30, rotation: 0 });
    expect(new Set(layer.activeEmojis.map((e) => e.key)).size).toBe(5);
    expect(random.left()).toBe(0);
  });

  it('takes a burst away, by identity, in one render 500 ms after its last fall ends', () => {
    // The first glyph falls longest: 0 + 2499 ms, past the last one's 400 + 1500 ms.
    const burst = [...glyphDraws(0.5, 0.9999), ...manyDraws(4, 0.5, 0)];
    const { layer, renders } = shownLayer([...burst, ...burst]);
    layer.triggerFalling();
    vi.advanceTimersByTime(1000);
    layer.triggerFalling();
    vi.advanceTimersByTime(0);
    const second = layer.activeEmojis.slice(5);
    expect(layer.activeEmojis).toHaveLength(10);

    vi.advanceTimersByTime(1998); // 2998 ms
    expect(layer.activeEmojis).toHaveLength(10);
    vi.advanceTimersByTime(1); // 2999 ms: 0 + 2499 + 500
    expect(layer.activeEmojis).toHaveLength(5);
    layer.activeEmojis.forEach((emoji, i) => expect(emoji).toBe(second[i]));
    expect(renders.count).toBe(3);
    vi.advanceTimersByTime(999); // 3998 ms
    expect(layer.activeEmojis).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(layer.activeEmojis).toEqual([]);
  });

  it('does nothing more once its layer has left the screen, even if that layer comes back', () => {
    const { layer, random, renders } = shownLayer(manyDraws(10));
    layer.triggerFalling();
    vi.advanceTimersByTime(150);
    layer.triggerFalling();
    expect(layer.activeEmojis).toHaveLength(5);

    layer.unmount();
    expect(layer.activeEmojis).toEqual([]);
    layer.mount();
    vi.advanceTimersByTime(10_000);
    expect(layer.activeEmojis).toEqual([]);
    expect(renders.count).toBe(1);
    expect(random.left()).toBe(20);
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
  const width = window.innerWidth;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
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

  it('gives each glyph its own fall: duration, delay in the burst, and a fixed tilt', () => {
    const { trigger } = showLayer([
      ...glyphDraws(0.25, 0, 0.5, 0.5),
      ...glyphDraws(0.75, 0.9999, 0.5, 0.25),
      ...manyDraws(3),
    ]);
    trigger();
    advance(0);

    expect(glyphs()).toHaveLength(5);
    const [first, second, , , last] = glyphs();
    expect(first.style.animation).toBe('falling-glyph-fall 1500ms linear 0ms both');
    expect(second.style.animation).toBe('falling-glyph-fall 2499ms linear 100ms both');
    expect(last.style.animation).toBe('falling-glyph-fall 2000ms linear 400ms both');
    // Before its delay has passed a glyph waits at the start, above the top edge.
    expect(first.style.transform).toBe('translateY(-100px)');
    const tilt = (glyph: HTMLElement) => (glyph.firstElementChild as HTMLElement).style.transform;
    expect(tilt(first)).toBe('rotate(3.14159rad)');
    expect(tilt(second)).toBe('rotate(1.570795rad)');
    expect(document.querySelector('style')!.textContent).toBe(fallKeyframesCss());
  });

  it('keeps each glyph’s element, and so its running fall, while other glyphs come and go', () => {
    const { trigger } = showLayer([...manyDraws(5, 0.5, 0), ...manyDraws(5, 0.5, 0.9999)]);
    trigger();
    advance(0);
    const first = glyphs();
    advance(100);
    trigger();
    advance(0);
    glyphs()
      .slice(0, 5)
      .forEach((glyph, i) => expect(glyph).toBe(first[i]));
    const second = glyphs().slice(5);

    advance(2300); // the first burst goes at 400 + 1500 + 500 ms
    expect(glyphs()).toHaveLength(5);
    glyphs().forEach((glyph, i) => expect(glyph).toBe(second[i]));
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
    expect(glyphs()[0]).toBe(glyph);
  });

  it('takes every glyph and timer away when the layer goes', () => {
    const { view, trigger } = showLayer(manyDraws(5));
    trigger();
    advance(0);
    expect(glyphs()).toHaveLength(5);

    view.unmount();
    expect(glyphs()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
