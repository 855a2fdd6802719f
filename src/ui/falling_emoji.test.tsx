// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDisplay } from '../platform/web/display';
import { FallingEmojiWidget, FallingEmojiWidgetState, type FallingEmojiKey } from './falling_emoji';
import type { PaintedGlyph, PainterMessage } from './falling_emoji_paint';

/** Hands out the given draws in order and fails on one more. */
function scripted(...draws: number[]) {
  const queue = [...draws];
  const random = () => {
    // The throw comes up through whatever runs the timers, so a burst that draws more than planned
    // fails its test instead of getting undefined.
    if (!queue.length) throw new Error('drew more than scripted');
    return queue.shift()!;
  };
  // The count sits on the function itself, so the result can still be passed wherever a `Random`
  // is wanted while the test reads how many draws are unused.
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
  // Mounting has to come before any trigger: an unmounted layer returns from `triggerFalling`
  // without scheduling anything.
  layer.mount();
  const changes = { count: 0 };
  // Counts notifications, not glyphs: a whole burst added or removed is one change, and `unmount`
  // empties the layer without notifying.
  layer.subscribe(() => changes.count++);
  return { layer, random, changes };
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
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
    const { layer, changes } = shownLayer(manyDraws(5));
    layer.triggerFalling();
    // The burst is scheduled with a 0 ms timer, so moving the fake clock by nothing is enough to
    // run it.
    vi.advanceTimersByTime(0);
    expect(layer.activeEmojis.map((e) => e.delay)).toEqual([0, 100, 200, 300, 400]);
    expect(changes.count).toBe(1);
    // With every draw at 0.5 a fall lasts 1500 + 500 = 2000 ms, so the burst would go at 400 +
    // 2000 + 500 = 2900 ms. At 1999 ms all five must still be there, with no further notification.
    vi.advanceTimersByTime(1999);
    expect(layer.activeEmojis).toHaveLength(5);
    expect(changes.count).toBe(1);
  });

  it('draws startX, duration, size and rotation in that order from the one source', () => {
    // Each field gets a different draw, so a swapped order shows. The first glyph works out as
    // 1500 + floor(999.9) = 2499 ms, 30 + 20 × 0.5 = 40 and 360 × 0.75 = 270; the all-zero second
    // one gives the lower end of each range.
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

  it('takes a burst away, by identity, in one change 500 ms after its last fall ends', () => {
    // The first glyph falls longest: 0 + 2499 ms, past the last one's 400 + 1500 ms.
    const burst = [...glyphDraws(0.5, 0.9999), ...manyDraws(4, 0.5, 0)];
    const { layer, changes } = shownLayer([...burst, ...burst]);
    layer.triggerFalling();
    vi.advanceTimersByTime(1000);
    layer.triggerFalling();
    vi.advanceTimersByTime(0);
    // New bursts are appended, so everything past the first five belongs to the second burst. The
    // objects are kept to check later that the very same ones survive the removal.
    const second = layer.activeEmojis.slice(5);
    expect(layer.activeEmojis).toHaveLength(10);

    vi.advanceTimersByTime(1998); // 2998 ms
    expect(layer.activeEmojis).toHaveLength(10);
    vi.advanceTimersByTime(1); // 2999 ms: 0 + 2499 + 500
    expect(layer.activeEmojis).toHaveLength(5);
    layer.activeEmojis.forEach((emoji, i) => expect(emoji).toBe(second[i]));
    // Two bursts shown and one taken away: removing five glyphs notifies once.
    expect(changes.count).toBe(3);
    // The second burst appeared at 1000 ms, so it goes at 1000 + 2999 = 3999 ms, one millisecond
    // after this point.
    vi.advanceTimersByTime(999); // 3998 ms
    expect(layer.activeEmojis).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(layer.activeEmojis).toEqual([]);
  });

  it('does nothing more once its layer has left the screen, even if that layer comes back', () => {
    const { layer, random, changes } = shownLayer(manyDraws(10));
    layer.triggerFalling();
    vi.advanceTimersByTime(150);
    layer.triggerFalling();
    expect(layer.activeEmojis).toHaveLength(5);

    layer.unmount();
    expect(layer.activeEmojis).toEqual([]);
    // Mounting again sets the mounted flag back to true, so that flag alone would let old timers
    // through. Nothing appears only because `unmount` cancelled them.
    layer.mount();
    vi.advanceTimersByTime(10_000);
    expect(layer.activeEmojis).toEqual([]);
    // The one change is the first burst appearing. Of the 40 draws that burst used 20, and the
    // cancelled one used none.
    expect(changes.count).toBe(1);
    expect(random.left()).toBe(20);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears every glyph and the burst still to come in one change, and falls anew after', () => {
    const { layer, random, changes } = shownLayer(manyDraws(15));
    layer.triggerFalling();
    vi.advanceTimersByTime(150);
    layer.triggerFalling();
    layer.clear();
    expect(layer.activeEmojis).toEqual([]);
    expect(changes.count).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(random.left()).toBe(40);

    // With no glyphs shown, `clear` skips the notification, so the count stays at two.
    layer.clear();
    expect(changes.count).toBe(2);
    layer.triggerFalling();
    vi.advanceTimersByTime(0);
    expect(layer.activeEmojis).toHaveLength(5);
  });

  it('spawns nothing when the user asked for reduced motion', () => {
    const { layer, random } = shownLayer(manyDraws(5), true);
    layer.triggerFalling();
    vi.advanceTimersByTime(3000);
    expect(layer.activeEmojis).toEqual([]);
    // The trigger returns before it schedules anything, so none of the 20 draws is taken.
    expect(random.left()).toBe(20);
  });
});

