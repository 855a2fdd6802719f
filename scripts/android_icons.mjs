// Writes the Android package's launcher icons and splash pictures from the web app's icons
// (public/icons, made by npm run assets), over the files of the same names under android/; the
// themed icon's layer is drawn from the icons' own shapes.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { MASKABLE_MOTIF, motifParts } from './assets/icons.mjs';
import { SIZE } from './assets/svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const icon = (name) =>
  `data:image/png;base64,${readFileSync(join(root, 'public', 'icons', name)).toString('base64')}`;
const rounded = icon('icon-512.png');
const maskable = icon('icon-maskable-512.png');
/** The icons' own background colour, also behind the adaptive icon and the splash. */
const BACKGROUND = '#1A2456';

function png(width, height, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

const image = (href, x, y, size) =>
  `<image href="${href}" x="${x}" y="${y}" width="${size}" height="${size}"/>`;

/**
 * A filter that paints in white, with the alpha the colour matrix row `alpha` gives, steepened
 * by `ramp` (an feFuncA) when given, and kept inside the shapes' own edges.
 */
const whiteFilter = (id, alpha, ramp = '') =>
  `<filter id="${id}" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">` +
  `<feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 ${alpha}"/>` +
  (ramp && `<feComponentTransfer>${ramp}</feComponentTransfer>`) +
  '<feComposite in2="SourceAlpha" operator="in"/></filter>';

/**
 * The motif in one colour for Android 13's themed icons, whose launcher tints it by its alpha.
 * The poop is opaque where it is brown or pink and open where it is grey, white or black (eyes,
 * mouth), so its face still shows; the sparkle is its outline filled. Placed as the
 * foreground's motif, on a square `size` wide at x, y.
 */
function monochrome(x, y, size) {
  const { poop, sparkles } = motifParts(MASKABLE_MOTIF);
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    // The face's alpha: how much redder than blue it is, from none at 1/16 to full at 3/16.
    whiteFilter('face', '1 0 -1 0 0', '<feFuncA type="linear" slope="8" intercept="-0.5"/>') +
    whiteFilter('outline', '0 0 0 1 0') +
    `<g filter="url(#face)">${poop}</g><g filter="url(#outline)">${sparkles}</g></svg>`
  );
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  const size = 48 * scale;
  writeFileSync(join(dir, 'ic_launcher.png'), png(size, size, image(rounded, 0, 0, size)));
  writeFileSync(
    join(dir, 'ic_launcher_round.png'),
    png(
      size,
      size,
      `<clipPath id="c"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>` +
        `<g clip-path="url(#c)">${image(maskable, 0, 0, size)}</g>`,
    ),
  );
  // An adaptive icon's layers are 108 dp, of which the middle 72 dp show.
  const layer = 108 * scale;
  writeFileSync(
    join(dir, 'ic_launcher_foreground.png'),
    png(layer, layer, image(maskable, 18 * scale, 18 * scale, 72 * scale)),
  );
  writeFileSync(
    join(dir, 'ic_launcher_monochrome.png'),
    png(layer, layer, monochrome(18 * scale, 18 * scale, 72 * scale)),
  );
}
writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
);

// The splash: the icon in the middle of the background colour, at the launcher's sizes.
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [width, height]] of Object.entries(splashes)) {
  const size = Math.round(Math.min(width, height) * 0.4);
  const body =
    `<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>` +
    image(maskable, (width - size) / 2, (height - size) / 2, size);
  writeFileSync(join(res, folder, 'splash.png'), png(width, height, body));
}
console.log('android icons and splash written');
