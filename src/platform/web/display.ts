import type { Display } from '../types';

// Reading window.innerWidth can force a layout, so the width is read once and then on resizes.
let width: number | null = null;
const resizeListeners = new Set<() => void>();

function onResize(): void {
  width = window.innerWidth;
  for (const listener of resizeListeners) listener();
}

function windowWidth(): number {
  if (width === null) {
    width = window.innerWidth;
    window.addEventListener('resize', onResize);
  }
  return width;
}

// Held for the life of the page, so their decoded pixels stay at hand.
const decoded: HTMLImageElement[] = [];

function decodePictures(urls: readonly string[]): void {
  const whenIdle = (work: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(work, { timeout: 2000 })
      : setTimeout(work, 0);
  whenIdle(() => {
    for (const url of urls) {
      const image = new Image();
      image.src = url;
      image.decode().catch(() => {});
      decoded.push(image);
    }
  });
}

export const webDisplay = {
  windowWidth,
  onWindowResize: (listener) => {
    windowWidth();
    resizeListeners.add(listener);
    return () => resizeListeners.delete(listener);
  },
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  decodePictures,
} satisfies Display;
