import { expect, test, type Page } from '@playwright/test';

const minus = (page: Page) => page.getByRole('button', { name: '撤销一次' });
const egg = (page: Page) => page.getByRole('dialog', { name: '达成成就！' });

async function tapMinus(page: Page, times: number) {
  for (let i = 0; i < times; i++) await minus(page).tap();
}

test.beforeEach(async ({ page }) => {
  // Waiting for the total makes sure that the page has rendered before the first tap.
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
});

test('the eighth "−" at 0 opens the easter egg, which only "好的" or the back action close', async ({
  page,
}) => {
  await tapMinus(page, 7);
  await expect(egg(page)).toHaveCount(0);
  await tapMinus(page, 1);
  await expect(egg(page)).toBeVisible();
  await expect(egg(page).getByText('你不会想吃屎吧～')).toBeVisible();
  await expect(egg(page).getByTestId('egg-image')).toHaveJSProperty('complete', true);

  // A click near the corner, outside the dialog, must not close it.
  await page.mouse.click(8, 8);
  await expect(egg(page)).toBeVisible();

  await egg(page).getByRole('button', { name: '好的' }).tap();
  await expect(egg(page)).toHaveCount(0);
  await expect(minus(page)).toBeFocused();

  // Closing starts the count again: eight more taps are needed, not one.
  await tapMinus(page, 8);
  await expect(egg(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(egg(page)).toHaveCount(0);

  // The same holds after Escape, shown by seven taps without a dialog and then the eighth.
  await tapMinus(page, 7);
  await expect(egg(page)).toHaveCount(0);
  await tapMinus(page, 1);
  await expect(egg(page)).toBeVisible();
});

test('the easter egg shows 😄 in place of a missing picture', async ({ page }) => {
  await page.route('**/lib/static/level_/**', (route) => route.abort());
  await tapMinus(page, 8);
  await expect(egg(page).getByText('😄')).toBeVisible();
  const box = await egg(page)
    .getByText('😄')
    .evaluate((el) => {
      // Measures the element around the emoji, which must keep its 150 × 150 box and grey
      // background without the picture.
      const r = el.parentElement!.getBoundingClientRect();
      return [r.width, r.height, getComputedStyle(el.parentElement!).backgroundColor];
    });
  expect(box).toEqual([150, 150, 'rgb(238, 238, 238)']);
});
