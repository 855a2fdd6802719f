/*
 * Draws and measures on a canvas element made anew for each surface, then encodes it as image
 * bytes. One surface's methods share a single 2D context, so measuring or filling text also
 * changes its current font.
 */
import type { Drawing, DrawingSurface } from '../types';

/** Pictures drawn on a canvas of the page. */
export const webDrawing = {
  surface: (width, height): DrawingSurface | null => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // With this baseline, the y given to fillText is the text's top edge.
    context.textBaseline = 'top';
    return {
      measureText: (text, font) => {
        context.font = font;
        return context.measureText(text).width;
      },
      fillRect: (color, x, y, w, h) => {
        context.fillStyle = color;
        context.fillRect(x, y, w, h);
      },
      fillText: (text, x, y, font, color) => {
        context.font = font;
        context.fillStyle = color;
        context.fillText(text, x, y);
      },
      // The quality 0.92 affects lossy types only; PNG ignores it.
      encode: (type) =>
        new Promise((resolve, reject) =>
          canvas.toBlob(
            (blob) =>
              blob?.size
                ? void blob.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject)
                : reject(new Error('no picture')),
            type,
            0.92,
          ),
        ),
    };
  },
} satisfies Drawing;
