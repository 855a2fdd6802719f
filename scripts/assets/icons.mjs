// The app icons: the poop with a sparkle on the app's dark blue.
import { SIZE, emoji, svgDoc } from './svg.mjs';

const BACKGROUND = '#1A2456';

/**
 * The poop and its sparkle on the 512-unit square, the poop `size` units wide.
 * @param {number} size
 */
export const motifParts = (size) => ({
  poop: emoji('poop', 256, 266, size),
  sparkles: emoji('sparkles', 256 + size * 0.42, 256 - size * 0.4, size * 0.3),
});

/** @param {number} size */
const motif = (size) => {
  const { poop, sparkles } = motifParts(size);
  return poop + sparkles;
};

/** The motif's width in a maskable icon, whose mask may crop all but the middle 80 %. */
export const MASKABLE_MOTIF = 230;

/**
 * Every icon: its path under public/, its SVG and the width it is rendered at.
 * @returns {{ path: string, svg: string, width: number }[]}
 */
export function icons() {
  const rounded = svgDoc(
    `<rect width="${SIZE}" height="${SIZE}" rx="112" fill="${BACKGROUND}"/>${motif(330)}`,
  );
  // Maskable icons are cropped to a circle of 80 % width; the motif stays inside it.
  const maskable = svgDoc(
    `<rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>${motif(MASKABLE_MOTIF)}`,
  );
  // A themed launcher draws the monochrome icon's shape alone, in its own colour: the motif's
  // outline in white on nothing, in the maskable icon's safe circle.
  const monochrome = svgDoc(
    '<filter id="shape"><feColorMatrix values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1 0"/></filter>' +
      `<g filter="url(#shape)">${motif(230)}</g>`,
  );
  return [
    { path: 'icons/icon-192.png', svg: rounded, width: 192 },
    { path: 'icons/icon-512.png', svg: rounded, width: 512 },
    { path: 'icons/icon-maskable-512.png', svg: maskable, width: 512 },
    { path: 'icons/icon-monochrome-512.png', svg: monochrome, width: 512 },
  ];
}
