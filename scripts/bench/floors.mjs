// The floors' pages, written into a copy of the build beside the app's own page and precached
// by its service worker like the app's files: each floor is served as the app is, from the
// same origin, through the same worker once the app has installed it.
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The floors' file names, beside index.html, so that relative URLs resolve as the app's. */
export const FLOOR_PAGES = {
  /** A bare page, a line of text for its first content. */
  start: 'floor-start.html',
  /** A bare page holding the stored history as parsed. */
  memory: 'floor-memory.html',
  /** The least a tap on "+" changes: total, caption, picture, gradient and a list row. */
  tap: 'floor-tap.html',
  /** The main view as the app first draws it: the same document, styles and picture, no script. */
  still: 'floor-still.html',
};

const PAGES = {
  [FLOOR_PAGES.start]: '<!doctype html><meta charset="utf-8"><p>floor</p>',
  [FLOOR_PAGES.memory]:
    '<!doctype html><meta charset="utf-8"><p>floor</p>' +
    '<script>window.held = JSON.parse(localStorage.getItem("poop_records") ?? "[]")</script>',
  [FLOOR_PAGES.tap]: readFileSync(new URL('./floor.html', import.meta.url), 'utf8'),
};

/**
 * Writes `pages` (file name → text) into the build at `dir` and adds them to its service
 * worker's precache list, each with the hash of its text as its revision.
 */
function addPages(dir, pages) {
  const entries = Object.entries(pages).map(([name, text]) => {
    writeFileSync(join(dir, name), text);
    const revision = createHash('md5').update(text).digest('hex');
    return `{url:${JSON.stringify(name)},revision:${JSON.stringify(revision)}},`;
  });
  const worker = join(dir, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  if (!source.includes('precacheAndRoute([')) throw new Error(`No precache list in ${worker}`);
  writeFileSync(
    worker,
    source.replace('precacheAndRoute([', `precacheAndRoute([${entries.join('')}`),
  );
}

/** A copy of the build in `dist` at `dir`, with the bare floors and the tap's. */
export function benchBuild(dist, dir) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(dist, dir, { recursive: true });
  addPages(dir, PAGES);
}

// In the page, before the app: the style sheets on the page when the main view first shows,
// which a copy of that view keeps (dialogs' sheets come later, when idle).
export function recordFirstSheets() {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="total"]')) return;
    observer.disconnect();
    window.__firstSheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map(
      (link) => link.href,
    );
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: its document as it is, without scripts and with only the first style sheets. */
function stillCopy() {
  const copy = document.documentElement.cloneNode(true);
  const dropped = 'script, link[rel="modulepreload"], link[rel="manifest"], link[rel="prefetch"]';
  for (const element of copy.querySelectorAll(dropped)) element.remove();
  for (const link of copy.querySelectorAll('link[rel="stylesheet"]')) {
    if (!window.__firstSheets.includes(link.href)) link.remove();
  }
  return `<!doctype html>\n${copy.outerHTML}`;
}

/**
 * The still copy of the main view, taken from the app at `address` in `context` (0 history,
 * once its picture is shown), written into the build at `dir` and precached. The build's
 * server must start after this, since it reads its files once.
 */
export async function writeStillCopy(context, address, dir) {
  await context.addInitScript(recordFirstSheets);
  const page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('mood-image').and(page.locator('[src]')).waitFor();
  await page.waitForFunction(() => window.__firstSheets !== undefined);
  await page.waitForFunction(() => document.querySelector('[data-testid="mood-image"]').complete);
  const html = await page.evaluate(stillCopy);
  await page.close();
  addPages(dir, { [FLOOR_PAGES.still]: html });
}

/**
 * Opens the app at `origin` in `page` once, so that its service worker is installed and in
 * control, then the floor page `name` of the same origin through it.
 */
export async function throughWorker(page, origin, name) {
  await page.goto(origin);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await page.goto(`${origin}${name}`);
}
