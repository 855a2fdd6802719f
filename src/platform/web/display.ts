import type { Display } from '../types';

// Held for the life of the page, so their decoded pixels stay at hand.
const decoded: HTMLImageElement[] = [];

/** Pictures started in one idle period. */
const PER_IDLE = 3;

/** Runs `work` in idle time, or after 2 s at the latest; the result cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const request = requestIdleCallback(() => work(), { timeout: 2000 });
  return () => cancelIdleCallback(request);
}

/** The longest a piece of long work holds the main thread before it lets other work in, in ms. */
const SLICE_MS = 8;

/** When the piece of long work now running began. */
let sliceStart = -Infinity;

/**
 * Between pieces of long work: once the work has held the main thread for a slice, a promise
 * that resolves when the window's other work (a tap, a frame) has had its turn.
 */
export function pauseIfDue(): Promise<void> | undefined {
  if (performance.now() - sliceStart < SLICE_MS) return undefined;
  return pause();
}

/** Resolves once the window's other work (a tap, a frame) has had its turn; a slice begins. */
export async function pause(): Promise<void> {
  await (typeof scheduler === 'undefined'
    ? new Promise<void>((resolve) => setTimeout(resolve))
    : scheduler.yield());
  sliceStart = performance.now();
}

/** The work waiting for the next frame, which one frame callback hands on. */
let afterNextFrame: (() => void)[] = [];

export function afterFrame(work: () => void): void {
  // A hidden page draws no frames.
  if (document.visibilityState === 'hidden') {
    setTimeout(work);
    return;
  }
  afterNextFrame.push(work);
  if (afterNextFrame.length > 1) return;
  requestAnimationFrame(() => {
    // Each in a task of its own, as it would be without the others.
    for (const waiting of afterNextFrame) setTimeout(waiting);
    afterNextFrame = [];
  });
}

/**
 * Whether loading the picture fetches nothing: a service worker answers the page's requests
 * and holds it in its cache.
 */
async function inWorkerCache(url: string): Promise<boolean> {
  if (!navigator.serviceWorker?.controller || typeof caches === 'undefined') return false;
  return (await caches.match(url, { ignoreSearch: true })) !== undefined;
}

/** Resolves once a service worker answers the page's requests: it has cached everything then. */
function workerInControl(): Promise<void> | undefined {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return undefined;
  return new Promise((resolve) => {
    if (workers.controller) resolve();
    else workers.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}

/**
 * Starts the pictures' loads a few per idle period, so that no tap waits on them, each only
 * once `isAtHand` says it costs no download: those not at hand yet are tried again once
 * `ready` resolves (the worker has cached everything), and otherwise left to be shown.
 */
function decodeAhead(
  urls: readonly string[],
  isAtHand: (url: string) => Promise<boolean>,
  ready?: Promise<unknown>,
): void {
  const waiting = [...urls];
  const notYet: string[] = [];
  const startSome = async () => {
    for (const url of waiting.splice(0, PER_IDLE)) {
      if (!(await isAtHand(url).catch(() => false))) {
        notYet.push(url);
        continue;
      }
      const image = new Image();
      image.src = url;
      image.decode().catch(() => {});
      decoded.push(image);
    }
    if (waiting.length > 0) whenIdle(() => void startSome());
    else if (notYet.length > 0) void ready?.then(() => decodeAhead(notYet, isAtHand));
  };
  if (waiting.length > 0) whenIdle(() => void startSome());
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The page's `theme-color`: one tag for each of the system's looks, all set alike here. */
function setThemeColor(color: string): void {
  for (const tag of document.querySelectorAll('meta[name="theme-color"]')) {
    tag.setAttribute('content', color);
  }
}

/**
 * The look chosen in the app, kept where public/first-look.js reads it before the first paint
 * and marks the page with it (`data-first-look`), so that the page's loading view is in it.
 */
const FIRST_LOOK_KEY = 'dunvolo_first_look';

function chosenLook(): 'light' | 'dark' | null {
  const look = document.documentElement.dataset.firstLook;
  return look === 'light' || look === 'dark' ? look : null;
}

function keepChosenLook(look: 'light' | 'dark' | null): void {
  const root = document.documentElement;
  if (look) root.dataset.firstLook = look;
  else delete root.dataset.firstLook;
  try {
    if (look) localStorage.setItem(FIRST_LOOK_KEY, look);
    else localStorage.removeItem(FIRST_LOOK_KEY);
  } catch {
    // A page without storage starts in the system's look.
  }
}

/** What every window of the app does alike, whatever its pictures are. */
const windowDisplay = {
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  prefersDarkColors: () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches,
  onColorSchemeChange: (listener: () => void) => {
    if (typeof matchMedia !== 'function') return () => {};
    const query = matchMedia(DARK_QUERY);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
  setThemeColor,
  chosenLook,
  keepChosenLook,
  whenIdle,
  afterFrame,
  pauseIfDue,
};

/** The installed web app's window: its pictures are at hand once its worker has cached them. */
export const webDisplay = {
  ...windowDisplay,
  decodePictures: (urls) => decodeAhead(urls, inWorkerCache, workerInControl()),
} satisfies Display;

/** A window whose pictures are files of the package, at hand from the start. */
export const bundledDisplay = {
  ...windowDisplay,
  decodePictures: (urls) => decodeAhead(urls, async () => true),
} satisfies Display;
