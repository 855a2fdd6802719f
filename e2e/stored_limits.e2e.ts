// Only what the app can show gets in, and what it cannot read or store is said.
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { openAt } from './open';
import { day, stored, storedHistory } from './records';
import { seedStorage } from './seed';
import { openSheet, sheet } from './backup_sheet';

const message = (page: Page) => page.getByTestId('message');

/**
 * A single record at 08:00. With the clock at 09:00 on this date the total starts at 1, and
 * JSON.stringify([TODAY]) is the exact stored text as long as nothing has been written.
 */
const TODAY = day('2026-03-18', ['08:00:00', 1]);

test.describe('"导入备份" refuses', () => {
  // In the first row two good days come before the bad one, so the refusal has to point at the
  // third day and not merely at the first.
  for (const [what, file, refusal] of [
    [
      'a count of 0',
      [
        day('2026-03-01', ['08:00:00', 1]),
        day('2026-03-02', ['08:00:00', 2]),
        day('2026-03-03', ['08:00:00', 0]),
      ],
      '无法导入：第3天的次数不对',
    ],
    ['a count below 0', [day('2026-03-01', ['08:00:00', -2])], '无法导入：第1天的次数不对'],
    [
      'a record on another day than its day',
      [{ date: '2026-03-01', records: [{ time: '2026-03-02T08:00:00.000', count: 1 }] }],
      '无法导入：第1天的记录不在这一天',
    ],
  ] as const) {
    test(`${what}, and changes nothing`, async ({ page }) => {
      await openAt(page, '2026-03-18T09:00:00', storedHistory(TODAY));
      const before = await stored(page);
      await openSheet(page);
      await sheet(page)
        .getByLabel('导入备份')
        .setInputFiles({
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify(file)),
        });
      await expect(sheet(page).getByRole('status')).toHaveText(refusal);
      // A count of 0 also holds before a dialog has had time to open, so this check comes after
      // the refusal is on screen.
      await expect(page.getByRole('dialog', { name: '导入备份' })).toHaveCount(0);
      // Comparing the whole text shows that not even the good days of a partly bad file were
      // merged.
      expect(await stored(page)).toBe(before);
    });
  }
});

test('a history an older version stored with a count of 0 and a record of the day before reads as stored', async ({
  page,
}) => {
  // Import would refuse both records, one for its count of 0 and one for a time on the day before.
  // Read from storage they are accepted and give 0 + 2 = 2, in two rows.
  const older = JSON.stringify([
    {
      date: '2026-03-18',
      records: [
        { time: '2026-03-18T08:00:00.000', count: 0 },
        { time: '2026-03-17T23:30:00.000', count: 2 },
      ],
    },
  ]);
  await openAt(page, '2026-03-18T09:00:00', { poop_records: older });
  await expect(page.getByTestId('total')).toHaveText('2');
  await expect(page.getByTestId('record-row')).toHaveCount(2);
  await expect(message(page)).toHaveCount(0);
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('3');
  // The tap makes 2 + 1 = 3. Three records in storage mean that the write kept both odd ones; this
  // is polled because storing can come after the new total is shown.
  await expect.poll(async () => JSON.parse((await stored(page))!)[0].records.length).toBe(3);
});

