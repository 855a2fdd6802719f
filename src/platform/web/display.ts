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

export const webDisplay = {
  windowWidth,
  onWindowResize: (listener) => {
    windowWidth();
    resizeListeners.add(listener);
    return () => resizeListeners.delete(listener);
  },
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
} satisfies Display;
