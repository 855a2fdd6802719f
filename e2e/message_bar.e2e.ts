// The message bar at the foot of the screen covers no control and not the newest record.
import { expect, test, type Page } from '@playwright/test';
import { gap } from './geometry';
import { openAt } from './open';
import { day, storedHistory } from './records';

const TODAY = day('2026-03-07', ['11:02:41', 1], ['09:15:02', 3], ['07:48:10', 1]);
const bar = (page: Page) => page.getByTestId('message');

/**
 * The bar's gap to every control of the main view and to the newest row, as they lie now; the
 * older rows scroll out from under it.
 */
async function gapsToBar(page: Page) {
  const shown = (await bar(page).boundingBox())!;
  const main = page.getByRole('main');
  const found: [string, number][] = [];
  const controls = main.locator('button:visible:not([data-testid="record-row"] button)');
  for (const control of await controls.all()) {
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent())!;
    found.push([name, gap((await control.boundingBox())!, shown)]);
  }
  const newest = page.getByTestId('record-row').first();
  found.push(['the newest row', gap((await newest.boundingBox())!, shown)]);
  return found;
}

/** What a message with its buttons comes to: after "−", and after "补记" on another day. */
const MESSAGES: [string, (page: Page) => Promise<void>][] = [
  [
    '"已减一次（11:02）" with "撤销"',
    async (page) => {
      await page.getByRole('button', { name: '撤销一次' }).tap();
      await expect(bar(page).getByRole('status')).toHaveText('已减一次（11:02）');
    },
  ],
  [
    '"已补记 2025年12月31日 23:30" with "查看" and "撤销"',
    async (page) => {
      await page.getByRole('button', { name: '补记' }).tap();
      const dialog = page.getByRole('dialog', { name: '补记' });
      await dialog.getByLabel('日期').fill('2025-12-31');
      await dialog.getByLabel('时间').fill('23:30');
      await dialog.getByRole('button', { name: '保存' }).tap();
      await expect(bar(page).getByRole('status')).toHaveText('已补记 2025年12月31日 23:30');
      await expect(bar(page).getByRole('button', { name: '查看' })).toBeVisible();
    },
  ],
];

for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    for (const [message, show] of MESSAGES) {
      test(`${message} covers no control and not the newest row, at the top and at the end`, async ({
        page,
      }) => {
        await openAt(page, '2026-03-07T12:00:00', storedHistory(TODAY));
        await show(page);
        for (const [name, apart] of await gapsToBar(page)) {
          expect(apart, name).toBeGreaterThanOrEqual(0);
        }
        // Scrolled to its end, the column leaves the bar room.
        await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
        const last = page.getByTestId('record-row').last();
        expect(gap((await last.boundingBox())!, (await bar(page).boundingBox())!)).toBeGreaterThan(
          0,
        );
      });
    }
  });
}