test('unreadable details are said at start, listed to export or delete, and kept once when replaced', async ({
  page,
}) => {
  // JSON cut off after the colon, so parsing fails. The records beside it are sound, so the
  // message speaks of details alone.
  const damaged = '{"2026-03-18":';
  await openAt(page, '2026-03-18T09:00:00', { ...storedHistory(TODAY), poop_details: damaged });
  await expect(message(page).getByRole('status')).toHaveText('详情无法读取，原文已保留');
  await message(page).getByRole('button', { name: '查看' }).tap();
  const recovery = page.getByRole('dialog', { name: '恢复无法读取的记录' });
  const current = recovery.getByRole('listitem').filter({ hasText: '当前详情' });
  await expect(current.getByRole('button', { name: '导出' })).toBeVisible();
  await expect(current.getByRole('button', { name: '删除' })).toBeVisible();
  // It opens over "备份与恢复": both close.
  await page.keyboard.press('Escape');
  // One Escape closes the upper dialog, which must be gone before the next press can go to the
  // sheet below.
  await expect(recovery).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // Details saved over them keep them, once, and the bar no longer says so.
  const kept = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('poop_details_unreadable_'))
        .map((k) => localStorage.getItem(k)),
    );
  // The first save replaces the damaged text and sets it aside under a key of its own. The second
  // finds readable details and must not set anything aside, hence one copy after two saves.
  for (const feeling of ['带血', '疼痛']) {
    // The pattern leaves the end open, since the row's name grows to "08:00，1次，带血" after the first
    // pass.
    await page.getByRole('button', { name: /^08:00，1次/ }).tap();
    const dialog = page.getByRole('dialog', { name: '记录' });
    await dialog.getByRole('switch', { name: feeling }).tap();
    await dialog.getByRole('button', { name: '保存' }).tap();
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: '08:00，1次，带血，疼痛' })).toBeVisible();
  await expect.poll(kept).toEqual([damaged]);
  await page.reload();
  await expect(page.getByTestId('total')).toHaveText('1');
  await expect(message(page)).toHaveCount(0);

  await page.getByRole('button', { name: '更多' }).tap();
  await page
    .getByRole('dialog', { name: '更多' })
    .getByRole('button', { name: '备份与恢复' })
    .tap();
  await sheet(page).getByRole('button', { name: '恢复无法读取的记录' }).tap();
  // The damaged text is now a kept copy, listed under "详情 · " and no longer as "当前详情". The
  // recovery locator from above still serves, as a locator is looked up afresh at each use.
  const older = recovery.getByRole('listitem').filter({ hasText: '详情 · ' });
  await expect(older.getByRole('button', { name: '抢救' })).toHaveCount(0);
  await older.getByRole('button', { name: '删除' }).tap();
  await older.getByRole('button', { name: '确认删除' }).tap();
  await expect.poll(kept).toEqual([]);
});

test('details with a field this version does not know keep it when they are saved', async ({
  page,
}) => {
  await openAt(page, '2026-03-18T09:00:00', {
    ...storedHistory(TODAY),
    poop_details: '{"2026-03-18":{"2026-03-18T08:00:00.000":{"type":4,"mood":"ok"}}}',
  });
  await page.getByRole('button', { name: '08:00，1次，类型4' }).tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await dialog.getByRole('switch', { name: '带血' }).tap();
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByRole('button', { name: '08:00，1次，类型4，带血' })).toBeVisible();
  // The text is compared exactly, so the order of fields counts: flags goes after type, and the
  // unknown mood comes last, unchanged.
  await expect
    .poll(() => stored(page, 'poop_details'))
    .toBe('{"2026-03-18":{"2026-03-18T08:00:00.000":{"type":4,"flags":["blood"],"mood":"ok"}}}');
});

test('a clock past the year 9999 refuses the tap and stores nothing', async ({ page }) => {
  // A year past 9999 is written with a sign and six digits in ISO form, hence +010000.
  await page.clock.setFixedTime(await localTime(page, '+010000-01-01T00:00:10'));
  await seedStorage(page, storedHistory(TODAY));
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(message(page).getByRole('status')).toHaveText('时间不对，请检查手机时间');
  expect(await stored(page)).toBe(JSON.stringify([TODAY]));
});

test('a full storage says so and how to make room, not to try again', async ({ page }) => {
  await openAt(page, '2026-03-18T09:00:00', storedHistory(TODAY));
  // Fills what is left of the storage.
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters and halves the size whenever one does not fit.
    // When even 1 character is refused, 1 >> 1 gives 0 and the loop ends, leaving no room for the
    // longer history that a tap has to store.
    let size = 1 << 20;
    for (let i = 0; size > 0; i++) {
      try {
        localStorage.setItem(`filler_${i}`, 'x'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
  });
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(message(page).getByRole('status')).toHaveText(
    '手机存储空间不足，无法保存，可在「备份与恢复」中导出并删除无法读取的记录和导入前的记录',
  );
  expect(await stored(page)).toBe(JSON.stringify([TODAY]));
});

test('records dated after today, from a clock that was ahead, are reached from the history and said in its figures', async ({
  page,
}) => {
  await openAt(
    page,
    '2026-03-18T09:00:00',
    storedHistory(TODAY, day('2026-03-20', ['08:00:00', 2])),
  );
  await page.getByTestId('date-label').tap();
  const history = page.getByRole('dialog', { name: '历史' });
  // 1 from today and 2 from 20 March make 3, and the wording says that future days are counted in.
  await expect(history.getByTestId('month-total')).toHaveText('本月共3次（含未来日期的记录）');
  // 19 March is after today and empty, so it cannot be opened. 20 March is later still but has
  // records, so it takes a tap.
  await expect(history.getByRole('button', { name: '3月19日，无记录' })).toBeDisabled();
  await history.getByRole('button', { name: '3月20日，2次' }).tap();
  await expect(history).toHaveCount(0);
  await expect(page.getByTestId('date-label')).toHaveText('3月20日');
  await expect(page.getByTestId('total')).toHaveText('2');
});
