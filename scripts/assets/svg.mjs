// String helpers for the pictures' SVG: Twemoji glyphs placed on a 512-unit square, and a few
// drawn shapes. Twemoji artwork is CC-BY 4.0.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rng } from './rng.mjs';

const twemojiDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'node_modules',
  '@twemoji',
  'svg',
);

/** The side of every scene's square, in SVG units. */
export const SIZE = 512;

/** @param {number} v */
export const round2 = (v) => Math.round(v * 100) / 100;

/** Twemoji bodies by code point name, read once. @type {Map<string, string>} */
const glyphs = new Map();

/**
 * The inside of one Twemoji SVG (its 36-unit box).
 * @param {string} code
 * @returns {string}
 */
function glyph(code) {
  if (!glyphs.has(code)) {
    const text = readFileSync(join(twemojiDir, `${code}.svg`), 'utf8');
    if (!/viewBox="0 0 36 36"/.test(text)) throw new Error(`Unexpected Twemoji box in ${code}`);
    glyphs.set(code, text.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, ''));
  }
  return /** @type {string} */ (glyphs.get(code));
}

/** The Twemoji the scenes use, by a readable name. @type {Record<string, string>} */
const TWEMOJI = {
  poop: '1f4a9',
  tornado: '1f32a',
  volcano: '1f30b',
  gold: '1f947',
  silver: '1f948',
  bronze: '1f949',
  pig: '1f437',
  wing: '1fabd',
  cloud: '2601',
  drop: '1f4a7',
  zap: '26a1',
  storm: '26c8',
  ox: '1f402',
  chartUp: '1f4c8',
  chartDown: '1f4c9',
  bear: '1f43b',
  money: '1f4b8',
  alarm: '23f0',
  compass: '1f9ed',
  shush: '1f92b',
  zzz: '1f4a4',
  hundred: '1f4af',
  trophy: '1f3c6',
  nauseated: '1f922',
  vomit: '1f92e',
  bomb: '1f4a3',
  boom: '1f4a5',
  anger: '1f4a2',
  alien: '1f47d',
  invader: '1f47e',
  ufo: '1f6f8',
  ringed: '1fa90',
  tada: '1f389',
  confettiBall: '1f38a',
  grad: '1f393',
  books: '1f4da',
  hole: '1f573',
  warning: '26a0',
  note: '1f3b5',
  notes: '1f3b6',
  clapper: '1f3ac',
  thinking: '1f914',
  thought: '1f4ad',
  toilet: '1f6bd',
  paper: '1f9fb',
  question: '2753',
  flag: '1f3c1',
  dash: '1f4a8',
  door: '1f6aa',
  pointUp: '261d',
  thumbsUp: '1f44d',
  clap: '1f44f',
  glowStar: '1f31f',
  sparkles: '2728',
  swords: '2694',
  scream: '1f631',
  sweat: '1f4a6',
  crown: '1f451',
  zany: '1f92a',
  cyclone: '1f300',
  bangs: '203c',
  fire: '1f525',
  pot: '1f372',
  knife: '1f52a',
};

/**
 * One Twemoji centred at (x, y), `size` wide. Options: rot (degrees), flip (mirror), sx/sy
 * (extra scale), opacity, recolor (map of fill colours to swap).
 * @param {string} name a name of TWEMOJI, or a Twemoji code point name
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {{ rot?: number, flip?: boolean, sx?: number, sy?: number, opacity?: number,
 *   recolor?: Record<string, string> }} [options]
 */
export function emoji(
  name,
  x,
  y,
  size,
  { rot = 0, flip = false, sx = 1, sy = 1, opacity = 1, recolor } = {},
) {
  let body = glyph(TWEMOJI[name] ?? name);
  if (recolor) {
    for (const [from, to] of Object.entries(recolor)) body = body.split(from).join(to);
  }
  let transform = `translate(${round2(x)} ${round2(y)})`;
  if (rot) transform += ` rotate(${round2(rot)})`;
  if (flip || sx !== 1 || sy !== 1) {
    transform += ` scale(${round2((flip ? -1 : 1) * sx)} ${round2(sy)})`;
  }
  const h = round2(size / 2);
  const alpha = opacity < 1 ? ` opacity="${opacity}"` : '';
  return `<g transform="${transform}"${alpha}><svg x="${-h}" y="${-h}" width="${round2(size)}" height="${round2(size)}" viewBox="0 0 36 36">${body}</svg></g>`;
}

