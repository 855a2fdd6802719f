import { expect, test } from '@playwright/test';
import { seriousViolations } from './axe';
import { openAt } from './open';
import { day, stored } from './records';

const TODAY = day('2026-03-07', ['11:02:41', 1], ['09:15:02', 3], ['07:48:10', 1]);

test('a type, two feelings and a note on a record show in its row, after a reload too', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00', { poop_records: JSON.stringify([TODAY]) });
  const opener = page.getByRole('button', { name: '09:15，3次' });
  await opener.tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await expect(dialog.getByRole('radio', { name: '未选' })).toBeChecked();
  await expect(dialog.getByText('不确定时选 4')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await dialog.getByRole('radio', { name: /^4/ }).check();
  await dialog.getByRole('switch', { name: '费力' }).tap();
  await dialog.getByRole('switch', { name: '带血' }).tap();
  await expect(dialog.getByRole('switch', { name: '带血' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await dialog.getByLabel('备注').fill('早饭后，有点急');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);

  const row = page.getByRole('button', { name: '09:15，3次，类型4，费力，带血，有备注' });
  await expect(row).toBeVisible();
  await expect
    .poll(() => stored(page, 'poop_details'))
    .toBe(
      '{"2026-03-07":{"2026-03-07T09:15:02.000":{"type":4,"flags":["straining","blood"],"note":"早饭后，有点急"}}}',
    );
  expect(await stored(page, 'poop_records')).toBe(JSON.stringify([TODAY]));

  await page.reload();
  await expect(row).toBeVisible();
  await expect(row.getByTestId('record-details')).toContainText('4');
  await row.tap();
  await expect(dialog.getByRole('radio', { name: /^4/ })).toBeChecked();
  await expect(dialog.getByLabel('备注')).toHaveValue('早饭后，有点急');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('a record deleted takes its details, and "撤销" brings both back as they were', async ({
  page,
}) => {
  const details = '{"2026-03-07":{"2026-03-07T09:15:02.000":{"type":6,"flags":["pain"]}}}';
  const records = JSON.stringify([TODAY]);
  await openAt(page, '2026-03-07T12:00:00', { poop_records: records, poop_details: details });
  await page.getByRole('button', { name: '09:15，3次，类型6，疼痛' }).tap();
  await page.getByRole('dialog', { name: '记录' }).getByRole('button', { name: '删除' }).tap();
  await expect.poll(() => stored(page, 'poop_details')).toBeNull();
  await page.getByTestId('message').getByRole('button', { name: '撤销', exact: true }).tap();
  await expect(page.getByRole('button', { name: '09:15，3次，类型6，疼痛' })).toBeVisible();
  await expect.poll(() => stored(page, 'poop_details')).toBe(details);
  expect(await stored(page, 'poop_records')).toBe(records);
});
