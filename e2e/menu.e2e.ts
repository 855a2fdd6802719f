/*
 * Opens the app over a fixed clock and a seeded history, then checks how the "更多" menu closes and
 * that a small screen reaches it without scrolling. Both tests find the menu by its dialog role
 * and assert on what the page shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './open';
import { day, storedHistory } from './records';

/**
 * The button that opens the menu has the same name, so the role tells the two apart.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: '更多' });

test('the menu closes on Escape and a tap outside', async ({ page }) => {
  await openAt(page, '2026-03-07T09:00:00', storedHistory());
  const more = page.getByRole('button', { name: '更多' });
  await more.tap();
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);
  // Closing by key has to hand the focus back to the button that opened the menu.
  await expect(more).toBeFocused();
  await more.tap();
  await page.mouse.click(200, 40);
  await expect(menu(page)).toHaveCount(0);
});

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the menu is reached from the title row, with nothing scrolled', async ({ page }) => {
    await openAt(page, '2026-12-20T10:00:00', storedHistory(day('2026-12-20', ['08:00:00', 2])));
    const more = page.getByRole('button', { name: '更多' });
    // A ratio of 1 asks for the whole button; without it, any visible part would pass.
    await expect(more).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: '关于' })).toBeInViewport({ ratio: 1 });
    await more.tap();
    await expect(menu(page).getByRole('button', { name: '历史' })).toBeInViewport();
    await expect(menu(page).getByRole('button', { name: '备份与恢复' })).toBeInViewport();
    // A tap scrolls its target into view when needed, so an offset still at 0 shows that none was.
    expect(await page.getByRole('main').evaluate((main) => main.scrollTop)).toBe(0);
    // One "更多" on the screen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '更多' })).toHaveCount(1);
  });
});
