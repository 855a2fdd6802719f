import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { openAt } from './open';
import { day } from './records';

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
  await openAt(page, '2026-03-14T20:00:00', {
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
