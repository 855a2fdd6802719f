import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { localTime } from './clock';
import { openAt } from './open';
import { day, stored, storedHistory } from './records';
import { seedStorage } from './seed';

const rows = (page: Page) => page.getByTestId('record-row');
const bar = (page: Page) => page.getByTestId('message');
const undoButton = (page: Page) => bar(page).getByRole('button', { name: '撤销', exact: true });

const TODAY = day('2026-03-07', ['11:02:41', 1], ['09:15:02', 3], ['07:48:10', 1]);
const YESTERDAY = day('2026-03-06', ['21:40:00', 1], ['06:10:00', 2]);

test('a forgotten record yesterday at 07:30 goes in its place; the screen stays on today, "查看" steps there', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00', storedHistory(YESTERDAY, TODAY));
  const opener = page.getByRole('button', { name: '补记' });
  await opener.tap();
  const dialog = page.getByRole('dialog', { name: '补记' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('日期')).toHaveValue('2026-03-07');
  await expect(dialog.getByLabel('日期')).toHaveAttribute('max', '2026-03-07');
  await expect(dialog.getByLabel('时间')).toHaveValue('12:00');
  await expect(dialog.getByLabel('次数')).toHaveValue('1');
  expect(await seriousViolations(page)).toEqual([]);

  await dialog.getByLabel('时间').fill('12:30');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog.getByRole('alert')).toHaveText('不能记在未来');

  await dialog.getByLabel('日期').fill('2026-03-06');
  await dialog.getByLabel('时间').fill('07:30');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(bar(page).getByRole('status')).toHaveText('已补记 3月6日 07:30');
  await expect(undoButton(page)).toBeVisible();
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(rows(page)).toHaveText(['11:02💩+1', '09:15💩+3', '07:48💩+1']);
  await expect
    .poll(() => stored(page))
    .toBe(
      JSON.stringify([day('2026-03-06', ['21:40:00', 1], ['07:30:00', 1], ['06:10:00', 2]), TODAY]),
    );

  // "+" goes on the day shown, today, and takes "撤销" from the bar; "查看" steps to the record.
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('6');
  await expect(rows(page)).toHaveText(['12:00💩+1', '11:02💩+1', '09:15💩+3', '07:48💩+1']);
  await expect(bar(page).getByRole('status')).toHaveText('已补记 3月6日 07:30');
  await expect(undoButton(page)).toHaveCount(0);
  await bar(page).getByRole('button', { name: '查看' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  await expect(page.getByTestId('date-label')).toBeFocused();
  await expect(rows(page)).toHaveText(['21:40💩+1', '07:30💩+1', '06:10💩+2']);
  await expect(bar(page)).toHaveCount(0);

  await page.getByTestId('date-label').tap();
  const history = page.getByRole('dialog', { name: '历史' });
  await expect(history.getByRole('button', { name: '3月6日，4次' })).toBeVisible();
  await expect(history.getByRole('button', { name: '3月7日，6次' })).toBeVisible();
});

test('"补记" closes by "取消" and Escape, focus back on it, nothing stored', async ({ page }) => {
  await openAt(page, '2026-03-07T12:00:00', storedHistory(TODAY));
  const opener = page.getByRole('button', { name: '补记' });
  const dialog = page.getByRole('dialog', { name: '补记' });
  await opener.tap();
  await expect(dialog.getByLabel('日期')).toBeFocused();
  // The page behind is inert while the dialog is open.
  await page.getByRole('button', { name: '记一次' }).tap({ force: true });
  await expect(page.getByTestId('total')).toHaveText('5');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await opener.tap();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await stored(page)).toBe(JSON.stringify([TODAY]));
});

test('a middle record deleted comes back byte for byte with "撤销", by keyboard', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00', storedHistory(YESTERDAY, TODAY));
  const before = await stored(page);
  await page.getByRole('button', { name: '09:15，3次' }).tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('record-when')).toHaveText('3月7日 09:15:02');
  await expect(dialog.getByLabel('时间')).toHaveValue('09:15');
  await expect(dialog.getByLabel('次数')).toHaveValue('3');
  expect(await seriousViolations(page)).toEqual([]);

  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveText(['11:02💩+1', '07:48💩+1']);
  await expect(page.getByTestId('total')).toHaveText('2');
  await expect(bar(page).getByRole('status')).toHaveText('已删除 09:15 的记录');
  await expect.poll(() => stored(page)).not.toBe(before);
  expect(await seriousViolations(page)).toEqual([]);

  // Focus is back in the list; the bar's button comes after it in the tab order.
  const undoFocused = () =>
    undoButton(page).evaluate((button) => document.activeElement === button);
  for (let i = 0; i < 4 && !(await undoFocused()); i++) await page.keyboard.press('Tab');
  await expect(undoButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveText(['11:02💩+1', '09:15💩+3', '07:48💩+1']);
  await expect(bar(page)).toHaveText('已撤销');
  await expect.poll(() => stored(page)).toBe(before);
});

test('a count changed; a tap after "−" takes the bar\'s "撤销" away, and the message stays', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00', storedHistory(TODAY));
  await page.getByRole('button', { name: '09:15，3次' }).tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await dialog.getByLabel('次数').fill('5');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveText(['11:02💩+1', '09:15💩+5', '07:48💩+1']);
  await expect(page.getByRole('button', { name: '09:15，5次' })).toBeVisible();
  await expect(bar(page)).toContainText('已修改 09:15 的记录');
  await expect(undoButton(page)).toBeVisible();
  await expect
    .poll(() => stored(page))
    .toBe(JSON.stringify([day('2026-03-07', ['11:02:41', 1], ['09:15:02', 5], ['07:48:10', 1])]));

  await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(bar(page).getByRole('status')).toHaveText('已减一次（11:02）');
  await expect(undoButton(page)).toBeVisible();
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('7');
  await expect(bar(page).getByRole('status')).toHaveText('已减一次（11:02）');
  await expect(undoButton(page)).toHaveCount(0);
});

test('a change in another window takes the bar\'s "撤销" away', async ({ page, context }) => {
  await openAt(page, '2026-03-07T12:00:00', storedHistory(TODAY));
  await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(undoButton(page)).toBeVisible();
  const other = await context.newPage();
  await other.clock.setFixedTime(await localTime(other, '2026-03-07T12:00:30'));
  await other.goto('/');
  await other.getByRole('button', { name: '记一次' }).tap();
  await expect(other.getByTestId('total')).toHaveText('5');
  await expect(undoButton(page)).toHaveCount(0);
  await expect(page.getByTestId('total')).toHaveText('5');
  await expect(bar(page).getByRole('status')).toHaveText('已减一次（11:02）');
});

test('the undo goes from the bar after 5 s', async ({ page }) => {
  await page.clock.install({ time: await localTime(page, '2026-03-07T12:00:00') });
  await seedStorage(page, storedHistory(TODAY));
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('5');
  // From here the page's time moves only as the test moves it.
  await page.clock.pauseAt(await localTime(page, '2026-03-07T12:00:10'));
  await page.getByRole('button', { name: '撤销一次' }).tap();
  // The message comes once the take-back is stored, after the next frame.
  await page.clock.runFor(50);
  await expect(undoButton(page)).toBeVisible();
  await page.clock.runFor(4900);
  await expect(undoButton(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(bar(page)).toHaveCount(0);
});
