// The report's pages drawn on a canvas, always in the light look, each page a picture of its
// own at 1080 px wide: a long report is more pictures, never a taller one.

import type { Report } from '../../model/report';
import type { Drawing, DrawingSurface } from '../../platform/types';
import {
  FONTS,
  layoutPages,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type FontName,
  type Measure,
  type Tone,
} from './report_pages';

/** Pixels across a page's picture. */
export const PICTURE_WIDTH = 1080;
const SCALE = PICTURE_WIDTH / PAGE_WIDTH;

const FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

const INK: Record<Tone | 'band' | 'rule' | 'page', string> = {
  text: '#1d1b20',
  grey: '#5f5b66',
  salient: '#b3261e',
  band: '#efebf3',
  rule: '#c9c5d0',
  page: '#ffffff',
};

/** Pieces drawn between looks at whether the window needs its turn. */
const PIECES_PER_STEP = 40;

const cssFont = (font: FontName) =>
  `${FONTS[font].bold ? 700 : 400} ${FONTS[font].size * SCALE}px ${FAMILY}`;

/** Widths as the surface draws them, in page units, each text measured once. */
function surfaceMeasure(surface: DrawingSurface): Measure {
  const widths = new Map<string, number>();
  return (text, font) => {
    const key = `${font}\u0000${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      width = surface.measureText(text, cssFont(font)) / SCALE;
      widths.set(key, width);
    }
    return width;
  };
}

/**
 * The report's pages as pictures of `type` (PNG, or JPEG for the PDF), made a page at a time
 * in short steps: `pause` lets a tap or a frame have its turn.
 */
export async function reportPictures(
  report: Report,
  type: 'image/png' | 'image/jpeg',
  drawing: Drawing,
  pause: () => Promise<void> | undefined,
): Promise<Uint8Array[]> {
  const surface = drawing.surface(PICTURE_WIDTH, Math.round(PAGE_HEIGHT * SCALE));
  if (!surface) throw new Error('cannot draw');
  const pages = await layoutPages(report, surfaceMeasure(surface), pause);
  const pictures: Uint8Array[] = [];
  const at = (n: number) => n * SCALE;
  for (const page of pages) {
    surface.fillRect(INK.page, 0, 0, PICTURE_WIDTH, at(PAGE_HEIGHT));
    for (let i = 0; i < page.length; i++) {
      if (i % PIECES_PER_STEP === 0) await pause();
      const piece = page[i];
      if (piece.kind === 'text') {
        surface.fillText(
          piece.text,
          at(piece.x),
          at(piece.y),
          cssFont(piece.font),
          INK[piece.tone],
        );
      } else if (piece.kind === 'band') {
        surface.fillRect(INK.band, at(piece.x), at(piece.y), at(piece.width), at(piece.height));
      } else {
        surface.fillRect(
          INK.rule,
          at(piece.x),
          at(piece.y),
          at(piece.width),
          Math.max(1, SCALE / 2),
        );
      }
    }
    pictures.push(await surface.encode(type));
  }
  return pictures;
}