/** Soft shadow on the ground. */
export const shadow = (x, y, rx, ry = rx * 0.18) =>
  `<ellipse cx="${round2(x)}" cy="${round2(y)}" rx="${round2(rx)}" ry="${round2(ry)}" fill="#000" opacity="0.13"/>`;

/** Sunburst wedges around (x, y). */
export function rays(x, y, count, r1, r2, colors, { opacity = 1, turn = 0, width = 0.5 } = {}) {
  let out = `<g opacity="${opacity}">`;
  for (let i = 0; i < count; i++) {
    const a = ((i + turn) / count) * 2 * Math.PI;
    const d = (width * Math.PI) / count;
    const p = [
      [x + r1 * Math.cos(a - d * 0.4), y + r1 * Math.sin(a - d * 0.4)],
      [x + r2 * Math.cos(a - d), y + r2 * Math.sin(a - d)],
      [x + r2 * Math.cos(a + d), y + r2 * Math.sin(a + d)],
      [x + r1 * Math.cos(a + d * 0.4), y + r1 * Math.sin(a + d * 0.4)],
    ];
    out += `<path d="M${p.map(([px, py]) => `${round2(px)} ${round2(py)}`).join('L')}Z" fill="${colors[i % colors.length]}"/>`;
  }
  return out + '</g>';
}

/**
 * Radial glow disc, fading out to the rim. Its gradient's id comes from where it is, so two
 * glows in one picture need different spots.
 */
export function glow(x, y, r, color, opacity = 0.6) {
  const id = `glow-${round2(x)}-${round2(y)}-${round2(r)}`;
  return (
    `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="${round2(x)}" cy="${round2(y)}" r="${round2(r)}" fill="url(#${id})"/>`
  );
}

/** Short strokes, e.g. motion or ringing lines. */
export function strokes(lines, color = '#292F33', width = 12) {
  return lines
    .map(
      ([x1, y1, x2, y2]) =>
        `<line x1="${round2(x1)}" y1="${round2(y1)}" x2="${round2(x2)}" y2="${round2(y2)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`,
    )
    .join('');
}

/** A wavy upward stink line starting at (x, y). */
export function stink(x, y, height, color = '#77B255', width = 12) {
  const step = height / 4;
  let d = `M${round2(x)} ${round2(y)}`;
  for (let i = 0; i < 4; i++) {
    const side = i % 2 ? -1 : 1;
    d += ` q${round2(side * 22)} ${round2(-step / 2)} 0 ${round2(-step)}`;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/** A wavy line from (x0, y) to (x1, y) in `count` humps, as the start of a path. */
export function waves(x0, y, x1, count) {
  const w = (x1 - x0) / count;
  let d = `M${round2(x0)} ${round2(y)}`;
  for (let i = 0; i < count; i++) d += ` q${round2(w / 2)} ${round2(-w / 4)} ${round2(w)} 0`;
  return d;
}

/** Paper confetti scattered over a box, seeded. */
export function confetti(seed, count, [x0, y0, x1, y1]) {
  const r = rng(seed);
  const colors = ['#DD2E44', '#FFCC4D', '#55ACEE', '#77B255', '#AA8DD8', '#F4900C'];
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    const rot = r() * 180;
    const c = colors[i % colors.length];
    out +=
      i % 3 === 0
        ? `<circle cx="${round2(x)}" cy="${round2(y)}" r="7" fill="${c}"/>`
        : `<rect x="-5" y="-11" width="10" height="22" rx="3" fill="${c}" transform="translate(${round2(x)} ${round2(y)}) rotate(${round2(rot)})"/>`;
  }
  return out;
}

/** The poop glyph's body colour. */
export const POOP = '#BF6952';

/** Maps points of a glyph's 36-unit box, drawn at (x, y) `size` wide, to the scene. */
export function poopFace(x, y, size) {
  const k = size / 36;
  return { at: (u, v) => [x - size / 2 + u * k, y - size / 2 + v * k] };
}

/**
 * A whole picture: `body` drawn on the scene square.
 * @param {string} body
 */
export function svgDoc(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;
}
