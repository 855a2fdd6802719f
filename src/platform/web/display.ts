import type { Display } from '../types';

// Held for the life of the page, so their decoded pixels stay at hand.
const decoded: HTMLImageElement[] = [];

/** Runs `work` in idle time, or after 2 s at the latest; the result cancels it. */
function whenIdle(work: (deadline?: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const request = requestIdleCallback(work, { timeout: 2000 });
  return () => cancelIdleCallback(request);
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

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The page's `theme-color`: one tag for each of the system's looks, all set alike here. */
function setThemeColor(color: string): void {
  for (const tag of document.querySelectorAll('meta[name="theme-color"]')) {
    tag.setAttribute('content', color);
  }
}

export const webDisplay = {
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  decodePictures,
  prefersDarkColors: () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches,
  onColorSchemeChange: (listener) => {
    if (typeof matchMedia !== 'function') return () => {};
    const query = matchMedia(DARK_QUERY);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
  setThemeColor,
  whenIdle: (work) => whenIdle(() => work()),
} satisfies Display;
