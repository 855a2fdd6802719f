// The report's pages drawn on a canvas, always in the light look, each page a picture of its
// own at 1080 px wide: a long report is more pictures, never a taller one.

import type { Report } from '../../model/report';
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

/** Widths as the canvas draws them, in page units, each text measured once. */
function canvasMeasure(context: CanvasRenderingContext2D): Measure {
  const widths = new Map<string, number>();
  return (text, font) => {
    const key = `${font}\u0000${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      context.font = cssFont(font);
      width = context.measureText(text).width / SCALE;
      widths.set(key, width);
    }
    return width;
  };
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob?.size
          ? void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject)
          : reject(new Error('no picture')),
      type,
      0.92,
    ),
  );
}

/**
 * The report's pages as pictures of `type` (PNG, or JPEG for the PDF), made a page at a time
 * in short steps: `pause` lets a tap or a frame have its turn.
 */
export async function reportPictures(
  report: Report,
  type: 'image/png' | 'image/jpeg',
  pause: () => Promise<void> | undefined,
): Promise<Uint8Array[]> {
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  canvas.height = Math.round(PAGE_HEIGHT * SCALE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  const pages = await layoutPages(report, canvasMeasure(context), pause);
  const pictures: Uint8Array[] = [];
  for (const page of pages) {
    context.fillStyle = INK.page;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.textBaseline = 'top';
    for (let i = 0; i < page.length; i++) {
      if (i % PIECES_PER_STEP === 0) await pause();
      const piece = page[i];
      if (piece.kind === 'text') {
        context.font = cssFont(piece.font);
        context.fillStyle = INK[piece.tone];
        context.fillText(piece.text, piece.x * SCALE, piece.y * SCALE);
      } else if (piece.kind === 'band') {
        context.fillStyle = INK.band;
        context.fillRect(
          piece.x * SCALE,
          piece.y * SCALE,
          piece.width * SCALE,
          piece.height * SCALE,
        );
      } else {
        context.fillStyle = INK.rule;
        context.fillRect(
          piece.x * SCALE,
          piece.y * SCALE,
          piece.width * SCALE,
          Math.max(1, SCALE / 2),
        );
      }
    }
    pictures.push(await encode(canvas, type));
  }
  return pictures;
}
