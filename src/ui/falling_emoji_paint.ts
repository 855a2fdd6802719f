import { BROWN, cssColor, withOpacity } from '../model/theme';

// The glyphs' fall and its painting on the layer's canvas. This runs in a worker: no DOM here.

// The fall: y(t) = −100 + 1100 × bounceOut(t), t from 0 to 1 over the glyph's duration.

const FALL_START_Y = -100;
const FALL_END_Y = 1000;
/** Where a glyph has faded out completely. */
const FADE_OUT_Y = 900;

const K = 7.5625;
const D = 2.75;

/** The four parabolas of the bounce-out curve: up to t, vertex t, value at the vertex. */
const BOUNCE_PIECES = [
  [1 / D, 0, 0],
  [2 / D, 1.5 / D, 0.75],
  [2.5 / D, 2.25 / D, 0.9375],
  [Infinity, 2.625 / D, 0.984375],
] as const;

function bounceOut(t: number): number {
  const [, vertex, low] = BOUNCE_PIECES.find(([to]) => t < to)!;
  return K * (t - vertex) ** 2 + low;
}

/**
 * The t after which a glyph stays faded out: where the first rebound falls back past the fade's
 * end (the later rebounds stay below it).
 */
export const LAST_SEEN_T =
  BOUNCE_PIECES[1][1] +
  Math.sqrt(((FADE_OUT_Y - FALL_START_Y) / (FALL_END_Y - FALL_START_Y) - BOUNCE_PIECES[1][2]) / K);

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

/** What the painter is told of one glyph: its fixed parameters. */
export interface PaintedGlyph {
  /** Stays the same for the glyph's life, and no other glyph has it. */
  key: number;
  /** Left edge, as a fraction of the layer's width. */
  startX: number;
  /** Font size, px. */
  size: number;
  /** Degrees. */
  rotation: number;
  /** How long after it is shown its fall starts, ms. */
  delay: number;
  /** Length of the fall, ms. */
  duration: number;
}

/** Where a glyph is `ms` after it was shown: its top edge and its opacity. */
export function glyphAt(glyph: PaintedGlyph, ms: number): { y: number; opacity: number } {
  const t = Math.min(1, Math.max(0, (ms - glyph.delay) / glyph.duration));
  const y = fallY(t);
  return { y, opacity: fallOpacity(y) };
}

/** What the layer sends its painter. */
export type PainterMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  /** The canvas's size in CSS px, and device pixels per CSS px. */
  | { kind: 'size'; width: number; height: number; ratio: number }
  /** Glyphs now shown, newest last: their falls are timed from now. */
  | { kind: 'add'; glyphs: readonly PaintedGlyph[] }
  /** Glyphs taken away, by key. */
  | { kind: 'remove'; keys: readonly number[] };

/** "💩" drawn once at one font size, upright and with its shadow, to be copied onto frames. */
export interface Sprite {
  image: OffscreenCanvas;
  /** The glyph's own box as the page lays it out, in CSS px. */
  width: number;
  height: number;
  /** The room around the box for the shadow, in CSS px. */
  margin: number;
}

/** The font stack of the app's emoji, as in main.css. */
const EMOJI_FONT = "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";
const GLYPH = '💩';
const SHADOW = { color: cssColor(withOpacity(BROWN, 0.5)), x: 2, y: 2, blur: 10 };

/**
 * Draws "💩" at `size` px as the page would lay it out in a box of its own, with its text
 * shadow, at `ratio` device pixels per CSS px. Turned as a whole, the shadow turns with it.
 */
export function drawSprite(size: number, ratio: number): Sprite {
  const font = `${size}px ${EMOJI_FONT}`;
  const measure = new OffscreenCanvas(1, 1).getContext('2d')!;
  measure.font = font;
  const metrics = measure.measureText(GLYPH);
  const width = metrics.width;
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  const margin = SHADOW.blur + Math.max(SHADOW.x, SHADOW.y);
  const image = new OffscreenCanvas(
    Math.ceil((width + 2 * margin) * ratio),
    Math.ceil((height + 2 * margin) * ratio),
  );
  const context = image.getContext('2d')!;
  // A canvas shadow is set in device pixels.
  context.shadowColor = SHADOW.color;
  context.shadowBlur = SHADOW.blur * ratio;
  context.shadowOffsetX = SHADOW.x * ratio;
  context.shadowOffsetY = SHADOW.y * ratio;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.font = font;
  context.fillText(GLYPH, margin, margin + metrics.fontBoundingBoxAscent);
  return { image, width, height, margin };
}

