import type { Capture } from '../types';
import { paintLinearGradient, readLinearGradient } from './gradient';

/**
 * Styles that paint under the block the part of the backdrop's background that lies behind
 * it, its colour and its image, as the screen shows them.
 */
function backdropStyle(element: HTMLElement, backdrop: HTMLElement): Partial<CSSStyleDeclaration> {
  const block = element.getBoundingClientRect();
  const behind = backdrop.getBoundingClientRect();
  const background = getComputedStyle(backdrop);
  return {
    backgroundColor: background.backgroundColor,
    backgroundImage: background.backgroundImage,
    backgroundSize: `${behind.width}px ${behind.height}px`,
    backgroundPosition: `${behind.left - block.left}px ${behind.top - block.top}px`,
    backgroundRepeat: 'no-repeat',
  };
}

/**
 * Leaves blank what is marked to be left out, everything else where the screen has it, and
 * shows what is there for the picture only.
 */
const marks = {
  onCloneNode: (clone: Node) => {
    if (!(clone instanceof Element)) return;
    for (const omitted of clone.querySelectorAll<HTMLElement>('[data-capture="omit"]')) {
      omitted.style.visibility = 'hidden';
    }
    for (const only of clone.querySelectorAll<HTMLElement>('[data-capture="only"]')) {
      only.style.display = 'block';
    }
  },
};

/** An opaque RGB colour as CSS computes it, "rgb(251, 248, 255)". */
function readRgb(css: string): [number, number, number] | null {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(css);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * The block over the backdrop's gradient, painted here without the dither that the browser
 * adds to gradients: that noise would take most of the PNG's bytes.
 */
async function overPaintedGradient(
  { domToCanvas }: typeof import('modern-screenshot'),
  element: HTMLElement,
  backdrop: HTMLElement,
): Promise<Blob | null> {
  const gradient = readLinearGradient(getComputedStyle(backdrop).backgroundImage);
  const page = readRgb(getComputedStyle(document.body).backgroundColor);
  if (!gradient || !page) return null;
  const scale = devicePixelRatio;
  const block = element.getBoundingClientRect();
  const behind = backdrop.getBoundingClientRect();
  const content = await domToCanvas(element, { scale, backgroundColor: null, ...marks });
  const canvas = document.createElement('canvas');
  canvas.width = content.width;
  canvas.height = content.height;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return null;
  const pixels = context.createImageData(canvas.width, canvas.height);
  paintLinearGradient(pixels, gradient, page, {
    width: behind.width,
    height: behind.height,
    left: block.left - behind.left,
    top: block.top - behind.top,
    scale,
  });
  context.putImageData(pixels, 0, 0);
  context.drawImage(content, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export const webCapture = {
  capturePng: async (element, backdrop) => {
    // Loaded on the first capture, so it costs nothing at start-up.
    const screenshot = await import('modern-screenshot');
    // A backdrop whose gradient cannot be read is painted by the browser, dither and all.
    const blob =
      (backdrop && (await overPaintedGradient(screenshot, element, backdrop))) ??
      (await screenshot.domToBlob(element, {
        scale: devicePixelRatio,
        type: 'image/png',
        backgroundColor: null,
        style: backdrop ? backdropStyle(element, backdrop) : null,
        ...marks,
      }));
    return blob?.size ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
} satisfies Capture;