/** jsdom has no workers: each one made records what it is sent, and whether it was stopped. */
function stubWorkers() {
  const workers: { url: string; messages: PainterMessage[]; terminated: boolean }[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      private readonly record;
      constructor(url: URL) {
        this.record = { url: String(url), messages: [] as PainterMessage[], terminated: false };
        workers.push(this.record);
      }
      postMessage(message: PainterMessage) {
        // Messages are kept by reference and the transfer list is ignored; nothing is cloned as a
        // real worker would do.
        this.record.messages.push(message);
      }
      terminate() {
        this.record.terminated = true;
      }
    },
  );
  // Lets a test play the browser's part: the latest observer made puts its callback here, and
  // disconnecting it turns reports back into no-ops.
  const sizes: { report: (entry: object) => void } = { report: () => {} };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(report: (entries: object[]) => void) {
        sizes.report = (entry) => report([entry]);
      }
      observe() {}
      disconnect() {
        sizes.report = () => {};
      }
    },
  );
  // `paintInWorker` looks for this method on the canvas before it makes a worker, so it must exist
  // on the prototype. The result points back to its canvas, which lets a test tell whose control
  // was handed over.
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return { offscreenOf: this } as unknown as OffscreenCanvas;
  };
  return { workers, sizes };
}

describe('FallingEmojiWidget', () => {
  let stubs: ReturnType<typeof stubWorkers>;

  beforeEach(() => {
    vi.useFakeTimers();
    stubs = stubWorkers();
  });

  afterEach(() => {
    // Unmounting comes first because the layer's cleanup still cancels its timers and idle request
    // through the faked globals.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Unstubbing globals does not undo an assignment to a prototype, so this one is removed by
    // hand.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  /** The layer on screen; its glyphs draw from `draws` (through Math.random). */
  function showLayer(draws: number[] = []) {
    // The spy must be in place before rendering: the widget reads `Math.random` once, when it
    // creates its state, and keeps that function.
    vi.spyOn(Math, 'random').mockImplementation(scripted(...draws));
    const fallingKey: FallingEmojiKey = { current: null };
    const view = render(<FallingEmojiWidget fallingKey={fallingKey} display={webDisplay} />);
    const trigger = () => act(() => fallingKey.current!.triggerFalling());
    return { fallingKey, view, trigger };
  }

  const canvases = () => screen.getByTestId('falling-layer').querySelectorAll('canvas');
  /** The glyphs the worker has been told are shown, oldest first. */
  function glyphsTold(worker = stubs.workers.at(0)): PaintedGlyph[] {
    // Replays the messages in order as the worker would, adding glyphs and dropping them by key.
    // Canvas and size messages don't affect the list, and with no worker yet it is empty.
    let shown: PaintedGlyph[] = [];
    for (const message of worker?.messages ?? []) {
      if (message.kind === 'add') shown = [...shown, ...message.glyphs];
      if (message.kind === 'remove') shown = shown.filter((g) => !message.keys.includes(g.key));
    }
    return shown;
  }

  it('is reachable through its key while shown, and not after', () => {
    const { fallingKey, view } = showLayer();
    expect(fallingKey.current).toBeInstanceOf(FallingEmojiWidgetState);
    view.unmount();
    expect(fallingKey.current).toBeNull();
  });

  it('hands its canvas to a painting worker once idle, and tells it of the canvas’s size', () => {
    showLayer();
    expect(stubs.workers).toHaveLength(0);
    advance(0);
    const [canvas] = canvases();
    expect(stubs.workers).toHaveLength(1);
    const [worker] = stubs.workers;
    expect(worker.url).toMatch(/falling_emoji_worker\.ts/);
    expect(worker.messages).toEqual([{ kind: 'canvas', canvas: { offscreenOf: canvas } }]);

    stubs.sizes.report({
      contentRect: { width: 400, height: 800 },
      devicePixelContentBoxSize: [{ inlineSize: 1050, blockSize: 2100 }],
    });
    // The ratio comes from the measured widths, 1050 device pixels / 400 CSS pixels = 2.625, not
    // from the window's own pixel ratio.
    expect(worker.messages.at(-1)).toEqual({ kind: 'size', width: 400, height: 800, ratio: 2.625 });
  });

  it('tells the worker every glyph shown, as bursts come and go', () => {
    const { trigger } = showLayer([
      ...glyphDraws(0.25, 0, 0.5, 0.5),
      ...manyDraws(4, 0.5, 0),
      ...manyDraws(5, 0.5, 0),
    ]);
    trigger();
    expect(glyphsTold()).toEqual([]);
    advance(0);
    expect(glyphsTold()).toHaveLength(5);
    expect(glyphsTold()[0]).toMatchObject({
      startX: 0.25,
      size: 40,
      rotation: 180,
      delay: 0,
      duration: 1500,
    });
    expect(glyphsTold().map((g) => g.delay)).toEqual([0, 100, 200, 300, 400]);
    advance(1000);
    trigger();
    advance(0);
    const [first, second] = [glyphsTold().slice(0, 5), glyphsTold().slice(5)];
    expect(second).toHaveLength(5);

    advance(2400 - 1000); // the first burst goes at 400 + 1500 + 500 ms
    expect(glyphsTold()).toEqual(second);
    expect(first.some((g) => second.some((s) => s.key === g.key))).toBe(false);
    // The second burst appeared at 1000 ms and goes at 1000 + 2400 = 3400 ms, which is exactly
    // now.
    advance(1000);
    expect(glyphsTold()).toEqual([]);
    // Each glyph went to the worker once, with the burst that brought it.
    const adds = stubs.workers[0].messages.filter((m) => m.kind === 'add');
    expect(adds.map((m) => m.glyphs.length)).toEqual([5, 5]);
  });

  it('tells a worker started late of the glyphs already shown', () => {
    let idle = () => {};
    // Holds the idle work back until the test runs it, and returns 1 as the request's handle. The
    // burst can then appear while there is still no worker.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => ((idle = work), 1));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const { trigger } = showLayer(manyDraws(5));
    trigger();
    advance(0);
    expect(stubs.workers).toHaveLength(0);
    // Starting the painter sends the glyphs already shown before it subscribes to changes; without
    // that first telling this burst would never reach the worker.
    act(idle);
    expect(glyphsTold()).toHaveLength(5);
  });

  it('stops its worker and takes its canvas away when it goes; a new showing starts anew', () => {
    const { view, trigger } = showLayer(manyDraws(5));
    trigger();
    advance(0);
    view.unmount();
    expect(stubs.workers[0].terminated).toBe(true);
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
    // The burst's removal was still due at 2900 ms; unmounting must cancel it too.
    expect(vi.getTimerCount()).toBe(0);

    showLayer();
    advance(0);
    expect(canvases()).toHaveLength(1);
    expect(stubs.workers).toHaveLength(2);
    expect(stubs.workers[1].terminated).toBe(false);
  });

  it('still counts its glyphs where the page cannot paint in a worker', () => {
    vi.unstubAllGlobals();
    // Without `Worker`, painting gives up before it touches the canvas or an observer. The layer's
    // state doesn't depend on the painter, so the burst is still counted, and the effect appends
    // its canvas either way.
    vi.stubGlobal('Worker', undefined);
    const { fallingKey, trigger } = showLayer(manyDraws(5));
    trigger();
    advance(0);
    expect((fallingKey.current as FallingEmojiWidgetState).activeEmojis).toHaveLength(5);
    expect(canvases()).toHaveLength(1);
  });
});
