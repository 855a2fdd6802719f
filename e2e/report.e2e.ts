/*
 * Drives the 就诊报告 dialog in a browser and checks what it shows, prints, saves as pictures and
 * exports as PDF. Each test seeds stored records for a given time through `openReport` and
 * compares the table, totals or files with literal figures. Files leave by two routes:
 * `downloadsOf` collects downloads, while `shareSheet` must be installed before the page opens and
 * `shared` reads back what it kept. `pictureOf` and `pdfInfo` then decode the bytes, so the tests
 * look at real pixels and PDF strings.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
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
/**
 * Keyed first by day and then by the record's full time, to the millisecond. Only these three
 * records have a type, so the type shares rest on 1 + 2 + 1 = 4 of the 11 in the period.
 */
const TWO_WEEKS_DETAILS = JSON.stringify({
  '2026-03-01': { '2026-03-01T08:00:00.000': { type: 4 } },
  '2026-03-02': { '2026-03-02T07:30:00.000': { type: 6, flags: ['blood'] } },
  '2026-03-06': { '2026-03-06T09:00:00.000': { type: 1, flags: ['straining'], note: '早饭后' } },
});

const menu = (page: Page) => page.getByRole('dialog', { name: '更多' });

/**
 * Goes through the 更多 menu to the entry inside it and returns the dialog once it is visible.
 * Passed `values` replace the defaults whole, so a test that gives only `poop_records` seeds no
 * details.
 */
