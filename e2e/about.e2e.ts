import { expect, test } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
});

test('About opens from "ℹ️" and closes by "关闭", a tap outside or Escape; links open outside', async ({
  page,
  context,
}) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>profile</title>' }),
  );
  const about = page.getByRole('dialog', { name: '关于' });
  const info = page.getByRole('button', { name: '关于' });

  await info.tap();
  await expect(about).toBeVisible();
  await expect(about.getByText('版本 1.0.0')).toBeVisible();
  await expect(about.getByText(/^作者：\S/)).toBeVisible();
  const popup = page.waitForEvent('popup');
  await about.getByRole('button', { name: 'B站' }).tap();
  expect((await popup).url()).toMatch(/^https?:\/\//);
  await expect(about).toBeVisible();

  await about.getByRole('button', { name: '关闭' }).tap();
  await expect(about).toHaveCount(0);
  await expect(info).toBeFocused();

  await info.tap();
  await page.mouse.click(8, 8);
  await expect(about).toHaveCount(0);

  await info.tap();
  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);
});
