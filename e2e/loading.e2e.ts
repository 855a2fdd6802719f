// The start: the page's own loading view, in either look, and the app taking over from it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAt } from './open';

/**
 * Written as the browser computes them, and looked for one by one, so the gradient's direction is
 * left open.
 */
const FALLBACK_STOPS = [
  'rgb(232, 234, 246) 0%',
  'rgb(197, 202, 233) 50%',
  'rgb(232, 234, 246) 100%',
];

/**
 * The brightest channel among these stops is 101, which is why the brightness checks below take
 * 110 as the limit for a dark frame.
 */
const DARK_STOPS = ['rgb(27, 29, 52) 0%', 'rgb(81, 84, 101) 50%', 'rgb(27, 29, 52) 100%'];

const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundImage);

/** The brightest channel of the page's pixels, beside the spinner (the light thing on dark). */
async function brightestBesideSpinner(page: Page): Promise<number> {
  const shot = await page.screenshot();
  // The pixels are decoded in the browser, which has an image decoder and a canvas. The screenshot
  // crosses over as a plain array of numbers because arguments are serialised on the way.
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let most = 0;
      // Samples every 97th pixel. The step is a multiple of 4, so `i` always lands on a red byte,
      // with green and blue right after it.
      for (let i = 0; i < data.length; i += 4 * 97) {
        const y = Math.floor(i / 4 / bitmap.width);
        // Leaves out a band of 5% of the height on either side of the middle. At 915 px that is
        // about 46 px each way, enough to cover the 36 px spinner in the centre.
        if (Math.abs(y - bitmap.height / 2) < bitmap.height * 0.05) continue;
        most = Math.max(most, data[i], data[i + 1], data[i + 2]);
      }
      return most;
    },
    [...shot],
  );
}

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

