// A CSS linear gradient read from its computed value and painted pixel by pixel, without dither.

/** A colour as four channels 0–255, alpha included. */
type Rgba = [number, number, number, number];

/** A linear gradient as the browser computes it: an angle and colour stops at fractions. */
export interface LinearGradient {
  /** CSS degrees: 0 points up, 90 to the right. */
  angle: number;
  stops: { color: Rgba; at: number }[];
}

const GRADIENT = /^linear-gradient\((-?[\d.]+)deg, (.+)\)$/;
const STOP = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\) (-?[\d.]+)%$/;

/**
 * The gradient of a computed `background-image`, "linear-gradient(155.8deg, rgba(…) 0%, …)";
 * null for anything else (several layers, other colour forms, stops without a place).
 */
export function readLinearGradient(css: string): LinearGradient | null {
  const m = GRADIENT.exec(css);
  if (!m) return null;
  const stops = [];
  for (const text of m[2].split(/, (?=rgba?\()/)) {
    const s = STOP.exec(text);
    if (!s) return null;
    const alpha = s[4] === undefined ? 1 : Number(s[4]);
    stops.push({
      color: [Number(s[1]), Number(s[2]), Number(s[3]), Math.round(alpha * 255)] as Rgba,
      at: Number(s[5]) / 100,
    });
  }
  return stops.length >= 2 ? { angle: Number(m[1]), stops } : null;
}

/** Where the painted pixels lie in the box the gradient fills, in CSS pixels. */
export interface GradientWindow {
  /** The box the gradient fills. */
  width: number;
  height: number;
  /** The painted area's corner in that box. */
  left: number;
  top: number;
  /** Device pixels per CSS pixel. */
  scale: number;
}

/** Colours looked up along the gradient line; finer than any screen shows. */
const STEPS = 4096;

/**
 * Fills `pixels` with the gradient over the opaque colour `under`, as CSS lays it out: the
 * gradient line through the box's centre at the angle, as long as the box's projection on it.
 * Colours mix premultiplied, as CSS mixes them; every pixel ends opaque.
 */
export function paintLinearGradient(
  pixels: ImageData,
  gradient: LinearGradient,
  under: [number, number, number],
  window: GradientWindow,
): void {
  gradientPainter(pixels, gradient, under, window)(0, pixels.height);
}

/** What `paintLinearGradient` paints, a band of rows (from `from` up to `to`) at a time. */
export function gradientPainter(
  pixels: ImageData,
  gradient: LinearGradient,
  under: [number, number, number],
  window: GradientWindow,
): (from: number, to: number) => void {
  const radians = (gradient.angle * Math.PI) / 180;
  const dx = Math.sin(radians);
  const dy = -Math.cos(radians);
  const length = Math.abs(window.width * dx) + Math.abs(window.height * dy);
  const table = colourTable(gradient, under);
  const out = new Uint32Array(pixels.data.buffer);
  const { width, height } = pixels;
  // t of the centre of device pixel (0, 0), and its steps along a row and down a column.
  const x0 = window.left + 0.5 / window.scale - window.width / 2;
  const y0 = window.top + 0.5 / window.scale - window.height / 2;
  const t0 = (x0 * dx + y0 * dy) / length + 0.5;
  const tx = dx / window.scale / length;
  const ty = dy / window.scale / length;
  return (from, to) => {
    for (let y = Math.max(0, from); y < Math.min(to, height); y++) {
      let t = t0 + y * ty;
      const row = y * width;
      for (let x = 0; x < width; x++, t += tx) {
        const step = Math.round(t * (STEPS - 1));
        out[row + x] = table[step < 0 ? 0 : step >= STEPS ? STEPS - 1 : step];
      }
    }
  };
}

/** The opaque colour at each of STEPS points of the line, as pixel words of ImageData. */
function colourTable(gradient: LinearGradient, under: [number, number, number]): Uint32Array {
  const { stops } = gradient;
  // Each stop over the page's colour: mixing these straight equals mixing premultiplied first.
  const flat = stops.map(({ color: [r, g, b, a] }) =>
    [r, g, b].map((c, i) => (c * a + under[i] * (255 - a)) / 255),
  );
  // As many levels between two stops as the channel that changes most has, so that all three
  // step together.
  const levels = flat.map((a, k) =>
    k === 0
      ? 1
      : Math.max(1, Math.ceil(Math.max(...a.map((c, i) => Math.abs(c - flat[k - 1][i]))))),
  );
  const table = new Uint32Array(STEPS);
  const bytes = new Uint8ClampedArray(table.buffer);
  let next = 1;
  for (let i = 0; i < STEPS; i++) {
    const t = i / (STEPS - 1);
    while (next < stops.length - 1 && t > stops[next].at) next++;
    const from = stops[next - 1];
    const to = stops[next];
    const span = to.at - from.at;
    const f = span > 0 ? Math.min(1, Math.max(0, (t - from.at) / span)) : t < to.at ? 0 : 1;
    const a = flat[next - 1];
    const b = flat[next];
    const stepped = Math.round(f * levels[next]) / levels[next];
    for (let c = 0; c < 3; c++) bytes[i * 4 + c] = Math.round(a[c] + (b[c] - a[c]) * stepped);
    bytes[i * 4 + 3] = 255;
  }
  return table;
}
