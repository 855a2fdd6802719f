import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './seed';

const LOOKS = ['light', 'dark'] as const;
type Look = (typeof LOOKS)[number];

const screen = (page: Page) => page.getByTestId('screen');

/** WCAG's relative luminance of each colour stop of the screen's gradient. */
const stopLuminances = (page: Page) =>
  screen(page).evaluate((element) => {
    const image = getComputedStyle(element).backgroundImage;
    return [...image.matchAll(/rgba?\((\d+), (\d+), (\d+)/g)].map((match) => {
      const [r, g, b] = match.slice(1, 4).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    });
  });

/** Checks that the screen is in `look`: its name, its gradient, its surfaces and bar colour. */
async function expectLook(page: Page, look: Look) {
  await expect(screen(page)).toHaveAttribute('data-look', look);
  const stops = await stopLuminances(page);
  expect(stops).toHaveLength(3);
  for (const stop of stops) {
    if (look === 'dark') expect(stop).toBeLessThan(0.12);
    else expect(stop).toBeGreaterThan(0.2);
  }
  await expect(page.getByTestId('record-list')).toHaveCSS(
    'background-color',
    look === 'dark' ? 'rgb(33, 31, 38)' : 'rgb(255, 255, 255)',
  );
  const themeColors = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((tags) =>
      tags
        .filter((tag) => matchMedia((tag as HTMLMetaElement).media || 'all').matches)
        .map((tag) => (tag as HTMLMetaElement).content),
    );
  expect(themeColors).toEqual([look === 'dark' ? '#1b1d34' : '#1a2456']);
}

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

async function choose(page: Page, name: '跟随系统' | '浅色' | '深色') {
  await page.getByRole('button', { name: '更多' }).tap();
  const menu = page.getByRole('dialog', { name: '更多' });
  await menu.getByRole('radio', { name }).check();
  await expect(menu.getByRole('radio', { name })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
}

for (const system of LOOKS) {
  const other: Look = system === 'dark' ? 'light' : 'dark';
  const otherName = other === 'dark' ? '深色' : '浅色';

  test.describe(`on a ${system} system`, () => {
    test.use({ colorScheme: system });

    test('the screen follows the system', async ({ page }) => {
      await open(page);
      await expectLook(page, system);
      await page.getByRole('button', { name: '更多' }).tap();
      await expect(page.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    });

    test(`"${otherName}" overrides it at once and across a reload, until "跟随系统"`, async ({
      page,
    }) => {
      await open(page);
      await choose(page, otherName);
      await expectLook(page, other);
      expect(
        JSON.parse((await page.evaluate(() => localStorage.getItem('poop_settings')))!),
      ).toEqual({
        sound: true,
        vibration: true,
        appearance: other,
        encryptBackup: false,
        reminder: { on: false, days: 3, quiet: ['22:00', '08:00'] },
      });
      await page.reload();
      await expect(page.getByTestId('total')).toBeVisible();
      await expectLook(page, other);
      // The system turning changes nothing while a look is chosen.
      await page.emulateMedia({ colorScheme: other });
      await page.emulateMedia({ colorScheme: system });
      await expectLook(page, other);
      await choose(page, '跟随系统');
      await expectLook(page, system);
    });

    test(`"${otherName}" chosen in one window applies in another open at the time`, async ({
      context,
    }) => {
      const [here, there] = [await context.newPage(), await context.newPage()];
      await open(here);
      await open(there);
      await choose(here, otherName);
      await expectLook(there, other);
    });

    test('a change of the system while the app is open applies at once', async ({ page }) => {
      await open(page);
      await page.emulateMedia({ colorScheme: other });
      await expectLook(page, other);
    });
  });
}

test.describe('an unreadable setting', () => {
  test.use({ colorScheme: 'dark' });

  test('reads as following the system', async ({ page }) => {
    await seedStorage(page, { poop_settings: '{"appearance":' });
    await open(page);
    await expectLook(page, 'dark');
  });
});
