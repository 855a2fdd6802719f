import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './seed';

const record = (time: string, count: number) => ({ time, count });
const day = (date: string, ...records: { time: string; count: number }[]) => ({ date, records });

const STORED = JSON.stringify([
  day('2026-03-17', record('2026-03-17T21:00:00.000', 2)),
  day('2026-03-18', record('2026-03-18T08:30:00.000', 1), record('2026-03-18T08:00:00.000', 3)),
]);

/** The app at 09:00 on 18 March 2026 over the given stored values, set once. */
async function openWith(page: Page, values: Record<string, string>) {
  await page.clock.setFixedTime(new Date('2026-03-18T09:00:00+08:00'));
  await seedStorage(page, values);
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '备份与恢复' });
const preview = (page: Page) => page.getByRole('dialog', { name: '导入备份' });
const salvage = (page: Page) => page.getByRole('dialog', { name: '抢救记录' });
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('poop_records'));

async function openSheet(page: Page) {
  await page.getByRole('button', { name: '更多' }).tap();
  await page
    .getByRole('dialog', { name: '更多' })
    .getByRole('button', { name: '备份与恢复' })
    .tap();
  await expect(sheet(page)).toBeVisible();
}

/** Picks a file with the given text in the sheet's file picker. */
async function pick(page: Page, text: string, name = 'backup.json') {
  await sheet(page)
    .locator('input[type="file"]')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('exports the stored text byte for byte, and a spreadsheet', async ({ page }) => {
  await openWith(page, { poop_records: STORED });
  await openSheet(page);
  await expect(sheet(page).getByText('从未备份')).toBeVisible();

  const [backup] = await Promise.all([
    page.waitForEvent('download'),
    sheet(page).getByRole('button', { name: '导出备份' }).tap(),
  ]);
  expect(backup.suggestedFilename()).toBe('dunvolo-backup-2026-03-18.json');
  expect(await readFile((await backup.path())!, 'utf8')).toBe(STORED);
  await expect(sheet(page).getByRole('status')).toHaveText('备份已导出');
  await expect(sheet(page).getByText('上次备份：今天')).toBeVisible();

  const [table] = await Promise.all([
    page.waitForEvent('download'),
    sheet(page).getByRole('button', { name: '导出表格' }).tap(),
  ]);
  expect(table.suggestedFilename()).toBe('dunvolo-2026-03-18.csv');
  const bytes = await readFile((await table.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toBe(
    '日期,时间,次数\r\n' +
      '2026-03-17,21:00:00,2\r\n' +
      '2026-03-18,08:00:00,3\r\n' +
      '2026-03-18,08:30:00,1\r\n',
  );
});

const FILE = JSON.stringify([
  day('2026-03-01', record('2026-03-01T10:00:00.000', 2)),
  day('2026-03-18', record('2026-03-18T08:00:00.000', 4)),
]);

test.describe('importing a backup', () => {
  test.beforeEach(async ({ page }) => {
    await openWith(page, { poop_records: STORED });
    await openSheet(page);
    await pick(page, FILE);
    await expect(preview(page)).toBeVisible();
    await expect(preview(page).getByText('2天，6次，3月1日至3月18日')).toBeVisible();
  });

  test('merges: same time keeps the larger count, new days are appended', async ({ page }) => {
    await preview(page).getByRole('button', { name: '合并' }).tap();
    await expect(preview(page)).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('total')).toHaveText('5');
    await expect
      .poll(async () => JSON.parse((await stored(page))!))
      .toEqual([
        day('2026-03-17', record('2026-03-17T21:00:00.000', 2)),
        day(
          '2026-03-18',
          record('2026-03-18T08:30:00.000', 1),
          record('2026-03-18T08:00:00.000', 4),
        ),
        day('2026-03-01', record('2026-03-01T10:00:00.000', 2)),
      ]);
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('poop_records_before_import_')),
    );
    expect(kept).toHaveLength(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), kept[0])).toBe(STORED);
  });

  test('replaces the history with the file', async ({ page }) => {
    await preview(page).getByRole('button', { name: '替换' }).tap();
    await expect(page.getByTestId('total')).toHaveText('4');
    await expect.poll(() => stored(page)).toBe(FILE);
  });

  test('merges nothing the second time, and says there was nothing new', async ({ page }) => {
    await preview(page).getByRole('button', { name: '合并' }).tap();
    await expect(page.getByTestId('total')).toHaveText('5');
    const once = await stored(page);
    await openSheet(page);
    await pick(page, FILE);
    await preview(page).getByRole('button', { name: '合并' }).tap();
    await expect(preview(page)).toHaveCount(0);
    await expect(sheet(page).getByRole('status')).toHaveText('没有新记录，无需合并');
    expect(await stored(page)).toBe(once);
  });

  test('cancels and changes nothing', async ({ page }) => {
    await preview(page).getByRole('button', { name: '取消' }).tap();
    await expect(preview(page)).toHaveCount(0);
    expect(await stored(page)).toBe(STORED);
    await expect(page.getByTestId('total')).toHaveText('4');
  });
});

