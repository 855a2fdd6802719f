// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDisplay } from '../platform/web/display';
import {
  FallingEmojiWidget,
  FallingEmojiWidgetState,
  GLYPH_LIFE_MS,
  fallKeyframes,
  fallOpacity,
  fallSegments,
  fallY,
  tiltRadians,
  type FallingEmojiKey,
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

/** A cubic Bézier timing function's output at input x, by bisection on its x. */
function eased(easing: string, x: number): number {
  if (easing === 'linear') return x;
  const [x1, y1, x2, y2] = /cubic-bezier\((.+)\)/.exec(easing)![1].split(',').map(Number);
  const bezier = (a: number, b: number, s: number) =>
    3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
  let [low, high] = [0, 1];
  for (let i = 0; i < 50; i++) {
    const mid = (low + high) / 2;
    if (bezier(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return bezier(y1, y2, (low + high) / 2);
}

/** Place and opacity that keyframes give at `offset`, each stretch through its easing. */
function between(
  frames: { offset: number; y: number; opacity: number; easing: string }[],
  offset: number,
): { y: number; opacity: number } {
  const next = frames.findIndex((f) => f.offset >= offset);
  if (next <= 0) return frames[Math.max(0, next)];
  const [a, b] = [frames[next - 1], frames[next]];
  const f = eased(a.easing, (offset - a.offset) / (b.offset - a.offset));
  return { y: a.y + f * (b.y - a.y), opacity: a.opacity + f * (b.opacity - a.opacity) };
}

describe('segments of the fall', () => {
  it('draw the curve and its opacity exactly, to within 0.01 px and 0.0001', () => {
    const frames = fallSegments().map((s) => ({ ...s, offset: s.t }));
    let yError = 0;
    let opacityError = 0;
    for (let i = 0; i <= 20_000; i++) {
      const t = i / 20_000;
      const drawn = between(frames, t);
      yError = Math.max(yError, Math.abs(drawn.y - fallY(t)));
      opacityError = Math.max(opacityError, Math.abs(drawn.opacity - fallOpacity(fallY(t))));
    }
    expect(yError).toBeLessThan(0.01);
    expect(opacityError).toBeLessThan(0.0001);
  });

  it('run from t = 0 to 1 in rising steps, stopping at every touchdown', () => {
    const times = fallSegments().map((s) => s.t);
    expect(times[0]).toBe(0);
    expect(times.at(-1)).toBe(1);
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    for (const touchdown of [1 / 2.75, 2 / 2.75, 2.5 / 2.75]) {
      expect(times.some((t) => Math.abs(t - touchdown) < 1e-12)).toBe(true);
    }
  });
});

describe("a glyph's keyframes", () => {
  /** Where the keyframes put the glyph `ms` after it was shown, and how opaque. */
  function at(keyframes: Keyframe[], ms: number): { y: number; opacity: number } {
    const frames = keyframes.map((k) => ({
      offset: k.offset!,
      y: Number(/translateY\((.+)px\)/.exec(String(k.transform))![1]),
      opacity: Number(k.opacity),
      easing: String(k.easing),
    }));
    return between(frames, ms / GLYPH_LIFE_MS);
  }

  // The places are the fall's own (see above), at delay + t × duration.
  it.each([
    { delay: 0, duration: 1500, ms: 0, y: -100, opacity: 1, when: 'shown' },
    { delay: 0, duration: 1500, ms: 165, y: 0.657, opacity: 0.9993, when: 'at t = 0.11' },
    { delay: 400, duration: 1500, ms: 200, y: -100, opacity: 1, when: 'waiting its turn' },
    { delay: 400, duration: 1500, ms: 400, y: -100, opacity: 1, when: 'starting to fall' },
    { delay: 400, duration: 1500, ms: 565, y: 0.657, opacity: 0.9993, when: 'at t = 0.11' },
    {
      delay: 400,
      duration: 1500,
      ms: 400 + 1500 / 2.75,
      y: 1000,
      opacity: 0,
      when: 'touching down',
    },
    {
      delay: 100,
      duration: 2499,
      ms: 100 + 2499 * 0.545,
      y: 725.002,
      opacity: 0.1944,
      when: 'rebounding',
    },
    { delay: 100, duration: 2499, ms: 2599, y: 1000, opacity: 0, when: 'at the end of the fall' },
    {
      delay: 100,
      duration: 2499,
      ms: GLYPH_LIFE_MS,
      y: 1000,
      opacity: 0,
      when: 'resting to the end',
    },
  ])(
    'put a glyph with delay $delay and duration $duration at y = $y when $when',
    ({ delay, duration, ms, y, opacity }) => {
      const place = at(fallKeyframes(fallSegments(), delay, duration), ms);
      expect(Math.abs(place.y - y)).toBeLessThan(0.01);
      expect(Math.abs(place.opacity - opacity)).toBeLessThan(0.001);
    },
  );

  it.each([0, 400])('rise from offset 0 to 1 with a delay of %i ms', (delay) => {
    const offsets = fallKeyframes(fallSegments(), delay, 1500).map((k) => k.offset!);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    for (let i = 1; i < offsets.length; i++)
      expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
  });

  it('outlast the latest a burst is taken away: 400 + 2499 + 500 ms', () => {
    expect(GLYPH_LIFE_MS).toBeGreaterThan(3399);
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

/** One `animate` call on an element. */
interface AnimateCall {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/** jsdom has no Web Animations: `animate` records each call and returns a cancellable stub. */
function stubAnimations(): AnimateCall[] {
  const calls: AnimateCall[] = [];
  Element.prototype.animate = function (keyframes, options) {
    const call = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
    };
    calls.push(call);
    return { cancel: () => (call.cancelled = true) } as unknown as Animation;
  };
  return calls;
}

describe('FallingEmojiWidget', () => {
  const width = window.innerWidth;
  let animations: AnimateCall[];

  beforeEach(() => {
    vi.useFakeTimers();
    animations = stubAnimations();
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
    expect(animations.map((a) => a.element)).toEqual(glyphs());
    const fallOf = (glyph: HTMLElement) => animations.find((a) => a.element === glyph)!;
    for (const [glyph, delay, duration] of [
      [first, 0, 1500],
      [second, 100, 2499],
      [last, 400, 2000],
    ] as const) {
      expect(fallOf(glyph).keyframes).toEqual(fallKeyframes(fallSegments(), delay, duration));
      expect(fallOf(glyph).options).toEqual({ duration: GLYPH_LIFE_MS, fill: 'both' });
    }
    // Without its animation a glyph stays at the start, above the top edge.
    expect(first.style.transform).toBe('translateY(-100px)');
    const tilt = (glyph: HTMLElement) => (glyph.firstElementChild as HTMLElement).style.transform;
    expect(tilt(first)).toBe('rotate(3.14159rad)');
    expect(tilt(second)).toBe('rotate(1.570795rad)');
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
    // Each glyph was animated once; only the first burst's falls were cancelled, with it.
    expect(animations.map((a) => a.element)).toEqual([...first, ...second]);
    expect(animations.map((a) => a.cancelled)).toEqual([
      ...Array(5).fill(true),
      ...Array(5).fill(false),
    ]);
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
    expect(animations.every((a) => a.cancelled)).toBe(true);
  });
});
