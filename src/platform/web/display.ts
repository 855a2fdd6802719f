import type { Display } from '../types';

// Held for the life of the page, so their decoded pixels stay at hand.
const decoded: HTMLImageElement[] = [];

/** Pictures started in one idle period. */
const PER_IDLE = 3;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}

export function afterFrame(work: () => void): void {
  // A hidden page draws no frames.
  if (document.visibilityState === 'hidden') setTimeout(work);
  else requestAnimationFrame(() => setTimeout(work));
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

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The installed web app's window: its pictures are at hand once its worker has cached them. */
export const webDisplay = {
  prefersReducedMotion,
  decodePictures: (urls) => decodeAhead(urls, inWorkerCache, workerInControl()),
  whenIdle,
  afterFrame,
} satisfies Display;

/** A window whose pictures are files of the package, at hand from the start. */
export const bundledDisplay = {
  prefersReducedMotion,
  decodePictures: (urls) => decodeAhead(urls, async () => true),
  whenIdle,
  afterFrame,
} satisfies Display;
