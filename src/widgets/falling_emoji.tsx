import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Listeners } from '../listeners';
import type { Display } from '../platform/types';
import { BROWN, cssColor, withOpacity } from '../theme';
import './falling_emoji.css';

// The fall: y(t) = −100 + 1100 × bounceOut(t), t from 0 to 1 over the glyph's duration.

export const FALL_START_Y = -100;
export const FALL_END_Y = 1000;
/** Where a glyph has faded out completely. */
export const FADE_OUT_Y = 900;

const K = 7.5625;
const D = 2.75;

/** The four parabolas of the bounce-out curve: from t, to t, vertex t, value at the vertex. */
const BOUNCE_PIECES = [
  [0, 1 / D, 0, 0],
  [1 / D, 2 / D, 1.5 / D, 0.75],
  [2 / D, 2.5 / D, 2.25 / D, 0.9375],
  [2.5 / D, 1, 2.625 / D, 0.984375],
] as const;

/** The parabola of the curve that holds t. */
const pieceAt = (t: number) => BOUNCE_PIECES.find(([, to]) => t < to) ?? BOUNCE_PIECES[3];

export function bounceOut(t: number): number {
  const [, , vertex, low] = pieceAt(t);
  return K * (t - vertex) ** 2 + low;
}

/** The glyph's top edge at t, in px from the top of the layer. */
export function fallY(t: number): number {
  return FALL_START_Y + (FALL_END_Y - FALL_START_Y) * bounceOut(t);
}

export function fallOpacity(y: number): number {
  return Math.min(1, Math.max(0, 1 - y / FADE_OUT_Y));
}

/** The fixed tilt, in radians, with π taken as 3.14159. */
export function tiltRadians(degrees: number): number {
  return (degrees * 3.14159) / 180;
}

/** The times at which the curve passes the height y (several on the rebounds). */
function timesAtY(y: number): number[] {
  const b = (y - FALL_START_Y) / (FALL_END_Y - FALL_START_Y);
  return BOUNCE_PIECES.flatMap(([from, to, vertex, low]) => {
    if (b < low) return [];
    const d = Math.sqrt((b - low) / K);
    return [vertex - d, vertex + d].filter((t) => t >= from && t <= to);
  });
}

/** The fall's slope dy/dt at t, on the parabola that holds the time `on`. */
function fallSlope(t: number, on: number): number {
  const [, , vertex] = pieceAt(on);
  return (FALL_END_Y - FALL_START_Y) * 2 * K * (t - vertex);
}

/** One stretch of the fall between two of its kinks, and the easing that draws it exactly. */
export interface FallSegment {
  /** Where the stretch starts, t from 0 to 1. */
  t: number;
  y: number;
  opacity: number;
  /** The timing function from here to the next segment's start. */
  easing: string;
}

/**
 * The fall cut where it changes course: the bounces' touchdowns and tops, and where the opacity
 * starts and stops clamping. Within each stretch y is one rising or falling parabola in t and
 * the opacity linear in y (or fixed), so a cubic Bézier easing with x at thirds draws both
 * exactly: a parabola from 0 to 1 with start slope 2q is the Bézier (0, 2q/3, (1 + 2q)/3, 1).
 */
export function fallSegments(): FallSegment[] {
  const kinks = [
    ...BOUNCE_PIECES.flatMap(([from, , vertex]) => [from, vertex]),
    ...timesAtY(0),
    ...timesAtY(FADE_OUT_Y),
    1,
  ];
  const sorted = kinks.sort((x, y) => x - y);
  const times = sorted.filter((t, i) => i === 0 || t - sorted[i - 1] > 1e-9);
  return times.map((t, i) => {
    const y = fallY(t);
    const next = times[i + 1];
    if (next === undefined) return { t, y, opacity: fallOpacity(y), easing: 'linear' };
    // Half the start slope in the stretch's own units, 0 to 1 over its time and its rise.
    const q = (fallSlope(t, (t + next) / 2) * (next - t)) / (2 * (fallY(next) - y));
    const points = [1 / 3, (2 * q) / 3, 2 / 3, (1 + 2 * q) / 3];
    const easing = `cubic-bezier(${points.map((v) => Number(v.toFixed(6))).join(', ')})`;
    return { t, y, opacity: fallOpacity(y), easing };
  });
}

