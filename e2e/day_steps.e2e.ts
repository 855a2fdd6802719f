/*
 * Exercises moving between days on the main page: the two arrows, the date label, the titles that
 * follow the chosen day, and the return to today. The tests start with openAt, which takes the
 * local time the page is to show and, in some, a stored history. They then step by tap or key and
 * check the visible text, the stored records, keyboard focus or the position of the arrows.
 * Expected dates follow from the opening time, so changing that time means working out the labels
 * again.
 */
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { openAt } from './open';
import { day, stored, storedHistory } from './records';

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
/**
 * toHaveText with one string fails when a locator matches several elements, so the row checks
 * below also prove that the day has exactly one row.
 */
const rows = (page: Page) => page.getByTestId('record-row');

test('steps through days; "→" is inert on today', async ({ page }) => {
  await openAt(page, '2026-03-07T08:15:00', storedHistory(day('2026-03-07', ['07:05:00', 2])));
  const next = page.getByRole('button', { name: '后一天' });
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  // force skips Playwright's actionability checks, so the touch is sent although the button is
  // marked aria-disabled. The label check after it then proves that the tap did nothing.
  await next.tap({ force: true });
  await expect(page.getByTestId('date-label')).toHaveText('今天');

  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  await expect(page.getByRole('heading', { name: '3月6日记录' })).toBeVisible();
  await expect(page.getByText('该日暂无记录')).toBeVisible();
  await expect(next).toHaveAttribute('aria-disabled', 'false');

  // A record added on an earlier day belongs to that day but takes the current time of day: the
  // clock stands at 08:15 on 7 March, and the row on 6 March reads 08:15.
  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('1');
  await expect(rows(page)).toHaveText('08:15💩+1');

  await next.tap();
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(page.getByRole('heading', { name: '今日记录' })).toBeVisible();
  // Still the 2 that was stored for 7 March: the one added on 6 March must not leak into it.
  await expect(page.getByTestId('total')).toHaveText('2');
  await expect(rows(page)).toHaveText('07:05💩+2');
  // Polling rereads storage, so the write may land after the screen has changed. Index 1 holds 6
  // March, behind 7 March, although it was added later: the stored days run from newest to oldest.
  await expect
    .poll(async () => JSON.parse((await stored(page))!)[1])
    .toEqual(day('2026-03-06', ['08:15:00', 1]));
});

test('an earlier day says so in the title, with the year for another year', async ({ page }) => {
  // From 2 January one step back stays in 2026 and shows no year, and the second crosses into 2025
  // and must show it.
  await openAt(page, '2026-01-02T08:15:00');
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('💩今日拉屎次数');
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(title).toHaveText('💩1月1日拉屎次数');
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(title).toHaveText('💩2025年12月31日拉屎次数');
  await expect(page.getByRole('heading', { name: '2025年12月31日记录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2025年12月31日，查看历史' })).toBeVisible();
});