test('first start shows the loading view, then 0 and a mood for 0', async ({ page }) => {
  await page.addInitScript(() => {
    // The loading view is gone by the time the test can look, so its appearance is noted on the
    // root element, which stays. Only child lists are observed, so writing the note does not set
    // off the observer again.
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
  // With scripts off the page stays as it was served, so the loading view can be examined without
  // the app replacing it.
  test.use({ javaScriptEnabled: false });

  test('the page shows the loading view on the fallback gradient', async ({ page }) => {
    await page.goto('/');
    const screen = page.getByTestId('screen');
    expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    const background = await backgroundOf(screen);
    for (const stop of FALLBACK_STOPS) expect(background).toContain(stop);

    const spinner = page.getByTestId('loading').getByRole('progressbar', { name: '加载中' });
    await expect(spinner).toBeVisible();
    // The computed width and height ignore the rotation, unlike the bounding box used below.
    await expect(spinner).toHaveCSS('width', '36px');
    await expect(spinner).toHaveCSS('height', '36px');
    // It turns, so its box changes size but keeps its centre: the screen's.
    const box = (await spinner.boundingBox())!;
    // Half of 412 and half of 915.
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
    for (const stop of DARK_STOPS) expect(background).toContain(stop);
    // The root element's own colour is checked apart from the gradient, which belongs to the
    // screen element inside it.
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(18, 16, 22)');
    // The whole first frame is dark: no pixel anywhere near white.
    const brightest = await brightestBesideSpinner(page);
    expect(brightest).toBeLessThan(110);
  });
});

type LoadingView = { background: string; spinner: string };
/**
 * `removed` and `added` keep the order of events; `bareRoots` holds the root's markup for each
 * moment it had no screen in it.
 */
type Takeover = { removed: LoadingView[]; added: LoadingView[]; bareRoots: string[] };

test('the app takes over the page’s loading view with no bare frame between', async ({ page }) => {
  await page.addInitScript(() => {
    const log: Takeover = { removed: [], added: [], bareRoots: [] };
    Object.assign(window, { takeover: log });
    // The page's view takes its gradient from the page's style sheet, which a view no longer
    // on the page has lost: its gradient is the one it showed once the page was parsed.
    const shown = new WeakMap<Node, string>();
    // The event fires again when the page has fully loaded, so a view that is still there then has
    // its gradient noted anew.
    document.addEventListener('readystatechange', () => {
      const view = document.querySelector('#root > [data-testid="screen"]');
      if (view) shown.set(view, getComputedStyle(view).backgroundImage);
    });
    // Gives null for everything but a screen that holds the loading spinner, so text nodes, other
    // elements and the finished screen stay out of the log.
    const loadingView = (node: Node): LoadingView | null => {
      if (!(node instanceof HTMLElement) || node.dataset.testid !== 'screen') return null;
      const spinner = node.querySelector('[data-testid="loading"] svg');
      if (!spinner) return null;
      // White space between tags is dropped, so that indentation in the served page does not count
      // as a difference from the app's markup.
      const markup = spinner.outerHTML.replace(/>\s+</g, '><');
      // A view already removed is found in the map; one the app has just added is still on the
      // page and can be computed directly.
      const background = shown.get(node) ?? getComputedStyle(node).backgroundImage;
      return { background, spinner: markup };
    };
    new MutationObserver((records) => {
      // Until the page is parsed its own loading view may be only partly there.
      if (document.readyState === 'loading') return;
      // The observer is called after the running script has finished, not at each change. A view
      // removed and replaced in one go therefore leaves no trace here; only a root left without a
      // screen is logged.
      if (!document.querySelector('#root > [data-testid="screen"]')) {
        log.bareRoots.push(document.getElementById('root')!.innerHTML);
      }
      for (const record of records) {
        // Only the removed or added node itself is tested, not what lies inside it, so the screen
        // has to be swapped as a whole to be logged.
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
  // The total is visible only after the takeover, so the log is complete enough to read once this
  // returns.
  await open(page);
  const { removed, added, bareRoots } = await page.evaluate(
    () => (window as unknown as { takeover: Takeover }).takeover,
  );
  expect(bareRoots).toEqual([]);
  // The first loading view to go is the page's own; the first to come, the app's.
  const [fromPage] = removed;
  const [fromApp] = added;
  // Checked first, because two missing views would both be undefined and pass as equal.
  expect(fromPage).toBeDefined();
  expect(fromApp).toEqual(fromPage);
  for (const stop of FALLBACK_STOPS) expect(fromPage.background).toContain(stop);
});

/** The page's loading views as they come and go: the gradient each showed. */
async function watchLoadingViews(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { loadingViews: seen });
    const look = () => {
      const view = document.querySelector('[data-testid="screen"]');
      if (view?.querySelector('[data-testid="loading"]')) {
        const shown = getComputedStyle(view).backgroundImage;
        // Repeats in a row are dropped: gradients A, A, B, A are kept as A, B, A, so a short flash
        // of the wrong look still shows.
        if (seen.at(-1) !== shown) seen.push(shown);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
    // Looks again as loading advances, when styles may have changed without any node being added.
    document.addEventListener('readystatechange', look);
  });
}

// The choice is always the opposite of the system's setting, so a page that merely followed the
// system would fail. `as const` keeps the values as literals, which the `colorScheme` option
// needs.
for (const { chosen, system } of [
  { chosen: 'dark', system: 'light' },
  { chosen: 'light', system: 'dark' },
] as const) {
  const label = chosen === 'dark' ? '深色' : '浅色';
  test.describe(`with "${label}" chosen on a ${system} system`, () => {
    test.use({ colorScheme: system });

    test('the next start is in the chosen look from the first frame, the app’s loading view too', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('total')).toBeVisible();
      await page.getByRole('button', { name: '更多' }).tap();
      await page.getByRole('radio', { name: label }).check();
      // Waits until the choice has taken effect before the page is reloaded.
      await expect(page.getByTestId('screen')).toHaveAttribute('data-look', chosen);

      // The page alone, as it stands before any of the app's scripts have run.
      await page.route('**/app/*.js', (route) => route.abort());
      await page.reload();
      const spinner = page.getByTestId('loading').getByRole('progressbar');
      await expect(spinner).toBeVisible();
      const background = await backgroundOf(page.getByTestId('screen'));
      for (const stop of chosen === 'dark' ? DARK_STOPS : FALLBACK_STOPS) {
        expect(background).toContain(stop);
      }
      await expect(page.locator('html')).toHaveCSS(
        'background-color',
        chosen === 'dark' ? 'rgb(18, 16, 22)' : 'rgb(251, 248, 255)',
      );
      await expect(spinner).toHaveCSS(
        'color',
        chosen === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(27, 27, 33)',
      );
      const themeColors = await page
        .locator('meta[name="theme-color"]')
        .evaluateAll((tags) => tags.map((tag) => tag.getAttribute('content')));
      // Requires exactly two theme colour tags, both with the chosen look's colour, so it does not
      // matter which of them the browser picks.
      expect(themeColors).toEqual(Array(2).fill(chosen === 'dark' ? '#1b1d34' : '#1a2456'));
      await page.screenshot({ path: `test-results/first-frame-${chosen}-on-${system}.png` });
      const brightest = await brightestBesideSpinner(page);
      // The light stops all have a channel of 233 or more, far above 180, and the dark ones reach
      // 101 at most, so a frame in the wrong look fails either limit.
      if (chosen === 'dark') expect(brightest).toBeLessThan(110);
      else expect(brightest).toBeGreaterThan(180);

      // With the scripts: every loading view, the page's and the app's, in the chosen look.
      await page.unroute('**/app/*.js');
      await watchLoadingViews(page);
      await page.reload();
      await expect(page.getByTestId('total')).toBeVisible();
      await expect(page.getByTestId('screen')).toHaveAttribute('data-look', chosen);
      const views = await page.evaluate(
        () => (window as unknown as { loadingViews: string[] }).loadingViews,
      );
      // Without this, an empty log would let the loop below pass with nothing checked.
      expect(views.length).toBeGreaterThan(0);
      for (const view of views) {
        for (const stop of chosen === 'dark' ? DARK_STOPS : FALLBACK_STOPS) {
          expect(view).toContain(stop);
        }
      }
    });
  });
}
