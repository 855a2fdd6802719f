import { expect, test, type Page } from '@playwright/test';
import { openAt } from './open';
import { day, storedHistory } from './records';

/** The insets the Android package's SystemBars plugin writes on the root, in CSS pixels. */
const setBarInsets = (page: Page, insets: { top: number; bottom: number }) =>
  page.evaluate(({ top, bottom }) => {
    const root = document.documentElement.style;
    root.setProperty('--safe-area-inset-top', `${top}px`);
    root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
  }, insets);

test('the page keeps clear of the system bars whose insets the Android package gives it', async ({
  page,
}) => {
  await openAt(page, '2026-12-20T10:00:00', storedHistory(day('2026-12-20', ['08:00:00', 2])));
  await page.getByRole('button', { name: '撤销一次' }).tap();
  const bar = page.getByTestId('message');
  await expect(bar).toBeVisible();
  const title = page.getByRole('heading', { level: 1 });
  const before = { title: (await title.boundingBox())!, bar: (await bar.boundingBox())! };

  await setBarInsets(page, { top: 40, bottom: 24 });
  const after = { title: (await title.boundingBox())!, bar: (await bar.boundingBox())! };
  expect(after.title.y - before.title.y).toBeCloseTo(40, 0);
  expect(before.bar.y - after.bar.y).toBeCloseTo(24, 0);

  // Where the web view is padded by the bars instead, the plugin says 0: nothing moves.
  await setBarInsets(page, { top: 0, bottom: 0 });
  expect((await title.boundingBox())!.y).toBeCloseTo(before.title.y, 0);
  expect((await bar.boundingBox())!.y).toBeCloseTo(before.bar.y, 0);
});