test('refuses files that are no readable history, and changes nothing', async ({ page }) => {
  await openWith(page, { poop_records: STORED });
  await openSheet(page);
  for (const text of [
    'not json at all',
    '{"date":"2026-03-01"}',
    JSON.stringify([day('2026-02-30', record('2026-02-30T10:00:00.000', 1))]),
  ]) {
    await pick(page, text);
    await expect(sheet(page).getByRole('status')).toHaveText(/^无法导入/);
    await expect(preview(page)).toHaveCount(0);
  }
  expect(await stored(page)).toBe(STORED);
});

test('tells the spreadsheet it exported from a backup, and says which file to pick', async ({
  page,
}) => {
  await openWith(page, { poop_records: STORED });
  await openSheet(page);
  const [table] = await Promise.all([
    page.waitForEvent('download'),
    sheet(page).getByRole('button', { name: '导出表格' }).tap(),
  ]);
  const csv = await readFile((await table.path())!, 'utf8');
  for (const name of ['dunvolo-2026-03-18.csv', 'renamed.json']) {
    await pick(page, csv, name);
    await expect(sheet(page).getByRole('status')).toHaveText(
      '这是表格文件，请选择备份文件（.json）',
    );
  }
  await expect(preview(page)).toHaveCount(0);
});

test('salvages a kept unreadable text: keeps what reads, says what was dropped', async ({
  page,
}) => {
  const damaged =
    '[{"date":"2026-03-10","records":[{"time":"2026-03-10T07:00:00.000","count":2},' +
    '{"time":"yesterday","count":1}]}]';
  await openWith(page, { poop_records: STORED, poop_records_unreadable_1773800000000: damaged });
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '恢复无法读取的记录' }).tap();
  const recovery = page.getByRole('dialog', { name: '恢复无法读取的记录' });
  await expect(recovery.getByText(/^3月18日 \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(recovery.getByText(/^\d+字节$/)).toBeVisible();

  const [exported] = await Promise.all([
    page.waitForEvent('download'),
    recovery.getByRole('button', { name: '导出' }).tap(),
  ]);
  expect(exported.suggestedFilename()).toBe('dunvolo-unreadable-1773800000000.json');
  expect(await readFile((await exported.path())!, 'utf8')).toBe(damaged);

  await recovery.getByRole('button', { name: '抢救' }).tap();
  await expect(salvage(page).getByText('丢弃1项')).toBeVisible();
  await salvage(page).getByRole('button', { name: '合并' }).tap();
  await expect(salvage(page)).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse((await stored(page))!))
    .toContainEqual(day('2026-03-10', record('2026-03-10T07:00:00.000', 2)));

  await openSheet(page);
  await sheet(page).getByRole('button', { name: '恢复无法读取的记录' }).tap();
  await recovery.getByRole('button', { name: '删除' }).tap();
  await recovery.getByRole('button', { name: '确认删除' }).tap();
  await expect(recovery.getByText('没有无法读取的记录')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('poop_records_unreadable_1773800000000')))
    .toBeNull();
});
