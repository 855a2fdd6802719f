import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { openAt } from './open';
import { stored } from './records';
import { openSheet, sheet } from './backup_sheet';

const record = (time: string, count: number) => ({ time, count });
const day = (date: string, ...records: { time: string; count: number }[]) => ({ date, records });

const STORED = JSON.stringify([
  day('2026-03-17', record('2026-03-17T21:00:00.000', 2)),
  day('2026-03-18', record('2026-03-18T08:30:00.000', 1), record('2026-03-18T08:00:00.000', 3)),
]);

/** The app at 09:00 on 18 March 2026 over the given stored values, set once. */
const openWith = (page: Page, values: Record<string, string>) =>
  openAt(page, '2026-03-18T09:00:00', values);

const preview = (page: Page) => page.getByRole('dialog', { name: '导入备份' });
const salvage = (page: Page) => page.getByRole('dialog', { name: '找回记录' });

/** Picks a file with the given text in the sheet's file picker for `picker`. */
async function pick(page: Page, text: string, name = 'backup.json', picker = '导入备份') {
  await sheet(page)
    .getByLabel(picker)
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const confirmation = (page: Page) => page.getByRole('dialog', { name: '确认替换' });
const copies = (page: Page) => sheet(page).getByRole('region', { name: '导入或恢复前的记录' });
const copyKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('poop_records_before_import_')),
  );

