import type { Display } from '../types';

// Held for the life of the page, so their decoded pixels stay at hand.
const decoded: HTMLImageElement[] = [];

function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

/** Starts the pictures' loads a few at a time, in idle time, so that no tap waits on them. */
function decodePictures(urls: readonly string[]): void {
  const waiting = [...urls];
  const startSome = (deadline?: IdleDeadline) => {
    do {
      const image = new Image();
      image.src = waiting.shift()!;
      image.decode().catch(() => {});
      decoded.push(image);
    } while (waiting.length > 0 && deadline && deadline.timeRemaining() > 0);
    if (waiting.length > 0) whenIdle(startSome);
  };
  if (waiting.length > 0) whenIdle(startSome);
}

export const webDisplay = {
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  decodePictures,
  whenIdle: (work) => whenIdle(() => work()),
} satisfies Display;