test('left on an earlier day, the app shows today again when back on screen the next day', async ({
  page,
}) => {
  // The history holds only 8 March, which is still tomorrow when the app opens. The total of 2 at
  // the end can therefore come only from the app having moved on to the new day.
  await openAt(page, '2026-03-07T22:00:00', storedHistory(day('2026-03-08', ['07:00:00', 2])));
  const title = page.getByRole('heading', { level: 1 });
  /** The page hidden or shown again, as when the phone switches apps. */
  const showPage = (visible: boolean) =>
    page.evaluate((visible) => {
      // An own property on document hides the browser's getter. It must be configurable because
      // showPage runs several times, and redefining a fixed property with a new getter would
      // throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      // Changing the property fires nothing by itself, so the event is sent by hand, and only
      // after the new value is in place for listeners to read.
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(title).toHaveText('💩3月6日拉屎次数');

  // Away and back the same evening: the chosen day stays.
  await showPage(false);
  // The clock moves while the page is hidden, so the app first meets the new time when it is shown
  // again. 23:30 is still 7 March.
  await page.clock.setFixedTime(await localTime(page, '2026-03-07T23:30:00'));
  await showPage(true);
  // The title is already right here, so its check would pass at once. The pause gives an unwanted
  // switch to today time to show.
  await page.waitForTimeout(200);
  await expect(title).toHaveText('💩3月6日拉屎次数');

  // Away overnight: the morning shows today.
  await showPage(false);
  await page.clock.setFixedTime(await localTime(page, '2026-03-08T07:30:00'));
  await showPage(true);
  await expect(title).toHaveText('💩今日拉屎次数');
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(page.getByTestId('total')).toHaveText('2');
});

test('the arrows stay put from day to day of a year, and "→" also into another year', async ({
  page,
}) => {
  await openAt(page, '2027-01-02T10:00:00');
  const back = page.getByRole('button', { name: '前一天' });
  const next = page.getByRole('button', { name: '后一天' });
  const label = page.getByTestId('date-label');
  // Returns a flat list: x and y of "←" at indexes 0 and 1, x and y of "→" at 2 and 3.
  const corners = async () => {
    const boxes = await Promise.all([back.boundingBox(), next.boundingBox()]);
    return boxes.flatMap((box) => [box!.x, box!.y]);
  };
  // Compares index by index over the first list and allows 1 px of difference for rounding in the
  // layout.
  const near = (a: number[], b: number[], text: string) =>
    a.forEach((value, i) => expect(Math.abs(value - b[i]), text).toBeLessThanOrEqual(1));
  // scrollWidth grows beyond clientWidth when the text is wider than its box, so this is false for
  // a cut-off label.
  const fits = () => label.evaluate((element) => element.scrollWidth <= element.clientWidth);
  await expect(label).toHaveText('今天');
  const first = await corners();
  await back.tap();
  await expect(label).toHaveText('1月1日');
  near(await corners(), first, '1月1日');

  // A day of another year shows its year, in a wider label: "→" stays, "←" makes room.
  await back.tap();
  await expect(label).toHaveText('2026年12月31日');
  // Only index 2, the x of "→", is compared, as "←" may move here.
  near([(await corners())[2]], [first[2]], '2026年12月31日');
  expect(await fits()).toBe(true);
  for (const text of ['2026年12月30日', '2026年12月29日']) {
    await back.tap();
    await expect(label).toHaveText(text);
    expect(await fits()).toBe(true);
  }
});

test('the widest label of a year fits its box, the arrows where they were', async ({ page }) => {
  await openAt(page, '2026-12-31T10:00:00');
  const back = page.getByRole('button', { name: '前一天' });
  const before = (await back.boundingBox())!;
  await back.tap();
  const label = page.getByTestId('date-label');
  await expect(label).toHaveText('12月30日');
  expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  expect((await back.boundingBox())!.x).toBeCloseTo(before.x, 0);
});

test.describe('from the keyboard', () => {
  test('focus stays on the arrow after a day step, and comes to the date label after a jump', async ({
    page,
  }) => {
    await openAt(page, '2026-12-20T10:00:00', storedHistory(day('2026-12-20', ['08:00:00', 2])));
    const back = page.getByRole('button', { name: '前一天' });
    const next = page.getByRole('button', { name: '后一天' });
    const label = page.getByTestId('date-label');
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('12月19日');
    await expect(back).toBeFocused();
    await next.focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('今天');
    await expect(next).toBeFocused();

    await label.focus();
    await page.keyboard.press('Enter');
    const history = page.getByRole('dialog', { name: '历史' });
    // 18 December is two days before today, so this is a jump and not a step. The day button goes
    // away with the dialog, so focus needs a new home.
    await history.getByRole('button', { name: '12月18日，无记录' }).focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('12月18日');
    await expect(label).toBeFocused();

    await page.getByRole('button', { name: '更多' }).focus();
    await page.keyboard.press('Enter');
    // exact is needed because names match by substring, and other buttons, such as one ending in
    // "查看历史", contain "历史" too.
    await page.getByRole('button', { name: '历史', exact: true }).focus();
    await page.keyboard.press('Enter');
    await history.getByRole('button', { name: '回到今天' }).focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('今天');
    // This time the history was opened from "更多", yet focus still goes to the date label and not
    // to that button.
    await expect(label).toBeFocused();
  });
});
