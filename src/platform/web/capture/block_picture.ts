// The picture of a block of the page, as the screen shows it, made in short steps.
import { gradientPainter, readLinearGradient, type LinearGradient } from './gradient';
import { pause, pauseIfDue } from '../display';
import { styledSvg, svgImage } from './styled_clone';

/**
 * Rows of the gradient painted between looks at the slice: few, since the painter's first
 * rows run before the engine has compiled it.
 */
const GRADIENT_ROWS = 8;

/** Rows of the painted gradient put on the canvas in one go. */
const PUT_ROWS = 256;

/** Rows of the block drawn in one go. */
const DRAW_ROWS = 128;

/**
 * Styles that paint under the block the part of the backdrop's background that lies behind
 * it, its colour and its image, as the screen shows them.
 */
function backdropStyle(element: HTMLElement, backdrop: HTMLElement): Record<string, string> {
  const block = element.getBoundingClientRect();
  const behind = backdrop.getBoundingClientRect();
  const background = getComputedStyle(backdrop);
  return {
    'background-color': background.backgroundColor,
    'background-image': background.backgroundImage,
    'background-size': `${behind.width}px ${behind.height}px`,
    'background-position': `${behind.left - block.left}px ${behind.top - block.top}px`,
    'background-repeat': 'no-repeat',
  };
}

/**
 * Leaves blank what is marked to be left out, everything else where the screen has it, and
 * shows what is there for the picture only.
 */
function applyMarks(root: HTMLElement): void {
  for (const omitted of root.querySelectorAll<HTMLElement>('[data-capture="omit"]')) {
    omitted.style.visibility = 'hidden';
  }
  for (const only of root.querySelectorAll<HTMLElement>('[data-capture="only"]')) {
    only.style.display = 'block';
  }
}

/** An opaque RGB colour as CSS computes it, "rgb(251, 248, 255)". */
function readRgb(css: string): [number, number, number] | null {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(css);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Paints the backdrop's gradient behind the block, without the dither that the browser adds
 * to gradients (that noise would take most of the PNG's bytes), a band of rows at a time.
 */
async function paintBehind(
  context: CanvasRenderingContext2D,
  gradient: LinearGradient,
  page: [number, number, number],
  element: HTMLElement,
  backdrop: HTMLElement,
): Promise<void> {
  const { width, height } = context.canvas;
  const block = element.getBoundingClientRect();
  const behind = backdrop.getBoundingClientRect();
  const area = {
    width: behind.width,
    height: behind.height,
    left: block.left - behind.left,
    top: block.top - behind.top,
    scale: devicePixelRatio,
  };
  const pixels = context.createImageData(width, height);
  const paint = gradientPainter(pixels, gradient, page, area);
  for (let from = 0; from < height; from += GRADIENT_ROWS) {
    await pauseIfDue();
    paint(from, from + GRADIENT_ROWS);
  }
  for (let from = 0; from < height; from += PUT_ROWS) {
    await pauseIfDue();
    context.putImageData(pixels, 0, 0, 0, from, width, PUT_ROWS);
  }
  // Drawn at the end of the task, in a task of its own.
  await pause();
}

/**
 * The block at the device pixel ratio, over the backdrop's gradient painted here (or, when it
 * cannot be read, the backdrop's background as the browser paints it), in short steps, so
 * that a picture made ahead never holds up a tap.
 */
export async function capturePng(
  element: HTMLElement,
  backdrop: HTMLElement | null,
): Promise<Uint8Array | null> {
  const gradient = backdrop && readLinearGradient(getComputedStyle(backdrop).backgroundImage);
  const page = readRgb(getComputedStyle(document.body).backgroundColor);
  const painted = gradient && page ? { gradient, page } : null;
  const { svg, width, height } = await styledSvg(element, (root) => {
    applyMarks(root);
    if (backdrop && !painted) {
      for (const [name, value] of Object.entries(backdropStyle(element, backdrop))) {
        root.style.setProperty(name, value);
      }
    }
  });
  const image = await svgImage(svg);
  await pauseIfDue();
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(width * devicePixelRatio);
  canvas.height = Math.floor(height * devicePixelRatio);
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return null;
  if (painted && backdrop) {
    await paintBehind(context, painted.gradient, painted.page, element, backdrop);
  }
  // In bands of rows, each in a task of its own: a canvas draws at the end of the task.
  const down = canvas.height / height;
  for (let from = 0; from < canvas.height; from += DRAW_ROWS) {
    const rows = Math.min(DRAW_ROWS, canvas.height - from);
    context.drawImage(image, 0, from / down, width, rows / down, 0, from, canvas.width, rows);
    await pause();
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob?.size ? new Uint8Array(await blob.arrayBuffer()) : null;
}
