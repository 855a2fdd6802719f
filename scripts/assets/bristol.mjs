// The seven stool forms as small flat pictures, 1 the hardest, drawn from circles, capsules
// and paths in the app's brown, each on a 64 × 40 box.

const BODY = '#a86a3d';
const EDGE = '#6b4023';
const SHINE = '#d49a6a';
const WATER = '#c99563';

/** @param {number} v */
const r1 = (v) => Math.round(v * 10) / 10;

/** @param {number} cx @param {number} cy @param {number} r */
const lump = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>` +
  `<circle cx="${r1(cx - r / 3)}" cy="${r1(cy - r / 3)}" r="${r1(r / 4)}" fill="${SHINE}"/>`;

/** A sausage from (x1,y) to (x2,y), `h` thick, with rounded ends. */
const sausage = (
  /** @type {number} */ x1,
  /** @type {number} */ x2,
  /** @type {number} */ y,
  /** @type {number} */ h,
) =>
  `<rect x="${x1}" y="${y - h / 2}" width="${x2 - x1}" height="${h}" rx="${h / 2}" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>`;

/** A closed ragged outline round (cx, cy): radii alternate by `jag` around an ellipse. */
function ragged(
  /** @type {number} */ cx,
  /** @type {number} */ cy,
  /** @type {number} */ rx,
  /** @type {number} */ ry,
  /** @type {number} */ jag,
) {
  const points = [];
  const n = 18;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    const k = i % 2 === 0 ? 1 : 1 - jag;
    points.push(`${r1(cx + Math.cos(a) * rx * k)},${r1(cy + Math.sin(a) * ry * k)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${BODY}" stroke="${EDGE}" stroke-width="2" stroke-linejoin="round"/>`;
}

const crack = (/** @type {number} */ x, /** @type {number} */ y) =>
  `<path d="M${x} ${y}l2 4l-2 3" fill="none" stroke="${EDGE}" stroke-width="1.6" stroke-linecap="round"/>`;

/** The seven pictures' bodies, for types 1 to 7. */
const DRAWINGS = [
  // 1: separate hard lumps.
  [lump(12, 14, 6), lump(28, 24, 6.5), lump(44, 13, 5.5), lump(54, 27, 5), lump(16, 30, 4.5)],
  // 2: a sausage of lumps stuck together.
  [lump(12, 20, 8), lump(24, 18, 8.5), lump(37, 21, 8.5), lump(50, 19, 8)],
  // 3: a sausage with cracks on its surface.
  [sausage(5, 59, 20, 18), crack(18, 12), crack(30, 12), crack(42, 12)],
  // 4: a smooth, soft sausage.
  [
    `<path d="M6 24 C14 8 30 28 42 16 C48 10 56 12 58 18" fill="none" stroke="${EDGE}" stroke-width="15" stroke-linecap="round"/>`,
    `<path d="M6 24 C14 8 30 28 42 16 C48 10 56 12 58 18" fill="none" stroke="${BODY}" stroke-width="11" stroke-linecap="round"/>`,
    `<path d="M12 18 C16 14 20 16 24 19" fill="none" stroke="${SHINE}" stroke-width="2.5" stroke-linecap="round"/>`,
  ],
  // 5: soft blobs with clear edges.
  [
    `<ellipse cx="15" cy="22" rx="10" ry="7" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>`,
    `<ellipse cx="35" cy="16" rx="9" ry="6.5" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>`,
    `<ellipse cx="50" cy="27" rx="9" ry="6" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>`,
  ],
  // 6: mushy pieces with ragged edges.
  [ragged(20, 22, 15, 11, 0.28), ragged(47, 20, 12, 10, 0.3)],
  // 7: watery, no solid pieces.
  [
    `<path d="M6 28 C8 20 20 22 26 24 C34 18 48 20 58 27 C60 34 44 36 32 34 C20 36 4 35 6 28Z" fill="${WATER}" stroke="${EDGE}" stroke-width="2"/>`,
    `<path d="M20 6 C22 10 24 12 22 14 C20 16 17 14 18 11Z" fill="${WATER}" stroke="${EDGE}" stroke-width="1.6"/>`,
    `<path d="M42 4 C44 8 46 10 44 12 C42 14 39 12 40 9Z" fill="${WATER}" stroke="${EDGE}" stroke-width="1.6"/>`,
  ],
];

/** The pictures as SVG files: `path` under public/ and the file's text. */
export function bristolPictures() {
  return DRAWINGS.map((parts, i) => ({
    path: `assets/bristol/type-${i + 1}.svg`,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 40" width="64" height="40">${parts.join('')}</svg>\n`,
  }));
}
