import { expect, test, type Page } from '@playwright/test';

// The installed app runs its worker.
test.use({ serviceWorkers: 'allow' });

const total = (page: Page) => page.getByTestId('total');

/** The window as the installed app's: its display mode is standalone. */
async function asInstalledApp(page: Page) {
  await page.addInitScript(() => {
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
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(total(page)).toHaveText('1');
  await page.goto('/?shortcut=add');
  await expect(total(page)).toHaveText('2');
  await message.getByRole('button', { name: '撤销' }).tap();
  await expect(total(page)).toHaveText('1');
  await expect(message.getByRole('status')).toHaveText('已撤销');
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({
    name: 'Dunvolo',
    short_name: 'Dunvolo',
    lang: 'zh-CN',
    display: 'standalone',
    shortcuts: [{ name: '记一次', url: './?shortcut=add' }],
  });
});

test('the shortcut from a page in a browser tab records nothing', async ({ page }) => {
  await page.goto('/?shortcut=add');
  await expect(total(page)).toHaveText('0');
  expect(new URL(page.url()).search).toBe('');
  await expect(page.getByTestId('message')).toHaveCount(0);
});
