import { expect, test, type Page } from '@playwright/test';
import { day } from './records';

// The installed app runs its worker, which takes the share's POST.
test.use({ serviceWorkers: 'allow' });

const STORED = JSON.stringify([day('2026-03-18', ['08:00:00', 1])]);
const SHARED = JSON.stringify([
  day('2026-03-01', ['10:00:00', 2]),
  day('2026-03-18', ['08:00:00', 4]),
]);

/** The app once its service worker controls the window, over the stored history. */
async function installed(page: Page) {
  await page.goto('/');
  await page.evaluate((stored) => localStorage.setItem('poop_records', stored), STORED);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByTestId('total')).toBeVisible();
}

/**
 * Shares a file to the app as the system does: a POST of a multipart form to the manifest's
 * `share_target` action, from outside the app.
 */
async function share(page: Page, name: string, text: string) {
  const action = new URL('/share-target', page.url()).href;
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${action}">` +
      '<input type="file" name="backup" aria-label="backup"></form>',
  );
  await page
    .getByLabel('backup')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.evaluate(() => document.querySelector('form')!.submit());
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '备份与恢复' });
const preview = (page: Page) => page.getByRole('dialog', { name: '导入备份' });

test('a backup shared to the app opens its preview, storing nothing until "合并"', async ({
  page,
}) => {
  await installed(page);
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest.share_target).toEqual({
    action: './share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'backup', accept: ['.json', 'application/json'] }] },
  });

  await share(page, 'dunvolo-backup-2026-12-18.json', SHARED);
  // The days are of 2026, shown with their year.
  await expect(
    preview(page).getByText('文件中：2天，6次，2026年3月1日至2026年3月18日'),
  ).toBeVisible();
  await expect(preview(page).getByText('手机上：1天，1次')).toBeVisible();
  await expect(sheet(page)).toBeAttached();
  // The mark left the address, so a reload opens nothing.
  expect(new URL(page.url()).hash).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('poop_records'))).toBe(STORED);

  await preview(page).getByRole('button', { name: '合并' }).tap();
  await expect(page.getByTestId('message').getByRole('status')).toHaveText('记录已合并');
  const merged = await page.evaluate(() => JSON.parse(localStorage.getItem('poop_records')!));
  expect(merged.map((d: { date: string }) => d.date).sort()).toEqual(['2026-03-01', '2026-03-18']);

  await page.reload();
  await expect(page.getByTestId('total')).toBeVisible();
  await expect(preview(page)).toHaveCount(0);
});

test('a shared file that is no backup is refused as "导入备份" refuses it', async ({ page }) => {
  await installed(page);
  await share(page, 'dunvolo-2026-12-18.csv', '日期,时间,次数\r\n');
  await expect(sheet(page).getByRole('status')).toHaveText('这是表格文件，请选择备份文件（.json）');
  await expect(preview(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('poop_records'))).toBe(STORED);
});
