// Reading window.innerWidth can force a layout, so the width is read once and then on resizes.
let width: number | null = null;
const resizeListeners = new Set<() => void>();

function onResize(): void {
  width = window.innerWidth;
  for (const listener of resizeListeners) listener();
}

/** The width of the app's window, in CSS pixels. */
export function windowWidth(): number {
  if (width === null) {
    width = window.innerWidth;
    window.addEventListener('resize', onResize);
  }
  return width;
}

/** Calls the listener whenever the window changes size; the result stops it. */
export function onWindowResize(listener: () => void): () => void {
  windowWidth();
  resizeListeners.add(listener);
  return () => resizeListeners.delete(listener);
}

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
