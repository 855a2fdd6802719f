/*
 * Checks the history dialog: its month view, its figures, and the jump from a day in it to the
 * main page. The tests share one small history around 7 March 2026, and the expected numbers are
 * worked out from it by hand. Two ideas of "current" meet here: the month shown follows the
 * selected day and the month arrows, while the figures are counted from today.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './open';
import { storedHistory } from './records';

/**
 * Builds a day from bare counts, one record an hour from 08:00. day('2026-02-28', 3, 2) has 3 at
 * 08:00 and 2 at 09:00, so 5 in all.
 */
const day = (date: string, ...counts: number[]) => ({
  date,
  records: counts.map((count, i) => ({
    time: `${date}T${String(8 + i).padStart(2, '0')}:00:00.000`,
    count,
  })),
});

/** The app at 09:00 on `date`, over the given history, stored once. */
const openOn = (page: Page, date: string, history: object[] = []) =>
  openAt(page, `${date}T09:00:00`, storedHistory(...history));

const historyDialog = (page: Page) => page.getByRole('dialog', { name: '历史' });
const menu = (page: Page) => page.getByRole('dialog', { name: '更多' });

/**
 * March has 1 + 2 + 1 = 4 and February 5, which makes 9 for the year. A change here shifts nearly
 * all the figures below.
 */
const HISTORY = [
  day('2026-02-28', 3, 2),
  day('2026-03-05', 1),
  day('2026-03-06', 2),
  day('2026-03-07', 1),
];

test('the date label opens the history at the selected month, with its figures', async ({
  page,
}) => {
  await openOn(page, '2026-03-07', HISTORY);
  await page.getByTestId('date-label').tap();
  const dialog = historyDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('month-title')).toHaveText('2026年3月');
  await expect(dialog.getByTestId('month-total')).toHaveText('本月共4次');
  await expect(dialog.getByRole('button', { name: '3月6日，2次' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '3月4日，无记录' })).toBeVisible();
  // 8 March is tomorrow, so it cannot be chosen. 4 March has no record either but is a past day.
  await expect(dialog.getByRole('button', { name: '3月8日，无记录' })).toBeDisabled();
  const next = dialog.getByRole('button', { name: '下个月' });
  // Either way of disabling the button is accepted, the aria attribute or the real one.
  expect((await next.getAttribute('aria-disabled')) === 'true' || (await next.isDisabled())).toBe(
    true,
  );
  // Monday 2 March to Saturday 7 March, the week before with 28 February; the streak 5–7
  // March; 28 February is the best day, and the first: 9 over the 8 days since.
  await expect(dialog.getByTestId('stat-week')).toHaveText('4');
  await expect(dialog.getByTestId('stat-last-week')).toHaveText('5');
  await expect(dialog.getByTestId('stat-month')).toHaveText('4');
  await expect(dialog.getByTestId('stat-year')).toHaveText('9');
  await expect(dialog.getByText('8天日均')).toBeVisible();
  // 28 February to 7 March is 8 days with both ends counted, and 9 / 8 = 1.125 is shown as 1.1.
  await expect(dialog.getByTestId('stat-average')).toHaveText('1.1');
  await expect(dialog.getByTestId('stat-streak')).toHaveText('3');
  await expect(dialog.getByTestId('stat-longest')).toHaveText('3');
  await expect(dialog.getByTestId('stat-best-day')).toHaveText('5次（2月28日）');
  await expect(dialog.getByTestId('chart-30')).toHaveAttribute('role', 'img');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('date-label')).toBeFocused();
});

test('steps months, jumps to a day and back to today by the normal day step', async ({ page }) => {
  await openOn(page, '2026-03-07', HISTORY);
  await page.getByRole('button', { name: '更多' }).tap();
  await menu(page).getByRole('button', { name: '历史' }).tap();
  await expect(menu(page)).toHaveCount(0);
  const dialog = historyDialog(page);
  await dialog.getByRole('button', { name: '上个月' }).tap();
  await expect(dialog.getByTestId('month-title')).toHaveText('2026年2月');
  await expect(dialog.getByTestId('month-total')).toHaveText('2月共5次');
  // Still March's 4 while February is on view: this figure belongs to today's month, unlike the
  // month total above it.
  await expect(dialog.getByTestId('stat-month')).toHaveText('4');
  await dialog.getByRole('button', { name: '2月28日，5次' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('date-label')).toHaveText('2月28日');
  await expect(page.getByTestId('total')).toHaveText('5');

  await page.getByTestId('date-label').tap();
  // The dialog opens at February because 28 February is now the selected day.
  await expect(dialog.getByTestId('month-title')).toHaveText('2026年2月');
  await dialog.getByRole('button', { name: '回到今天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(page.getByTestId('total')).toHaveText('1');
});

test('shows a tap made just before it opened', async ({ page }) => {
  await openOn(page, '2026-03-07', HISTORY);
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('2');
  await page.getByTestId('date-label').tap();
  await expect(historyDialog(page).getByRole('button', { name: '3月7日，2次' })).toBeVisible();
  // The new tap raises 7 March from 1 to 2 and the week from 4 to 5, so the figures must include
  // it at once.
  await expect(historyDialog(page).getByTestId('stat-week')).toHaveText('5');
});