/** What the painter needs of a 2D context: the frame's, and that of each glyph's own copy. */
export interface FrameContext {
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: OffscreenCanvas, x: number, y: number, width?: number, height?: number): void;
}

/** A rectangle of whole pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The smallest box that holds every pixel of `pixels` (RGBA, `width` pixels a row) that is not
 * fully transparent; null when all are.
 */
export function inkBox(pixels: ArrayLike<number>, width: number): Box | null {
  const height = pixels.length / 4 / width;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = y;
    }
  }
  if (right < 0) return null;
  return { x: left, y: top, width: right + 1 - left, height: bottom + 1 - top };
}

/** What the painter needs of its surroundings; fakes stand in for them in tests. */
export interface PainterDevice {
  drawSprite(size: number, ratio: number): Sprite;
  /** A blank canvas of its own, in device px. */
  newCanvas(width: number, height: number): OffscreenCanvas;
  /** Calls `paint` before the next frame, with that frame's time. */
  requestFrame(paint: (now: number) => void): void;
  now(): number;
}

/** A glyph's sprite as the glyph shows it, at its own size and turned, in device px. */
interface Turned {
  /**
   * Only the part with any ink, the only part a frame copies and erases again: most of a turned
   * sprite's bounding box is its corners, which hold none. Null when none has any.
   */
  image: OffscreenCanvas | null;
  /** Where the turned sprite's bounding box lies from the glyph's box, top-left corners. */
  x: number;
  y: number;
  /** Where the image lies in that bounding box, whole px. */
  ink: { x: number; y: number };
}

interface Shown {
  glyph: PaintedGlyph;
  shownAt: number;
  /** Made when the glyph is first drawn, let go when it can no longer be seen. */
  turned: Turned | null;
}

/**
 * Paints the layer's glyphs on the canvas handed to it, a frame at a time while any glyph can
 * still be seen. A glyph's fall is timed from when the painter hears of it. Each glyph is turned
 * and sized once, on a canvas of its own, and each frame only copies the part of it with ink
 * where it has fallen to, at a whole device pixel; a frame erases only what the last one drew.
 */
export class GlyphPainter {
  private canvas: { width: number; height: number } | null = null;
  private context: FrameContext | null = null;
  private width = 0;
  private ratio = 1;
  private shown: Shown[] = [];
  /**
   * Sprites by whole font size, each turned and scaled to a glyph's own: a few, however many
   * glyphs fall. Let go when no glyph is left.
   */
  private sprites = new Map<number, Sprite>();
  /** The boxes the last frame drew in, in device px: x, y, width, height, one after another. */
  private inked: number[] = [];
  private framePending = false;
  private readonly device: PainterDevice;

  constructor(device: PainterDevice) {
    this.device = device;
  }

  receive(message: PainterMessage): void {
    switch (message.kind) {
      case 'canvas':
        this.canvas = message.canvas;
        this.context = message.canvas.getContext('2d');
        this.inked = [];
        break;
      case 'size':
        if (message.ratio !== this.ratio) {
          this.sprites.clear();
          for (const shown of this.shown) shown.turned = null;
        }
        this.width = message.width;
        this.ratio = message.ratio;
        if (this.canvas) {
          // A canvas given a size is cleared.
          this.canvas.width = Math.round(message.width * message.ratio);
          this.canvas.height = Math.round(message.height * message.ratio);
          this.inked = [];
        }
        break;
      case 'add': {
        const shownAt = this.device.now();
        for (const glyph of message.glyphs) this.shown.push({ glyph, shownAt, turned: null });
        break;
      }
      case 'remove':
        this.shown = this.shown.filter((s) => !message.keys.includes(s.glyph.key));
        if (this.shown.length === 0) this.sprites.clear();
        break;
    }
    this.askForFrame();
  }

  private askForFrame(): void {
    if (this.framePending || !this.context) return;
    this.framePending = true;
    this.device.requestFrame((now) => {
      this.framePending = false;
      if (this.paint(now)) this.askForFrame();
    });
  }

