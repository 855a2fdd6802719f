import type { Capture } from '../types';

export const webCapture = {
  capturePng: async (element) => {
    // Loaded on the first share, so it costs nothing at start-up.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, {
      scale: devicePixelRatio,
      type: 'image/png',
      backgroundColor: null,
    });
    return blob.size ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
} satisfies Capture;