async function openReport(
  page: Page,
  time = '2026-03-14T20:00:00',
  values: Record<string, string> = {
    poop_records: JSON.stringify(TWO_WEEKS),
    poop_details: TWO_WEEKS_DETAILS,
  },
) {
  await openAt(page, time, values);
  await page.getByRole('button', { name: '更多' }).tap();
  await menu(page).getByRole('button', { name: '就诊报告' }).tap();
  const dialog = page.getByRole('dialog', { name: '就诊报告' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The texts of the table's rows, the head first. */
const tableRows = (dialog: Locator) => dialog.getByTestId('report-table').getByRole('row');

// The figures cover 1 to 14 March, so 28 February falls outside. The counts are 1 + 2 + 1 + 7 =
// 11, and 11 / 14 = 0.79 shows as 0.8. The 3rd, 4th and 5th are the three empty days; today, still
// running, is not one. The longest gap runs from 2 March 07:30 to 6 March 09:00, 97.5 hours, shown
// as 97.
test('the report lays out the 14 days ending today as a record table, with its figures', async ({
  page,
}) => {
  const dialog = await openReport(page);
  await expect(dialog.getByRole('radio', { name: '14天' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: '14天' })).toBeFocused();
  await expect(dialog.getByTestId('report-heading')).toHaveText(
    '排便日记 · 3月1日至3月14日（14天）',
  );
  await expect(dialog.getByTestId('report-made')).toHaveText('Dunvolo · 生成于2026年3月14日 20:00');
  const rows = tableRows(dialog);
  await expect(rows).toHaveCount(15);
  await expect(rows.nth(0)).toHaveText('日期时间次数类型感觉备注');
  await expect(rows.nth(1)).toHaveText('3月1日08:001次类型4');
  await expect(rows.nth(2)).toHaveText('3月2日07:302次类型6▲带血');
  await expect(rows.nth(3)).toHaveText('3月3日○ 无排便');
  await expect(rows.nth(6)).toHaveText('3月6日09:001次类型1费力早饭后');
  await expect(rows.nth(14)).toHaveText('3月14日今天（至20:00）无排便');
  // Blood stands out without its note being read: bold, with its mark.
  const blood = rows.nth(2).getByText('带血');
  await expect(blood).toHaveCSS('font-weight', '700');
  await expect(rows.nth(6).getByText('费力')).toHaveCSS('font-weight', '400');
  await expect(dialog.getByTestId('report-totals').getByRole('listitem')).toHaveText([
    '排便：11次',
    '平均每天：0.8次',
    '无排便：3天',
    '最长间隔：97小时',
  ]);
  // Shares are weighted by count and not by record: type 1 has 1 of the 4 typed, 25%, and type 6
  // has 2 of 4, 50%. Weighted by record, both would be a third.
  await expect(dialog.getByTestId('report-shares').getByRole('listitem')).toHaveText([
    '有类型：4次',
    '类型1–2：25%',
    '类型6–7：50%',
    '参考线：25%',
  ]);
  await expect(dialog.getByTestId('report-feelings')).toContainText(
    '费力：1条记录（共11次中的1次）',
  );
  await expect(dialog.getByTestId('report-feelings')).toContainText(
    '带血：1条记录（共11次中的2次）',
  );
  await expect(dialog.getByTestId('report-footnotes')).toContainText(
    '参考线25%：超过25%的排便为类型1–2，可能提示便秘；类型6–7，可能提示腹泻。',
  );
  await expect(dialog.getByRole('list', { name: '提示' }).getByRole('listitem')).toHaveText([
    '记录中有带血，如持续出现请咨询医生',
    '有连续3天以上没有排便',
  ]);
  expect(await seriousViolations(page)).toEqual([]);
  // Printed, every page carries the heading, the made-on time and its number in its margins.
  const pageRules = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .filter((text) => text.includes('@top-left'))
      .join(' '),
  );
  expect(pageRules).toContain('"排便日记 · 3月1日至3月14日（14天）"');
  expect(pageRules).toContain('"Dunvolo · 生成于2026年3月14日 20:00"');
  expect(pageRules).toMatch(/"第" counter\(page\) "页，共" counter\(pages\) "页"/);

  await dialog.getByRole('radio', { name: '7天' }).check();
  // The 7 days run from 8 to 14 March: a head and 7 rows, with 6 counted from the 8th to the 13th.
  // The blood and the three empty days lie earlier, so the whole list of hints goes.
  await expect(rows).toHaveCount(8);
  await expect(dialog.getByTestId('report-totals').getByRole('listitem').first()).toHaveText(
    '排便：6次',
  );
  await expect(dialog.getByRole('list', { name: '提示' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多' })).toBeFocused();
});

// The period shrinks to the 3 days since the first record, so the average is 3 / 3 = 1.0 and not 3
// / 14 = 0.2. The history, opened afterwards on the same data, has to show the same average.
test('a new diary counts from its first day, as the history does', async ({ page }) => {
  const days = [12, 13, 14].map((d) => day(`2026-03-${d}`, ['08:00:00', 1]));
  const dialog = await openReport(page, '2026-03-14T14:08:00', {
    poop_records: JSON.stringify(days),
  });
  await expect(dialog.getByText('记录从3月12日开始，共3天')).toBeVisible();
  await expect(dialog.getByTestId('report-totals').getByRole('listitem')).toHaveText([
    '排便：3次',
    '平均每天：1.0次',
    '无排便：0天',
    '最长间隔：24小时',
  ]);
  await expect(dialog.getByRole('list', { name: '提示' })).toHaveCount(0);
  await expect(tableRows(dialog)).toHaveCount(4);
  await page.keyboard.press('Escape');

  await page.getByTestId('date-label').tap();
  const history = page.getByRole('dialog', { name: '历史' });
  await expect(history.getByText('3天日均')).toBeVisible();
  await expect(history.getByTestId('stat-average')).toHaveText('1.0');
});

// From 30 December 08:00 to 4 January 14:08 is 126 hours, and that open gap is the one reported.
// The 240 hours between the two records, which began before the 7 days, are not. The average is 1
// / 7 = 0.14, shown as 0.1; the empty days are 29 and 31 December and 1 to 3 January, five without
// today.
test('the gap still running counts, and a period across a year dates every day with its year', async ({
  page,
}) => {
  const days = [day('2026-12-20', ['08:00:00', 1]), day('2026-12-30', ['08:00:00', 1])];
  const dialog = await openReport(page, '2027-01-04T14:08:00', {
    poop_records: JSON.stringify(days),
  });
  await dialog.getByRole('radio', { name: '7天' }).check();
  await expect(dialog.getByTestId('report-heading')).toHaveText(
    '排便日记 · 2026年12月29日至2027年1月4日（7天）',
  );
  await expect(dialog.getByTestId('report-totals').getByRole('listitem')).toHaveText([
    '排便：1次',
    '平均每天：0.1次',
    '无排便：5天',
    '最长间隔：距上次排便已有126小时',
  ]);
  await expect(tableRows(dialog).nth(1)).toHaveText('2026年12月29日○ 无排便');
  await expect(tableRows(dialog).nth(2)).toHaveText('2026年12月30日08:001次');
  await expect(tableRows(dialog).nth(7)).toHaveText('2027年1月4日今天（至14:08）无排便');
});

/** The picture's size and the colours of its corners and centre, as the browser decodes it. */
async function pictureOf(page: Page, bytes: Buffer, type: string) {
  return page.evaluate(
    async ({ base64, type }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data].join(',');
      return {
        width: bitmap.width,
        height: bitmap.height,
        corners: [at(0, 0), at(bitmap.width - 1, bitmap.height - 1)],
      };
    },
    { base64: bytes.toString('base64'), type },
  );
}

/** The downloads a tap on the button makes, once the dialog says what became of them. */
async function downloadsOf(page: Page, dialog: Locator, button: string): Promise<Download[]> {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await dialog.getByRole('button', { name: button }).tap();
  const status = dialog.getByTestId('report-status');
  await expect(status).toHaveText(/^已保存 /, { timeout: 20_000 });
  // A series is announced by a text ending in 等N张图片, and N is the number of files to wait for:
  // 等4张图片 gives 4. Any other text, such as a single file name, has no match and counts as 1.
  const files = Number(/等(\d+)张图片$/.exec((await status.textContent())!)?.[1] ?? 1);
  await expect.poll(() => downloads.length).toBe(files);
  page.removeAllListeners('download');
  return downloads;
}

test.describe('in the dark look', () => {
  test.use({ colorScheme: 'dark' });

  test('the pictures are light A4 pages 1080 px wide, and "打印" prints', async ({ page }) => {
    // Replaces `print` with a counter the test can read. It must be registered before `openReport`
    // loads the page.
    await page.addInitScript(() => {
      (window as unknown as { prints: number }).prints = 0;
      window.print = () => void (window as unknown as { prints: number }).prints++;
    });
    const dialog = await openReport(page);
    const [download] = await downloadsOf(page, dialog, '保存图片');
    expect(download.suggestedFilename()).toBe('dunvolo-report-2026-03-14.png');
    await expect(dialog.getByTestId('report-status')).toHaveText(
      '已保存 dunvolo-report-2026-03-14.png',
    );
    const picture = await pictureOf(page, await readFile((await download.path())!), 'image/png');
    // For an A4 page, 1080 × 297 / 210 = 1527.4, cut to 1527. White corners under the dark colour
    // scheme show that the picture keeps its own light look.
    expect(picture).toEqual({
      width: 1080,
      height: 1527,
      corners: ['255,255,255,255', '255,255,255,255'],
    });

    await dialog.getByRole('button', { name: '打印' }).tap();
    expect(await page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);
  });
});

/** 28 days to 28 March 2026, five records a day, each with a note of 190 characters. */
function longNotes() {
  const days = [];
  const details: Record<string, Record<string, object>> = {};
  for (let d = 1; d <= 28; d++) {
    const date = `2026-03-${String(d).padStart(2, '0')}`;
    const times = ['07:00:00', '09:00:00', '12:00:00', '15:00:00', '19:00:00'];
    days.push(day(date, ...times.map((t): [string, number] => [t, 1]).reverse()));
    details[date] = Object.fromEntries(
      times.map((t, i) => [
        `${date}T${t}.000`,
        { type: 4, note: `${d}日${i}号https://example.com/${'a'.repeat(60)}`.padEnd(190, '长') },
      ]),
    );
  }
  return { poop_records: JSON.stringify(days), poop_details: JSON.stringify(details) };
}

/** The text of a PDF literal string, "(…)" after `key`, read as UTF-16BE with its mark. */
function pdfInfo(pdf: Buffer, key: string): string {
  let i = pdf.indexOf(`/${key} (`) + key.length + 3;
  const bytes: number[] = [];
  for (; pdf[i] !== 0x29; i++) {
    // A backslash escapes the next byte, which is then taken as it is. Without this, half of a
    // character that happens to equal 0x29, the closing bracket, would end the loop early.
    if (pdf[i] === 0x5c) i++;
    bytes.push(pdf[i]);
  }
  // Starts at 2 to skip the byte order mark, then joins each pair with the high byte first: 0x65
  // and 0xE5 give 0x65E5, 日.
  let text = '';
  for (let j = 2; j < bytes.length; j += 2)
    text += String.fromCharCode((bytes[j] << 8) | bytes[j + 1]);
  return text;
}

/** A share sheet for files, as a phone has: what it was given is kept in `window.shared`. */
async function shareSheet(page: Page) {
  // Runs before the app's scripts on each load, so the app finds a sheet that accepts any
  // non-empty list of files. A reload empties `shared`.
  await page.addInitScript(() => {
    const kept = window as unknown as { shared: File[][] };
    kept.shared = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => void kept.shared.push(data.files),
    });
  });
}

/** What the share sheet was given: each share's files, with the bytes of the first and last. */
const shared = (page: Page) =>
  page.evaluate(async () => {
    const base64 = async (file: File) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      // Goes in pieces of 32,768 bytes, because spreading a whole picture into one call can exceed
      // the number of arguments the engine allows.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    };
    const shares = (window as unknown as { shared: File[][] }).shared;
    // A `File` cannot cross from the page to the test, so each share is reduced to plain strings
    // and numbers. With a single file, `first` and `last` are the same.
    return Promise.all(
      shares.map(async (files) => ({
        names: files.map((f) => f.name),
        types: [...new Set(files.map((f) => f.type))],
        largest: Math.max(...files.map((f) => f.size)),
        first: await base64(files[0]),
        last: await base64(files.at(-1)!),
      })),
    );
  });

test('140 long notes make a series of bounded pictures and one PDF of as many A4 pages, while frames go on', async ({
  page,
}) => {
  await shareSheet(page);
  const dialog = await openReport(page, '2026-03-28T20:00:00', longNotes());
  await dialog.getByRole('radio', { name: '28天' }).check();
  await expect(tableRows(dialog)).toHaveCount(141);
  // The note's long address wraps inside the table.
  const sheet = dialog.getByTestId('report');
  expect(await sheet.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);

  await page.evaluate(() => {
    const counted = window as unknown as { frames: number };
    counted.frames = 0;
    // Each frame asks for the next, so the counter stands still while the main thread is blocked.
    // A rise of more than 2 during the export shows that the page still got its turns.
    const tick = () => {
      counted.frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const frames = () => page.evaluate(() => (window as unknown as { frames: number }).frames);
  const framesBefore = await frames();
  const status = dialog.getByTestId('report-status');
  await dialog.getByRole('button', { name: '保存图片' }).tap();
  await expect(status).toHaveText('已分享', { timeout: 20_000 });
  expect((await frames()) - framesBefore).toBeGreaterThan(2);
  const [pictures] = await shared(page);
  expect(pictures.names.length).toBeGreaterThan(3);
  expect(pictures.names).toEqual(
    pictures.names.map((_, i) => `dunvolo-report-2026-03-28-${i + 1}.png`),
  );
  expect(pictures.types).toEqual(['image/png']);
  expect(pictures.largest).toBeLessThan(1_500_000);
  for (const picture of [pictures.first, pictures.last]) {
    expect(await pictureOf(page, Buffer.from(picture, 'base64'), 'image/png')).toMatchObject({
      width: 1080,
      height: 1527,
    });
  }

  await dialog.getByRole('button', { name: '导出PDF' }).tap();
  // The status still says 已分享 from the pictures. Waiting first for 正在生成… keeps the next check from
  // passing on that old text.
  await expect(status).toHaveText('正在生成…');
  await expect(status).toHaveText('已分享', { timeout: 20_000 });
  const [, pdfShare] = await shared(page);
  expect(pdfShare.names).toEqual(['dunvolo-report-2026-03-28.pdf']);
  expect(pdfShare.types).toEqual(['application/pdf']);
  const pdf = Buffer.from(pdfShare.first, 'base64');
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Latin-1 maps each byte to one character, so the patterns can search the binary file as text.
  // The first pattern counts page objects and leaves out the `/Pages` node; there must be as many
  // as pictures.
  const text = pdf.toString('latin1');
  expect(text.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(pictures.names.length);
  // A4 in points: 210 / 25.4 × 72 = 595.28 and 297 / 25.4 × 72 = 841.89.
  expect(text.match(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/g)).toHaveLength(pictures.names.length);
  expect(pdfInfo(pdf, 'Title')).toBe('排便日记 · 3月1日至3月28日（28天）');
  expect(pdfInfo(pdf, 'Subject')).toBe('生成于2026年3月28日 20:00');
});

test('the PDF downloads where files cannot be shared, and says its name', async ({ page }) => {
  const dialog = await openReport(page);
  const [download] = await downloadsOf(page, dialog, '导出PDF');
  expect(download.suggestedFilename()).toBe('dunvolo-report-2026-03-14.pdf');
  await expect(dialog.getByTestId('report-status')).toHaveText(
    '已保存 dunvolo-report-2026-03-14.pdf',
  );
  const pdf = await readFile((await download.path())!);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g)).toHaveLength(1);
  expect(pdfInfo(pdf, 'Title')).toBe('排便日记 · 3月1日至3月14日（14天）');
});
