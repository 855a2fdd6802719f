import type { Capture } from '../../types';

export const webCapture = {
  // Loaded on the first capture, so it costs nothing at start-up.
  capturePng: async (element, backdrop) =>
    (await import('./block_picture')).capturePng(element, backdrop),
} satisfies Capture;