const BURST_SIZE = 5;
const SPAWN_GAP_MS = 100;
/** A burst stays this long after the last of its falls has ended. */
const LINGER_MS = 500;
const SHORTEST_FALL_MS = 1500;
/** Falls last from the shortest up to this much longer, in whole milliseconds. */
const FALL_SPREAD_MS = 1000;
const LONGEST_FALL_MS = SHORTEST_FALL_MS + FALL_SPREAD_MS - 1;
/**
 * How long a glyph's animation runs: past the latest a burst is taken away, with a second to
 * spare for a late timer.
 */
export const GLYPH_LIFE_MS = (BURST_SIZE - 1) * SPAWN_GAP_MS + LONGEST_FALL_MS + LINGER_MS + 1000;

/**
 * One glyph's keyframes over its life on screen: it waits `delay` ms at the start above the top
 * edge, falls for `duration` ms along the segments, then rests at the end, faded.
 *
 * The wait and the rest are keyframes rather than an animation delay and an early end: an
 * animation in its delay, and one that has just ended, each make Chromium restyle every running
 * animation on the main thread frame after frame, where otherwise the compositor alone runs them.
 */
export function fallKeyframes(
  segments: readonly FallSegment[],
  delay: number,
  duration: number,
): Keyframe[] {
  const frame = (ms: number, y: number, opacity: number, easing = 'linear'): Keyframe => ({
    offset: ms / GLYPH_LIFE_MS,
    transform: `translateY(${Number(y.toFixed(3))}px)`,
    opacity: Number(opacity.toFixed(4)),
    easing,
  });
  const waiting = delay > 0 ? [frame(0, FALL_START_Y, 1)] : [];
  const falling = segments.map(({ t, y, opacity, easing }) =>
    frame(delay + t * duration, y, opacity, easing),
  );
  const resting = frame(GLYPH_LIFE_MS, FALL_END_Y, fallOpacity(FALL_END_Y));
  return [...waiting, ...falling, resting];
}

/** Uniform reals in [0, 1). */
export type Random = () => number;

/** What the home screen holds of the layer while it is on screen. */
export interface FallingEmojiTarget {
  triggerFalling(): void;
}

/** A handle the layer attaches itself to while it is shown. */
export interface FallingEmojiKey {
  current: FallingEmojiTarget | null;
}

let nextKey = 0;

/** One glyph's fixed parameters, drawn once when it spawns. */
export class FallingEmoji {
  readonly startX: number;
  /** Length of the fall, whole ms. */
  readonly duration: number;
  readonly size: number;
  /** Degrees. */
  readonly rotation: number;
  /** How long after it is first shown its fall starts, ms: its place in its burst. */
  readonly delay: number;
  readonly key: number;

  constructor(startX: number, duration: number, size: number, rotation: number, delay: number) {
    this.startX = startX;
    this.duration = duration;
    this.size = size;
    this.rotation = rotation;
    this.delay = delay;
    this.key = nextKey++;
    Object.freeze(this);
  }

  /** Four draws, in this order: real, integer, real, real. */
  static draw(random: Random, delay: number): FallingEmoji {
    const startX = random();
    const duration = SHORTEST_FALL_MS + Math.floor(random() * FALL_SPREAD_MS);
    const size = 30 + 20 * random();
    const rotation = 360 * random();
    return new FallingEmoji(startX, duration, size, rotation, delay);
  }
}

/** The layer's glyphs and their timers; React reads it through `subscribe`/`getSnapshot`. */
export class FallingEmojiWidgetState implements FallingEmojiTarget {
  /** Oldest first; replaced, never changed in place, so it doubles as the snapshot. */
  activeEmojis: readonly FallingEmoji[] = [];
  readonly random: Random;
  private readonly reducedMotion: () => boolean;
  private mounted = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Listeners();