  /**
   * Paints the glyphs as they are at `now`, oldest at the bottom, where the last frame drew;
   * true while any can still be seen then or later.
   */
  private paint(now: number): boolean {
    const context = this.context!;
    const { ratio, inked } = this;
    const { width: canvasWidth, height: canvasHeight } = this.canvas!;
    // Erased with the fill, black by default: a clearRect would have Chromium take the whole
    // canvas as changed, and redraw the whole screen under it every frame.
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'destination-out';
    for (let i = 0; i < inked.length; i += 4) {
      context.fillRect(inked[i], inked[i + 1], inked[i + 2], inked[i + 3]);
    }
    context.globalCompositeOperation = 'source-over';
    inked.length = 0;
    let seenLater = false;
    for (const shown of this.shown) {
      const { glyph } = shown;
      const ms = now - shown.shownAt;
      if (ms >= glyph.delay + glyph.duration * LAST_SEEN_T) {
        shown.turned = null;
        continue;
      }
      seenLater = true;
      const { y, opacity } = glyphAt(glyph, ms);
      if (opacity <= 0) continue;
      const { image, ink, ...corner } = (shown.turned ??= this.turn(glyph));
      if (!image) continue;
      // At a whole device pixel, the box's top-left corner at (startX × width, y).
      const x = Math.round(glyph.startX * this.width * ratio + corner.x) + ink.x;
      const y0 = Math.round(y * ratio + corner.y) + ink.y;
      const { width, height } = image;
      if (x < canvasWidth && y0 < canvasHeight && x + width > 0 && y0 + height > 0) {
        inked.push(x, y0, width, height);
      }
      context.globalAlpha = opacity;
      context.drawImage(image, x, y0);
    }
    context.globalAlpha = 1;
    return seenLater;
  }

  /** The glyph's sprite scaled to its size and turned about the centre of the glyph's box. */
  private turn(glyph: PaintedGlyph): Turned {
    const { image, width, height, margin } = this.spriteFor(glyph.size);
    const ratio = this.ratio;
    const scale = glyph.size / Math.round(glyph.size);
    const angle = tiltRadians(glyph.rotation);
    const cos = Math.cos(angle) * scale * ratio;
    const sin = Math.sin(angle) * scale * ratio;
    // The sprite's corners from the box's centre, in CSS px at the sprite's size, and where
    // they land turned, in device px.
    const [x0, y0] = [-(width / 2 + margin), -(height / 2 + margin)];
    const [x1, y1] = [x0 + image.width / ratio, y0 + image.height / ratio];
    const corners = [
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ];
    const xs = corners.map(([x, y]) => cos * x - sin * y);
    const ys = corners.map(([x, y]) => sin * x + cos * y);
    // A pixel more on each side for the edges' smoothing.
    const left = Math.floor(Math.min(...xs)) - 1;
    const top = Math.floor(Math.min(...ys)) - 1;
    const copy = this.device.newCanvas(
      Math.ceil(Math.max(...xs)) + 1 - left,
      Math.ceil(Math.max(...ys)) + 1 - top,
    );
    const context = copy.getContext('2d')!;
    context.setTransform(cos, sin, -sin, cos, -left, -top);
    context.drawImage(image, x0, y0, x1 - x0, y1 - y0);
    const centre = { x: (width * scale * ratio) / 2, y: (height * scale * ratio) / 2 };
    const corner = { x: centre.x + left, y: centre.y + top };
    const ink = inkBox(context.getImageData(0, 0, copy.width, copy.height).data, copy.width);
    if (!ink) return { image: null, ...corner, ink: { x: 0, y: 0 } };
    // Cut out pixel for pixel, so each frame draws just what the whole copy would.
    const inked = this.device.newCanvas(ink.width, ink.height);
    inked.getContext('2d')!.drawImage(copy, -ink.x, -ink.y);
    return { image: inked, ...corner, ink };
  }

  private spriteFor(size: number): Sprite {
    const whole = Math.round(size);
    let sprite = this.sprites.get(whole);
    if (!sprite) {
      sprite = this.device.drawSprite(whole, this.ratio);
      this.sprites.set(whole, sprite);
    }
    return sprite;
  }
}
