// The app icons: the poop with a sparkle on the app's dark blue.
import { SIZE, emoji, svgDoc } from './svg.mjs';

const BACKGROUND = '#1A2456';

/** @param {number} size */
const motif = (size) =>
  emoji('poop', 256, 266, size) +
  emoji('sparkles', 256 + size * 0.42, 256 - size * 0.4, size * 0.3);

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
    `<rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>${motif(230)}`,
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