  constructor({ random, reducedMotion }: { random: Random; reducedMotion: () => boolean }) {
    this.random = random;
    this.reducedMotion = reducedMotion;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): readonly FallingEmoji[] => this.activeEmojis;

  /** The layer is on screen. */
  mount(): void {
    this.mounted = true;
  }

  /** The layer has left the screen: nothing it scheduled runs, and its glyphs are gone. */
  unmount(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.activeEmojis = [];
  }

  /**
   * Five glyphs falling 100 ms apart, from the event loop. They are shown together, in one
   * render, and each waits its turn in its animation's delay.
   */
  triggerFalling(): void {
    if (!this.mounted || this.reducedMotion()) return;
    this.after(0, () => this.spawnBurst());
  }

  private spawnBurst(): void {
    if (!this.mounted) return;
    const burst = Array.from({ length: BURST_SIZE }, (_, i) =>
      FallingEmoji.draw(this.random, i * SPAWN_GAP_MS),
    );
    this.setState(() => (this.activeEmojis = [...this.activeEmojis, ...burst]));
    const end = Math.max(...burst.map((emoji) => emoji.delay + emoji.duration));
    this.after(end + LINGER_MS, () => this.remove(burst));
  }

  /** Takes the burst's glyphs away, by identity, in one render. */
  private remove(burst: readonly FallingEmoji[]): void {
    if (!this.mounted) return;
    this.setState(() => (this.activeEmojis = this.activeEmojis.filter((e) => !burst.includes(e))));
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private setState(change: () => void): void {
    change();
    this.listeners.notify();
  }
}

const GLYPH_SHADOW = `2px 2px 10px ${cssColor(withOpacity(BROWN, 0.5))}`;

/**
 * One glyph. Its wait and fall are one animation of transform and opacity, run by the
 * compositor from the moment the element is attached and cancelled with it. The tilt stays on
 * an inner box of the same size: a frame then moves one transform per glyph.
 */
const FallingEmojiGlyph = memo(function FallingEmojiGlyph({
  emoji,
  segments,
  width,
}: {
  emoji: FallingEmoji;
  segments: readonly FallSegment[];
  width: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const fall = ref.current!.animate(fallKeyframes(segments, emoji.delay, emoji.duration), {
      duration: GLYPH_LIFE_MS,
      fill: 'both',
    });
    return () => fall.cancel();
  }, [emoji, segments]);
  return (
    <span
      ref={ref}
      className="falling-glyph emoji"
      data-testid="falling-glyph"
      aria-hidden="true"
      style={{
        left: emoji.startX * width,
        fontSize: emoji.size,
        textShadow: GLYPH_SHADOW,
        transform: `translateY(${FALL_START_Y}px)`,
      }}
    >
      <span
        className="falling-glyph-tilt"
        style={{ transform: `rotate(${tiltRadians(emoji.rotation)}rad)` }}
      >
        💩
      </span>
    </span>
  );
});

/** The screen-wide layer the glyphs fall in; `fallingKey` leads to it while it is shown. */
export const FallingEmojiWidget = memo(function FallingEmojiWidget({
  fallingKey,
  display,
}: {
  fallingKey: FallingEmojiKey;
  display: Display;
}) {
  const [state] = useState(
    () =>
      new FallingEmojiWidgetState({
        random: Math.random,
        reducedMotion: display.prefersReducedMotion,
      }),
  );
  const [segments] = useState(() => fallSegments());
  const emojis = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const width = useSyncExternalStore(display.onWindowResize, display.windowWidth);
  useEffect(() => {
    state.mount();
    fallingKey.current = state;
    return () => {
      if (fallingKey.current === state) fallingKey.current = null;
      state.unmount();
    };
  }, [state, fallingKey]);
  return (
    <div className="falling-layer" data-testid="falling-layer" aria-hidden="true">
      {emojis.map((emoji) => (
        <FallingEmojiGlyph key={emoji.key} emoji={emoji} segments={segments} width={width} />
      ))}
    </div>
  );
});
