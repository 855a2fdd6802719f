import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './seed';

const day = (date: string, ...records: [string, number][]) => ({
  date,
  records: records.map(([time, count]) => ({ time: `${date}T${time}.000`, count })),
});

const TODAY = day('2026-03-07', ['11:02:41', 1], ['09:15:02', 3], ['07:48:10', 1]);

/** The app at `time` (Asia/Shanghai) over the stored values, set once. */
async function openOn(page: Page, time: string, values: Record<string, string>) {
  await page.clock.setFixedTime(new Date(`${time}+08:00`));
  await seedStorage(page, values);
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a type, two feelings and a note on a record show in its row, after a reload too', async ({
  page,
}) => {
  await openOn(page, '2026-03-07T12:00:00', { poop_records: JSON.stringify([TODAY]) });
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
  await openOn(page, '2026-03-07T12:00:00', { poop_records: records, poop_details: details });
  await page.getByRole('button', { name: '09:15，3次，类型6，疼痛' }).tap();
  await page.getByRole('dialog', { name: '记录' }).getByRole('button', { name: '删除' }).tap();
  await expect.poll(() => stored(page, 'poop_details')).toBeNull();
  await page.getByTestId('message').getByRole('button', { name: '撤销', exact: true }).tap();
  await expect(page.getByRole('button', { name: '09:15，3次，类型6，疼痛' })).toBeVisible();
  await expect.poll(() => stored(page, 'poop_details')).toBe(details);
  expect(await stored(page, 'poop_records')).toBe(records);
});

test('a backup with details is version 2, and brings them into a fresh phone', async ({
  page,
  browser,
}) => {
  const records = JSON.stringify([TODAY]);
  const details =
    '{"2026-03-07":{"2026-03-07T09:15:02.000":{"type":5,"flags":["urgent"],"note":"a,\\"b\\""}}}';
  await openOn(page, '2026-03-07T12:00:00', { poop_records: records, poop_details: details });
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
  await openOn(other, '2026-03-07T12:00:00', {});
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

/** Two weeks to 14 March 2026, a record before them, three days in a row without. */
const TWO_WEEKS = [
  day('2026-02-28', ['08:00:00', 1]),
  day('2026-03-01', ['08:00:00', 1]),
  day('2026-03-02', ['07:30:00', 2]),
  day('2026-03-06', ['09:00:00', 1]),
  ...[7, 8, 9, 10, 11, 12, 13].map((d) =>
    day(`2026-03-${String(d).padStart(2, '0')}`, ['08:00:00', 1]),
  ),
];
const TWO_WEEKS_DETAILS = JSON.stringify({
  '2026-03-01': { '2026-03-01T08:00:00.000': { type: 4 } },
  '2026-03-02': { '2026-03-02T07:30:00.000': { type: 6, flags: ['blood'] } },
  '2026-03-06': { '2026-03-06T09:00:00.000': { type: 1, flags: ['straining'], note: '早饭后' } },
});

async function openReport(page: Page) {
  await openOn(page, '2026-03-14T20:00:00', {
    poop_records: JSON.stringify(TWO_WEEKS),
    poop_details: TWO_WEEKS_DETAILS,
  });
  const more = page.getByRole('button', { name: '更多' });
  await more.tap();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '就诊报告' }).tap();
  const dialog = page.getByRole('dialog', { name: '就诊报告' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the report of 14 days gives the figures of the records and their details', async ({
  page,
}) => {
  const dialog = await openReport(page);
  await expect(dialog.getByRole('radio', { name: '14天' })).toBeChecked();
  await expect(dialog.getByText('3月1日至3月14日（14天）')).toBeVisible();
  const days = dialog.getByTestId('report-days').getByRole('listitem');
  await expect(days).toHaveCount(14);
  await expect(days.nth(0)).toHaveText('3月1日 · 1次 · 类型4');
  await expect(days.nth(1)).toHaveText('3月2日 · 2次 · 类型6');
  await expect(days.nth(2)).toHaveText('3月3日 · 无');
  await expect(days.nth(13)).toHaveText('3月14日 · 无');
  await expect(dialog.getByTestId('report-totals').getByRole('listitem')).toHaveText([
    '排便11次',
    '平均每天0.8次',
    '无排便4天',
    '最长间隔97小时',
  ]);
  await expect(dialog.getByTestId('report-shares')).toHaveText(
    '有类型的4次中：类型1–2占25%，类型6–7占50%（参考线25%）',
  );
  await expect(dialog.getByTestId('report-feelings')).toContainText('费力1次');
  await expect(dialog.getByTestId('report-feelings')).toContainText('带血1次');
  await expect(dialog.getByTestId('report-notes')).toHaveText('3月6日 09:00 早饭后');
  await expect(dialog.getByRole('list', { name: '提示' }).getByRole('listitem')).toHaveText([
    '记录中有带血，如持续出现请咨询医生',
    '有连续3天以上没有排便',
  ]);
  expect(await seriousViolations(page)).toEqual([]);

  await dialog.getByRole('radio', { name: '7天' }).check();
  await expect(days).toHaveCount(7);
  await expect(dialog.getByTestId('report-totals').getByRole('listitem').first()).toHaveText(
    '排便6次',
  );
  await expect(dialog.getByRole('list', { name: '提示' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多' })).toBeFocused();
});

test('the report saves as one tall opaque picture, and prints', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { prints: number }).prints = 0;
    window.print = () => void (window as unknown as { prints: number }).prints++;
  });
  const dialog = await openReport(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '保存图片' }).tap(),
  ]);
  expect(download.suggestedFilename()).toBe('dunvolo-report-2026-03-14.png');
  const png = await readFile((await download.path())!);
  const picture = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const corners = [
      [0, 0],
      [bitmap.width - 1, bitmap.height - 1],
    ].map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
    return { width: bitmap.width, height: bitmap.height, corners };
  }, png.toString('base64'));
  expect(picture.height).toBeGreaterThan(2 * picture.width);
  expect(picture.corners).toEqual([255, 255]);

  await dialog.getByRole('button', { name: '打印' }).tap();
  expect(await page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);
});
