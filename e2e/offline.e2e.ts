/*
 * Checks what the app still does with the network off once its service worker is ready, and who
 * serves its pictures on a first visit. The two offline tests share one order: load, wait for the
 * worker, store one tap, cut the network, reload. The last test stays online and sorts the
 * finished picture requests by whether the worker or the network answered.
 */
import { expect, test, type Page } from '@playwright/test';

// These tests need a real worker, so registration is allowed here whatever the shared
// configuration sets.
test.use({ serviceWorkers: 'allow' });

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const total = (page: Page) => page.getByTestId('total');

/**
 * An image that failed to load is complete too, but its natural width is 0, so both are looked at.
 */
async function pictureLoaded(page: Page) {
  await expect
    .poll(() =>
      page
        .getByTestId('mood-image')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

test('starts, keeps its history and shows its pictures with the network off', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
  await page.evaluate(async () => {
    // Resolves once a worker is active; going offline earlier could leave nothing to answer the
    // reload.
    await navigator.serviceWorker.ready;
  });
  await plus(page).tap();
  await expect(total(page)).toHaveText('1');

  await context.setOffline(true);
  await page.reload();
  await expect(total(page)).toHaveText('1');
  await pictureLoaded(page);
  await plus(page).tap();
  await expect(total(page)).toHaveText('2');
  await pictureLoaded(page);
  // With the network off, a fetch that nothing answers rejects and fails the test here.
  const clickPlays = await page.evaluate(async () => (await fetch('/assets/audio/click.mp3')).ok);
  expect(clickPlays).toBe(true);
});

test('after the first visit, offline, "记录" shows all seven stool forms', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(total(page)).toHaveText('0');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await plus(page).tap();
  await expect(total(page)).toHaveText('1');

  await context.setOffline(true);
  await page.reload();
  await expect(total(page)).toHaveText('1');
  await page.getByTestId('record-row').first().getByRole('button').tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  const pictures = dialog.locator('img');
  // Waits for all seven first, because all() takes the matches of the moment without waiting.
  await expect(pictures).toHaveCount(7);
  for (const picture of await pictures.all()) {
    // A picture set to load lazily is requested only near the viewport.
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
});

test('a first visit fetches no picture ahead; each new mood picture comes from the worker, already there when the new total is', async ({
  page,
}) => {
  // Installed before the first load, so that no change of picture is missed.
  await page.addInitScript(() => {
    // For every picture change: whether the picture was loaded in the same moment.
    const ready: boolean[] = [];
    Object.assign(window, { pictureReady: ready });
    new MutationObserver((changes) => {
      for (const { target, oldValue } of changes) {
        const img = target as HTMLImageElement;
        // Setting src to the value it already has is reported as a change too, and is left out.
        if (img.dataset.testid !== 'mood-image' || oldValue === img.getAttribute('src')) continue;
        ready.push(img.complete && img.naturalWidth > 0);
      }
    }).observe(document, { attributeFilter: ['src'], attributeOldValue: true, subtree: true });
  });
  const fromNetwork = new Set<string>();
  const fromWorker = new Set<string>();
  page.on('requestfinished', (request) => {
    void request.response().then((response) => {
      if (!response || !request.url().includes('/lib/static/')) return;
      // Sets of URLs, so a picture requested twice from one source counts once.
      (response.fromServiceWorker() ? fromWorker : fromNetwork).add(request.url());
    });
  });
  await page.goto('/');
  await expect(total(page)).toHaveText('0');
  // The 39 mood pictures and the easter egg's, once the worker has cached them all.
  await expect
    .poll(() => new Set([...fromNetwork, ...fromWorker]).size, { timeout: 15_000 })
    .toBe(40);
  // At most the picture on screen came before the worker had it.
  expect(fromNetwork.size).toBeLessThanOrEqual(1);
  for (let i = 1; i <= 12; i++) {
    await plus(page).tap();
    await expect(total(page)).toHaveText(String(i));
  }
  const ready = () =>
    page.evaluate(() => (window as unknown as { pictureReady: boolean[] }).pictureReady);
  // Twelve taps must give exactly twelve picture changes, so one missing or one too many fails as
  // well.
  expect(await ready()).toEqual(Array(12).fill(true));
});
