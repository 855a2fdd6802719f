import { expect, test } from '@playwright/test';
import { seriousViolations } from './axe';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
});

test('the main view and the dialogs have no serious accessibility faults', async ({ page }) => {
  expect(await seriousViolations(page)).toEqual([]);
  for (let i = 0; i < 8; i++) await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(page.getByRole('dialog', { name: '达成成就！' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '好的' }).tap();
  await page.getByRole('button', { name: '关于' }).tap();
  await expect(page.getByRole('dialog', { name: '关于' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '历史', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '历史' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('button', { name: '备份与恢复' }).tap();
  await expect(page.getByRole('dialog', { name: '备份与恢复' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('button', { name: '提醒', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '提醒' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('every control works from the keyboard, with a visible focus ring', async ({ page }) => {
  const focusRing = () =>
    page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
  const order: string[] = [];
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const active = document.activeElement!;
        return active.getAttribute('aria-label') ?? active.textContent ?? '';
      }),
    );
    expect(await focusRing()).toBe(true);
  }
  expect(order).toEqual([
    '关于',
    '更多',
    '前一天',
    '今天，查看历史',
    '后一天',
    '撤销一次',
    '记一次',
    '分享',
    '补记',
  ]);

  const plus = page.getByRole('button', { name: '记一次' });
  await plus.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total')).toHaveText('1');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('total')).toHaveText('2');
  await page.getByRole('button', { name: '撤销一次' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total')).toHaveText('1');

  await page.getByRole('button', { name: '前一天' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('date-label')).not.toHaveText('今天');
  await page.getByRole('button', { name: '后一天' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('date-label')).toHaveText('今天');

  await page.getByRole('button', { name: '关于' }).focus();
  await page.keyboard.press('Enter');
  const about = page.getByRole('dialog', { name: '关于' });
  await expect(about).toBeVisible();
  await expect(about.getByRole('button', { name: '小红书' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);
  await expect(page.getByRole('button', { name: '关于' })).toBeFocused();
});
