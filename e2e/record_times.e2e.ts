/*
 * Checks that one time holds one record and one date one day, also when the stored history says
 * otherwise. Each test seeds the storage through openAt, works through the screen, and compares
 * rows, dialogs and stored strings. Details are filed under the day and the record's time, so
 * records with the same time share them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './open';
import { day, stored, storedHistory } from './records';

const rows = (page: Page) => page.getByTestId('record-row');

/** A at 08:00 with its type, blood and note; B at 08:30 without details. */
const TWO = day('2026-03-07', ['08:30:00', 1], ['08:00:00', 1]);
/**
 * The inner key has to equal the time that day() builds for '08:00:00', down to the ".000", or the
 * details belong to no record. The tests compare this as a string, so the order of its keys counts
 * too.
 */
const A_DETAILS = JSON.stringify({
  '2026-03-07': { '2026-03-07T08:00:00.000': { type: 1, flags: ['blood'], note: 'A' } },
});

test('an edit onto the time another record holds is refused, and nothing changes', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00', {
    ...storedHistory(TWO),
    poop_details: A_DETAILS,
  });
  // Opens B and moves it from 08:30 to 08:00, which A holds.
  await page.getByRole('button', { name: '08:30，1次' }).tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await dialog.getByLabel('时间').fill('08:00');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog.getByRole('alert')).toHaveText('该时间已有记录');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: '08:00，1次，类型1，带血，有备注' })).toBeVisible();
  // Compared as strings with what was seeded, so even a rewrite in another order would fail.
  expect(await stored(page)).toBe(JSON.stringify([TWO]));
  expect(await stored(page, 'poop_details')).toBe(A_DETAILS);
});

test('a day an older version stored with one time twice shows one record that keeps its details through "−" and "删除"', async ({
  page,
}) => {
  // Counts of 1 and 2 at the same time, to be shown as one row of 3.
  const shared = day('2026-03-07', ['08:00:00', 1], ['08:00:00', 2]);
  await openAt(page, '2026-03-07T12:00:00', {
    ...storedHistory(shared),
    poop_details: A_DETAILS,
  });
  const row = page.getByRole('button', { name: '08:00，3次，类型1，带血，有备注' });
  await expect(row).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('total')).toHaveText('3');

  // Takes the count from 3 to 2; the record stays, and so must its details.
  await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(page.getByRole('button', { name: '08:00，2次，类型1，带血，有备注' })).toBeVisible();
  // The change is stored as one record of 2, no longer as the two that were seeded.
  await expect.poll(() => stored(page)).toBe(JSON.stringify([day('2026-03-07', ['08:00:00', 2])]));
  expect(await stored(page, 'poop_details')).toBe(A_DETAILS);

  // From here the row and its note have to come out of the storage again.
  await page.reload();
  await page.getByRole('button', { name: '08:00，2次，类型1，带血，有备注' }).tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await expect(dialog.getByRole('button', { name: '备注：A' })).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(rows(page)).toHaveCount(0);
  // Without exact, the name would also match longer ones that contain it, such as "撤销一次".
  await page.getByTestId('message').getByRole('button', { name: '撤销', exact: true }).tap();
  await expect(page.getByRole('button', { name: '08:00，2次，类型1，带血，有备注' })).toBeVisible();
  // Undoing the deletion has to bring back the details as well as the row.
  await expect.poll(() => stored(page, 'poop_details')).toBe(A_DETAILS);
});

test('a day stored twice is one day on the home screen, in the history and in the report', async ({
  page,
}) => {
  // The two entries for 7 March are apart, with 6 March between them, so joining neighbours alone
  // would not do. Their counts, 1 and 2, make today's total of 3.
  await openAt(
    page,
    '2026-03-07T12:00:00',
    storedHistory(
      day('2026-03-07', ['09:00:00', 1]),
      day('2026-03-06', ['10:00:00', 1]),
      day('2026-03-07', ['11:00:00', 2]),
    ),
  );
  await expect(page.getByTestId('total')).toHaveText('3');
  // Newest first, although the 11:00 record is seeded last.
  await expect(rows(page)).toHaveText(['11:00💩+2', '09:00💩+1']);

  await page.getByTestId('date-label').tap();
  const history = page.getByRole('dialog', { name: '历史' });
  await expect(history.getByRole('button', { name: '3月7日，3次' })).toBeVisible();
  await expect(history.getByRole('button', { name: '3月6日，1次' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(history).toHaveCount(0);

  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '就诊报告' }).tap();
  const report = page.getByRole('dialog', { name: '就诊报告' });
  // Seven days take in both dates, so the report's total is 3 + 1 = 4.
  await report.getByRole('radio', { name: '7天' }).check();
  // One day of 3月7日 in the table: its date once, over its two records.
  const table = report.getByTestId('report-table');
  await expect(table.getByRole('rowheader', { name: '3月7日' })).toHaveCount(1);
  await expect(table.getByRole('row').filter({ hasText: '11:00' })).toContainText('2次');
  await expect(table.getByRole('row').filter({ hasText: '09:00' })).toContainText('1次');
  await expect(report.getByTestId('report-totals').getByRole('listitem').first()).toHaveText(
    '排便：4次',
  );

  // A tap stores the day once, with all of its records.
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);
  // Adds one to today's 3; the stored list must then name 7 March once, ahead of 6 March.
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('4');
  await expect
    .poll(async () => JSON.parse((await stored(page)) ?? '[]').map((d: { date: string }) => d.date))
    .toEqual(['2026-03-07', '2026-03-06']);
});