/** `count` days of one record each, from 1 January 1900 on: a history of some size. */
function manyDays(count: number, hour: string) {
  const days = [];
  for (let i = 0; i < count; i++) {
    const key = new Date(Date.UTC(1900, 0, 1 + i)).toISOString().slice(0, 10);
    days.push(day(key.replace(/^0+/, ''), record(`${key}T${hour}:00:00.000`, 1)));
  }
  return JSON.stringify(days);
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
    '日期,时间,次数,类型,感觉,备注\r\n' +
      '2026-03-17,21:00:00,2,,,\r\n' +
      '2026-03-18,08:00:00,3,,,\r\n' +
      '2026-03-18,08:30:00,1,,,\r\n',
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
    await expect(preview(page).getByText('文件中：2天，6次，3月1日至3月18日')).toBeVisible();
    await expect(preview(page).getByText('手机上：2天，6次')).toBeVisible();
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
    const kept = await copyKeys(page);
    expect(kept).toHaveLength(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), kept[0])).toBe(STORED);
  });

  test('replaces the history with the file once asked "确认替换", and not when cancelled', async ({
    page,
  }) => {
    await preview(page).getByRole('button', { name: '替换' }).tap();
    await expect(confirmation(page).getByText('将删除手机上的记录（2天，6次）')).toBeVisible();
    await confirmation(page).getByRole('button', { name: '取消' }).tap();
    await expect(confirmation(page)).toHaveCount(0);
    expect(await stored(page)).toBe(STORED);

    await preview(page).getByRole('button', { name: '替换' }).tap();
    await confirmation(page).getByRole('button', { name: '确认替换' }).tap();
    await expect(page.getByTestId('total')).toHaveText('4');
    await expect.poll(() => stored(page)).toBe(FILE);
  });

  test('a replace is taken back from "导入或恢复前的记录", byte for byte', async ({ page }) => {
    await preview(page).getByRole('button', { name: '替换' }).tap();
    await confirmation(page).getByRole('button', { name: '确认替换' }).tap();
    await expect.poll(() => stored(page)).toBe(FILE);

    await openSheet(page);
    await expect(copies(page).getByText('保留最近3份')).toBeVisible();
    const copy = copies(page).getByRole('listitem');
    await expect(copy).toHaveText(/^3月18日 09:00 · 2天，6次/);
    await copy.getByRole('button', { name: '恢复' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('message')).toHaveText('已恢复所选的记录');
    await expect(page.getByTestId('total')).toHaveText('4');
    await expect.poll(() => stored(page)).toBe(STORED);
    const kept = await copyKeys(page);
    expect(kept).toHaveLength(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), kept[0])).toBe(FILE);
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

test('refuses a file with no records, and changes nothing', async ({ page }) => {
  await openWith(page, { poop_records: STORED });
  await openSheet(page);
  for (const text of ['[]', JSON.stringify([day('2026-03-01')])]) {
    await pick(page, text);
    await expect(sheet(page).getByRole('status')).toHaveText('文件中没有记录');
    await expect(preview(page)).toHaveCount(0);
  }
  expect(await stored(page)).toBe(STORED);
  expect(await copyKeys(page)).toEqual([]);
});

test('an import with no room says so and leaves no copy behind', async ({ page }) => {
  const big = manyDays(25_000, '08');
  await openWith(page, { poop_records: big });
  await openSheet(page);
  await pick(page, manyDays(45_000, '09'));
  await preview(page).getByRole('button', { name: '替换' }).tap();
  await confirmation(page).getByRole('button', { name: '确认替换' }).tap();
  await expect(sheet(page).getByRole('status')).toHaveText(
    /^空间不足，无法导入（剩余 [\d.]+ MB）$/,
  );
  await expect(preview(page)).toHaveCount(0);
  expect(await copyKeys(page)).toEqual([]);
  expect(await stored(page)).toBe(big);
  await page.reload();
  await expect(page.getByTestId('total')).toBeVisible();
  expect(await copyKeys(page)).toEqual([]);
});

test('says at once, lastingly, that the history cannot be read, and "查看" opens the recovery', async ({
  page,
}) => {
  await openWith(page, { poop_records: '[{"date":"2026-03-18","records":[' });
  const message = page.getByTestId('message');
  await expect(message.getByRole('status')).toHaveText('记录无法读取，原文已保留');
  await page.clock.runFor(5000);
  await expect(message.getByRole('status')).toHaveText('记录无法读取，原文已保留');
  await message.getByRole('button', { name: '查看' }).tap();
  const recovery = page.getByRole('dialog', { name: '恢复无法读取的记录' });
  await expect(recovery.getByText('当前记录')).toBeVisible();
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
  // Kept that morning: the recovery names the day it was kept.
  const keptAt = await localTime(page, '2026-03-18T10:13:20');
  await openWith(page, { poop_records: STORED, [`poop_records_unreadable_${keptAt}`]: damaged });
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '恢复无法读取的记录' }).tap();
  const recovery = page.getByRole('dialog', { name: '恢复无法读取的记录' });
  await expect(recovery.getByText(/^3月18日 \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(recovery.getByText(/^\d+ B$/)).toBeVisible();

  const [exported] = await Promise.all([
    page.waitForEvent('download'),
    recovery.getByRole('button', { name: '导出' }).tap(),
  ]);
  expect(exported.suggestedFilename()).toBe(`dunvolo-unreadable-${keptAt}.json`);
  expect(await readFile((await exported.path())!, 'utf8')).toBe(damaged);

  await recovery.getByRole('button', { name: '找回' }).tap();
  await expect(salvage(page).getByText('有1项无法读取，已跳过')).toBeVisible();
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
  await expect.poll(() => stored(page, `poop_records_unreadable_${keptAt}`)).toBeNull();
});

test('over site data the browser blocks, the sheet says so and nothing fails unseen', async ({
  page,
}) => {
  const failures: Error[] = [];
  page.on('pageerror', (error) => failures.push(error));
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await openSheet(page);
  const notice = sheet(page).getByRole('status');
  await expect(notice).toHaveText('无法读取记录：本地存储暂时无法访问，请稍后再试');
  await expect(sheet(page).getByText('上次备份：未知')).toBeVisible();

  const downloads: unknown[] = [];
  page.on('download', (download) => downloads.push(download));
  for (const name of ['导出备份', '导出表格']) {
    await sheet(page).getByRole('button', { name }).tap();
    await expect(notice).toHaveText('无法读取记录：本地存储暂时无法访问，请稍后再试');
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect([downloads, failures]).toEqual([[], []]);
});

test('a backup with details is version 2, and brings them into a fresh phone', async ({
  page,
  browser,
}) => {
  const records = JSON.stringify([
    day(
      '2026-03-07',
      record('2026-03-07T11:02:41.000', 1),
      record('2026-03-07T09:15:02.000', 3),
      record('2026-03-07T07:48:10.000', 1),
    ),
  ]);
  const details =
    '{"2026-03-07":{"2026-03-07T09:15:02.000":{"type":5,"flags":["urgent"],"note":"a,\\"b\\""}}}';
  await openAt(page, '2026-03-07T12:00:00', { poop_records: records, poop_details: details });
  await page.getByRole('button', { name: '更多' }).tap();
  await page
    .getByRole('dialog', { name: '更多' })
    .getByRole('button', { name: '备份与恢复' })
    .tap();
  const sheet = page.getByRole('dialog', { name: '备份与恢复' });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: '导出备份' }).tap(),
  ]);
  const backup = await readFile((await download.path())!, 'utf8');
  expect(backup).toBe(`{"app":"dunvolo","version":2,"records":${records},"details":${details}}`);

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openAt(other, '2026-03-07T12:00:00');
  await other.getByRole('button', { name: '更多' }).tap();
  await other
    .getByRole('dialog', { name: '更多' })
    .getByRole('button', { name: '备份与恢复' })
    .tap();
  await other
    .getByRole('dialog', { name: '备份与恢复' })
    .getByLabel('导入备份')
    .setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backup),
    });
  await other.getByRole('dialog', { name: '导入备份' }).getByRole('button', { name: '替换' }).tap();
  await expect(
    other.getByRole('button', { name: '09:15，3次，类型5，急迫，有备注' }),
  ).toBeVisible();
  await expect.poll(() => stored(other, 'poop_details')).toBe(details);
  expect(await stored(other, 'poop_records')).toBe(records);
  await fresh.close();
});
