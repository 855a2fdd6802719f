/*
 * Checks what an installation relies on: the `?shortcut=add` address and the web manifest with its
 * pictures. The shortcut tests open that address with and without a standalone display mode and
 * compare the totals, so the mode decides whether a tap is recorded. The manifest is fetched from
 * within the page, and the pictures it names are decoded there to compare their real size with the
 * declared one.
 */
import { expect, test, type Page } from '@playwright/test';

// The installed app runs its worker.
test.use({ serviceWorkers: 'allow' });

const total = (page: Page) => page.getByTestId('total');

/** The window as the installed app's: its display mode is standalone. */
async function asInstalledApp(page: Page) {
  // An init script runs ahead of the page's own scripts on every navigation, so the reloads and
  // later visits in a test see standalone mode too.
  await page.addInitScript(() => {
    // The native function is kept before it is replaced, or the replacement would call itself. It
    // is bound because it fails when called without its window.
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query) =>
      query === '(display-mode: standalone)'
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
  });
}

test('the "记一次" shortcut records one tap that "撤销" takes back, and a reload adds none', async ({
  page,
}) => {
  await asInstalledApp(page);
  await page.goto('/?shortcut=add');
  await expect(total(page)).toHaveText('1');
  const message = page.getByTestId('message');
  await expect(message.getByRole('status')).toHaveText('已记一次');
  // The parameter is gone from the address after use, which is why the reload below does not count
  // again.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(total(page)).toHaveText('1');
  // A new visit through the shortcut is a new tap, unlike a reload.
  await page.goto('/?shortcut=add');
  await expect(total(page)).toHaveText('2');
  await message.getByRole('button', { name: '撤销' }).tap();
  await expect(total(page)).toHaveText('1');
  await expect(message.getByRole('status')).toHaveText('已撤销');
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  // Extra manifest fields are allowed, but arrays must match in length, so there is exactly one
  // shortcut.
  expect(manifest).toMatchObject({
    name: 'Dunvolo',
    short_name: 'Dunvolo',
    lang: 'zh-CN',
    display: 'standalone',
    shortcuts: [{ name: '记一次', url: './?shortcut=add' }],
  });
});

// `asInstalledApp` is not called, so the page sees its real display mode. The parameter is removed
// here as well, though nothing is counted.
test('the shortcut from a page in a browser tab records nothing', async ({ page }) => {
  await page.goto('/?shortcut=add');
  await expect(total(page)).toHaveText('0');
  expect(new URL(page.url()).search).toBe('');
  await expect(page.getByTestId('message')).toHaveCount(0);
});

test('the manifest gives the install sheet the app: its id, icons, colours, categories and screenshots', async ({
  page,
}) => {
  await page.goto('/');
  await expect(total(page)).toBeVisible();
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({
    id: '/dunvolo',
    background_color: '#e8eaf6',
    color_scheme_dark: { background_color: '#1b1d34', theme_color: '#1b1d34' },
    categories: ['health', 'lifestyle'],
  });
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  // An icon without a purpose counts as "any", the default for manifests.
  expect(icons.map((icon) => icon.purpose ?? 'any')).toEqual([
    'any',
    'any',
    'maskable',
    'monochrome',
  ]);
  const screenshots: { src: string; sizes: string; form_factor: string; label: string }[] =
    manifest.screenshots;
  expect(screenshots.length).toBeGreaterThanOrEqual(2);
  // Every picture it names is there, at the size it gives; the monochrome icon is a shape alone.
  for (const { src, sizes } of [...icons, ...screenshots]) {
    const found = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const colours = new Set<string>();
      let clear = 0;
      // Four bytes make a pixel. Partly transparent ones, such as smoothed edges, count neither as
      // clear nor as a colour, so a one-colour shape still yields 1.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) clear++;
        else if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      }
      return { sizes: `${bitmap.width}x${bitmap.height}`, clear, colours: colours.size };
    }, src);
    expect(found.sizes, src).toBe(sizes);
    if (src.includes('monochrome')) {
      expect(found.clear).toBeGreaterThan(0);
      expect(found.colours).toBe(1);
    }
  }
  for (const shot of screenshots) expect(shot).toMatchObject({ form_factor: 'narrow' });
});
