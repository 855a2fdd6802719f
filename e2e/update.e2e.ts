import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { outDir } from '../playwright.config';

test.use({ serviceWorkers: 'allow' });

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A copy of the built app whose page carries `<meta name="version" content=…>`. The worker's
 * precache list gets the page's new revision (the MD5 of its text, as the build writes it), so
 * the worker script differs from the original's and the browser sees a new version.
 */
async function versionOf(dir: string, version: string): Promise<string> {
  await cp(outDir, dir, { recursive: true });
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  const stamped = page.replace('<head>', `<head><meta name="version" content="${version}">`);
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
  expect(worker).toContain(`{url:"index.html",revision:"${md5(page)}"}`);
  await writeFile(join(dir, 'index.html'), stamped);
  await writeFile(join(dir, 'sw.js'), worker.replace(md5(page), md5(stamped)));
  return dir;
}

/** A static server for one directory at a time, so a test can deploy a new version. */
async function startServer(root: string) {
  let served = root;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url!, 'http://host').pathname);
    const file = join(served, normalize(path === '/' ? '/index.html' : path));
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    deploy: (dir: string) => (served = dir),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const version = (page: Page) => page.locator('meta[name="version"]');
const total = (page: Page) => page.getByTestId('total');
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('poop_records'));

/** Opens version A, lets its worker take control and records one tap. */
async function openFirstVersion(page: Page, url: string) {
  await page.goto(url);
  await expect(version(page)).toHaveAttribute('content', 'A');
  // The first worker takes control of the page that installed it, without a reload.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated');
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(total(page)).toHaveText('1');
  // The tap is stored once the frame that shows it has been painted.
  await expect.poll(() => stored(page)).not.toBeNull();
  return stored(page);
}

test.describe('a new version', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let second: string;

  test.beforeEach(async () => {
    const first = await versionOf(test.info().outputPath('a'), 'A');
    second = await versionOf(test.info().outputPath('b'), 'B');
    server = await startServer(first);
  });

  test.afterEach(() => server.close());

  test('takes over at the next start, the history kept', async ({ page, context }) => {
    const history = await openFirstVersion(page, server.url);
    server.deploy(second);

    await page.reload();
    await expect(version(page)).toHaveAttribute('content', 'B');
    await expect(total(page)).toHaveText('1');
    expect(await stored(page)).toBe(history);
    const worker = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return {
        controls: registration.active === navigator.serviceWorker.controller,
        waiting: registration.waiting,
      };
    });
    expect(worker).toEqual({ controls: true, waiting: null });

    // Offline, the page comes from the new worker's cache.
    await context.setOffline(true);
    await page.reload();
    await expect(version(page)).toHaveAttribute('content', 'B');
    await expect(total(page)).toHaveText('1');
  });

  test('found while the window is in use waits until the window is hidden', async ({ page }) => {
    const history = await openFirstVersion(page, server.url);
    server.deploy(second);

    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const controllerChanged = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      await registration.update();
      await controllerChanged;
      const worker = navigator.serviceWorker.controller!;
      if (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
      Object.assign(window, { sameDocument: true });
    });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    await expect(version(page)).toHaveAttribute('content', 'A');

    // Headless windows are never hidden, so the page is told it is.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(version(page)).toHaveAttribute('content', 'B');
    await expect(total(page)).toHaveText('1');
    expect(await stored(page)).toBe(history);
  });
});
