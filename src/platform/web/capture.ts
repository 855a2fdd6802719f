import type { Capture } from '../types';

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

export const webCapture = {
  capturePng: async (element, backdrop) => {
    // Loaded on the first share, so it costs nothing at start-up.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, {
      scale: devicePixelRatio,
      type: 'image/png',
      backgroundColor: null,
      style: backdrop ? backdropStyle(element, backdrop) : null,
    });
    return blob.size ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
} satisfies Capture;
