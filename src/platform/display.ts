/** The width of the app's window, in CSS pixels. */
export function windowWidth(): number {
  return window.innerWidth;
}

/** Calls the listener whenever the window changes size; the result stops it. */
export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
