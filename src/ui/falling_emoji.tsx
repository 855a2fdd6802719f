import { memo, useEffect, useRef, useState } from 'react';
import { Listeners } from './listeners';
import type { Display } from '../platform/types';
import type { PainterMessage, PaintedGlyph } from './falling_emoji_paint';
import './falling_emoji.css';

const BURST_SIZE = 5;
const SPAWN_GAP_MS = 100;
/** A burst stays this long after the last of its falls has ended. */
const LINGER_MS = 500;
const SHORTEST_FALL_MS = 1500;
/** Falls last from the shortest up to this much longer, in whole milliseconds. */
const FALL_SPREAD_MS = 1000;

/** Uniform reals in [0, 1). */
export type Random = () => number;

/** What the home screen holds of the layer while it is on screen. */
export interface FallingEmojiTarget {
  triggerFalling(): void;
  /** Takes every glyph away, and the bursts still to come. */
  clear(): void;
}

/** A handle the home screen keeps and the layer attaches itself to while it is shown. */
export interface FallingEmojiKey {
  current: FallingEmojiTarget | null;
}

let nextKey = 0;

/** One glyph's fixed parameters, drawn once when it spawns. */
export class FallingEmoji implements PaintedGlyph {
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

/** The layer's glyphs and their timers; the painter hears of each change through `subscribe`. */
export class FallingEmojiWidgetState implements FallingEmojiTarget {
  /** Oldest first; replaced, never changed in place. */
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

  /** The layer is on screen. */
  mount(): void {
    this.mounted = true;
  }

  /** The layer has left the screen: nothing it scheduled runs, and its glyphs are gone. */
  unmount(): void {
    this.mounted = false;
    this.cancelTimers();
    this.activeEmojis = [];
  }

  clear(): void {
    this.cancelTimers();
    if (this.activeEmojis.length > 0) this.setState(() => (this.activeEmojis = []));
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Five glyphs falling 100 ms apart, from the event loop. They are shown together, and each
   * waits its turn by its delay.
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

  /** Takes the burst's glyphs away, by identity, in one change. */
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

/** Runs `work` once the page is idle, or within a second; the result cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const request = requestIdleCallback(work, { timeout: 1000 });
  return () => cancelIdleCallback(request);
}

/**
 * Hands the layer's canvas to a worker that paints the glyphs, and tells it of every change of
 * the glyphs and of the canvas's size, so no glyph costs the page's main thread a frame.
 * Where the page has no such worker the glyphs go unpainted: they are decoration.
 */
function paintInWorker(canvas: HTMLCanvasElement, state: FallingEmojiWidgetState): () => void {
  if (typeof Worker !== 'function' || !('transferControlToOffscreen' in canvas)) return () => {};
  const worker = new Worker(new URL('./falling_emoji_worker.ts', import.meta.url), {
    type: 'module',
  });
  const post = (message: PainterMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  const offscreen = canvas.transferControlToOffscreen();
  post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  const sizes = new ResizeObserver(([entry]) => {
    const { width, height } = entry.contentRect;
    const pixels = entry.devicePixelContentBoxSize?.[0]?.inlineSize;
    if (width > 0) post({ kind: 'size', width, height, ratio: pixels ? pixels / width : 1 });
  });
  sizes.observe(canvas, { box: 'device-pixel-content-box' });
  // Only what changed goes to the worker: each glyph is copied there once.
  let told: readonly FallingEmoji[] = [];
  const tell = () => {
    const shown = state.activeEmojis;
    const gone = told.filter((emoji) => !shown.includes(emoji));
    const added = shown.filter((emoji) => !told.includes(emoji));
    if (gone.length > 0) post({ kind: 'remove', keys: gone.map((emoji) => emoji.key) });
    if (added.length > 0) post({ kind: 'add', glyphs: added });
    told = shown;
  };
  tell();
  const stopWatching = state.subscribe(tell);
  return () => {
    stopWatching();
    sizes.disconnect();
    worker.terminate();
  };
}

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
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A canvas of each showing's own: one handed to a worker can be handed over only once.
    const canvas = layer.current!.ownerDocument.createElement('canvas');
    layer.current!.append(canvas);
    // Handing the canvas over takes the main thread a while: not as the screen first shows.
    let stopPainting = () => {};
    const cancelStart = whenIdle(() => (stopPainting = paintInWorker(canvas, state)));
    state.mount();
    fallingKey.current = state;
    return () => {
      if (fallingKey.current === state) fallingKey.current = null;
      state.unmount();
      cancelStart();
      stopPainting();
      canvas.remove();
    };
  }, [state, fallingKey]);
  return (
    <div ref={layer} className="falling-layer" data-testid="falling-layer" aria-hidden="true" />
  );
});
