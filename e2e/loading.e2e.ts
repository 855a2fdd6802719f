// The start: the page's own loading view, in either look, and the app taking over from it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAt } from './open';

const FALLBACK_STOPS = [
  'rgb(232, 234, 246) 0%',
  'rgb(197, 202, 233) 50%',
  'rgb(232, 234, 246) 100%',
];

const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundImage);

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

test('first start shows the loading view, then 0 and a mood for 0', async ({ page }) => {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading"]'))
        document.documentElement.dataset.sawLoading = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  await openAt(page, '2026-03-07T09:00:00');
  expect(await page.evaluate(() => document.documentElement.dataset.sawLoading)).toBe('1');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(page.getByTestId('total')).toHaveText('0');
  await expect(page.getByTestId('mood-image')).toHaveAttribute('src', /\/lib\/static\/level0\//);
  await expect(page.getByTestId('caption')).not.toHaveText('加载中...');
  await expect(page.getByText('今日暂无记录')).toBeVisible();
});

test.describe('before the scripts run', () => {
  test.use({ javaScriptEnabled: false });

  test('the page shows the loading view on the fallback gradient', async ({ page }) => {
    await page.goto('/');
    const screen = page.getByTestId('screen');
    expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    const background = await backgroundOf(screen);
    for (const stop of FALLBACK_STOPS) expect(background).toContain(stop);

    const spinner = page.getByTestId('loading').getByRole('progressbar', { name: '加载中' });
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCSS('width', '36px');
    await expect(spinner).toHaveCSS('height', '36px');
    // It turns, so its box changes size but keeps its centre: the screen's.
    const box = (await spinner.boundingBox())!;
    expect([box.x + box.width / 2, box.y + box.height / 2]).toEqual([206, 457.5]);
    await expect(spinner).toHaveCSS('color', 'rgb(27, 27, 33)');
    await expect(spinner).toHaveCSS('animation-name', 'spin');
  });
});

test.describe('before the scripts run, on a dark system', () => {
  test.use({ colorScheme: 'dark', javaScriptEnabled: false });

  test('the loading view is on the dark fallback gradient, under a dark theme colour', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('loading').getByRole('progressbar')).toBeVisible();
    const background = await backgroundOf(page.getByTestId('screen'));
    for (const stop of ['rgb(27, 29, 52) 0%', 'rgb(81, 84, 101) 50%', 'rgb(27, 29, 52) 100%']) {
      expect(background).toContain(stop);
    }
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(18, 16, 22)');
    // The whole first frame is dark: no pixel anywhere near white.
    const shot = await page.screenshot();
    const brightest = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let most = 0;
        // Beside the spinner, which is the one light thing on it.
        for (let i = 0; i < data.length; i += 4 * 97) {
          const y = Math.floor(i / 4 / bitmap.width);
          if (Math.abs(y - bitmap.height / 2) < bitmap.height * 0.05) continue;
          most = Math.max(most, data[i], data[i + 1], data[i + 2]);
        }
        return most;
      },
      [...shot],
    );
    expect(brightest).toBeLessThan(110);
  });
});

type LoadingView = { background: string; spinner: string };
type Takeover = { removed: LoadingView[]; added: LoadingView[]; bareRoots: string[] };

test('the app takes over the page’s loading view with no bare frame between', async ({ page }) => {
  await page.addInitScript(() => {
    const log: Takeover = { removed: [], added: [], bareRoots: [] };
    Object.assign(window, { takeover: log });
    // The page's view takes its gradient from the page's style sheet, which a view no longer
    // on the page has lost: its gradient is the one it showed once the page was parsed.
    const shown = new WeakMap<Node, string>();
    document.addEventListener('readystatechange', () => {
      const view = document.querySelector('#root > [data-testid="screen"]');
      if (view) shown.set(view, getComputedStyle(view).backgroundImage);
    });
    const loadingView = (node: Node): LoadingView | null => {
      if (!(node instanceof HTMLElement) || node.dataset.testid !== 'screen') return null;
      const spinner = node.querySelector('[data-testid="loading"] svg');
      if (!spinner) return null;
      const markup = spinner.outerHTML.replace(/>\s+</g, '><');
      const background = shown.get(node) ?? getComputedStyle(node).backgroundImage;
      return { background, spinner: markup };
    };
    new MutationObserver((records) => {
      // Until the page is parsed its own loading view may be only partly there.
      if (document.readyState === 'loading') return;
      if (!document.querySelector('#root > [data-testid="screen"]')) {
        log.bareRoots.push(document.getElementById('root')!.innerHTML);
      }
      for (const record of records) {
        for (const node of record.removedNodes) {
          const view = loadingView(node);
          if (view) log.removed.push(view);
        }
        for (const node of record.addedNodes) {
          const view = loadingView(node);
          if (view) log.added.push(view);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await open(page);
  const { removed, added, bareRoots } = await page.evaluate(
    () => (window as unknown as { takeover: Takeover }).takeover,
  );
  expect(bareRoots).toEqual([]);
  // The first loading view to go is the page's own; the first to come, the app's.
  const [fromPage] = removed;
  const [fromApp] = added;
  expect(fromPage).toBeDefined();
  expect(fromApp).toEqual(fromPage);
  for (const stop of FALLBACK_STOPS) expect(fromPage.background).toContain(stop);
});
