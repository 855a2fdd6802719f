// At 150 % and 200 % zoom every control is wholly on screen and clear of the others.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { localTime } from './clock';
import { gap, type Box } from './geometry';
import { seedStorage } from './seed';
import { viewsNamed } from './views';

/** A phone's window at a zoom: the page lays out in a window that many times smaller. */
const ZOOMS = [
  { phone: [412, 915], zoom: 1.5 },
  { phone: [412, 915], zoom: 2 },
  { phone: [320, 568], zoom: 1.5 },
  { phone: [320, 568], zoom: 2 },
];

/** The app at 10:00 on 20 December 2026, with two records. */
async function open(page: Page) {
  await page.clock.setFixedTime(await localTime(page, '2026-12-20T10:00:00'));
  const records = [
    { time: '2026-12-20T08:00:00.000', count: 2 },
    { time: '2026-12-20T07:00:00.000', count: 1 },
  ];
  await seedStorage(page, { poop_records: JSON.stringify([{ date: '2026-12-20', records }]) });
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('3');
}

const VIEWS = viewsNamed('the main view', '更多', '历史', '补记', '记录', '关于');

/** Each control of the view, scrolled to, with its box then. */
async function controlBoxes(within: Locator) {
  const controls = within.locator('button:visible, a:visible, input:visible, textarea:visible');
  const found: { name: string; box: Box }[] = [];
  for (const control of await controls.all()) {
    const name =
      (await control.getAttribute('aria-label')) ??
      ((await control.textContent())!.trim() || (await control.getAttribute('type'))!);
    await control.scrollIntoViewIfNeeded();
    // Scrolled to it from top to bottom only: a control past a side is out of reach.
    await control.evaluate((element) => {
      for (let box = element.parentElement; box; box = box.parentElement) box.scrollLeft = 0;
      document.scrollingElement!.scrollLeft = 0;
    });
    found.push({ name, box: (await control.boundingBox())! });
  }
  return found;
}

for (const { phone, zoom } of ZOOMS) {
  const [width, height] = phone.map((side) => Math.floor(side / zoom));
  test.describe(`a ${phone[0]} px phone at ${zoom * 100} % (${width} × ${height})`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: 2.625 * zoom });

    for (const [view, show] of VIEWS) {
      test(`every control of ${view} is wholly in the window, none over another`, async ({
        page,
      }) => {
        await open(page);
        const within = await show(page);
        await expect(within).toBeVisible();
        const found = await controlBoxes(within);
        expect(found.length).toBeGreaterThan(0);
        for (const { name, box } of found) {
          expect(box.x, `${name} left`).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, `${name} right`).toBeLessThanOrEqual(width + 0.5);
          expect(box.y, `${name} top`).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(height + 0.5);
        }
        // Boxes taken at the same scroll, so that they compare.
        const still = await Promise.all(
          (await within.locator('button:visible, a:visible, input:visible').all()).map(
            async (control) => ({
              name: (await control.getAttribute('aria-label')) ?? (await control.textContent()),
              box: (await control.boundingBox())!,
            }),
          ),
        );
        for (let i = 0; i < still.length; i++) {
          for (let j = i + 1; j < still.length; j++) {
            const apart = gap(still[i].box, still[j].box);
            expect(apart, `${still[i].name} and ${still[j].name}`).toBeGreaterThanOrEqual(-0.5);
          }
        }
      });
    }

    test('"−" and "+" work, and the title breaks only between its parts', async ({ page }) => {
      await open(page);
      await page.getByRole('button', { name: '记一次' }).tap();
      await expect(page.getByTestId('total')).toHaveText('4');
      await page.getByRole('button', { name: '撤销一次' }).tap();
      await expect(page.getByTestId('total')).toHaveText('3');
      // "拉屎次数" stays on one line: its box is one line high.
      const part = page.getByRole('heading', { level: 1 }).getByText('拉屎次数');
      const lines = await part.evaluate((el) => {
        const { lineHeight, fontSize } = getComputedStyle(el);
        const line = lineHeight === 'normal' ? parseFloat(fontSize) * 1.5 : parseFloat(lineHeight);
        return el.getBoundingClientRect().height / line;
      });
      expect(lines).toBeLessThan(1.5);
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(width);
    });
  });
}
