/*
 * Drives the page through Playwright with prepared histories and replaced browser functions,
 * checking how it reports storage protection and when it reminds of a missing backup. Each test
 * sets up its init scripts first, because Playwright runs them only in documents loaded
 * afterwards, then opens the page at 09:00 on 18 December 2026. From there it reads the main view
 * and the sheet before and after an action. The replaced functions keep their counters on
 * `window`, where the tests read them back.
 */
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { openAt } from './open';
import { day, storedHistory } from './records';
import { openSheet, sheet } from './backup_sheet';

/** Records on the `count` days up to 18 December 2026, one each. */
function daysUpTo18December(count: number) {
  const days = [];
  // Counts down so that the dates come out oldest first: a count of 7 takes `i` from 6 to 0,
  // giving 12 to 18 December. The count must not exceed 18, as 19 would start at day 0.
  for (let i = count - 1; i >= 0; i--) {
    const date = `2026-12-${String(18 - i).padStart(2, '0')}`;
    days.push(day(date, ['08:00:00', 1]));
  }
  return storedHistory(...days);
}

/** A browser whose storage answers `granted` when asked, with 1.8 MB used and 10 GB left. */
async function storageThatAnswers(page: Page, granted: boolean) {
  // The callback runs in the browser and cannot see this function's variables, so `granted` is
  // handed over as an argument.
  await page.addInitScript((granted) => {
    const asked = { persist: 0 };
    // The fake and `window` share this one object, so each call to `persist` shows up in what
    // `askedToPersist` reads.
    Object.assign(window, { storageAsked: asked });
    // `navigator.storage` is a getter without a setter, so a plain assignment would not replace
    // it.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        // Stays false until `persist` has been called, even when the answer will be yes, so the
        // page starts out unprotected in both cases.
        persisted: async () => granted && asked.persist > 0,
        persist: async () => {
          asked.persist++;
          return granted;
        },
        // The quota is the usage plus 10 GB, so that quota minus usage comes to exactly the 10 GB
        // expected in the sheet.
        estimate: async () => ({ usage: 1.8 * 1024 ** 2, quota: 1.8 * 1024 ** 2 + 10 * 1024 ** 3 }),
      },
    });
  }, granted);
}

const askedToPersist = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { storageAsked: { persist: number } }).storageAsked.persist,
  );

test.describe('whether the browser may clear the records', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const [granted, line] of [
    [true, '记录受保护：浏览器不会自动清除'],
    [false, '浏览器在空间不足时可能清除记录：请把应用添加到主屏幕，并定期导出备份'],
  ] as const) {
    test(`asks when the first record is stored, and the sheet says ${granted ? 'granted' : 'refused'}`, async ({
      page,
    }) => {
      await storageThatAnswers(page, granted);
      await openAt(page, '2026-12-18T09:00:00');
      // Opening the page alone must not ask; only the tap below may raise the count.
      expect(await askedToPersist(page)).toBe(0);
      await page.getByRole('button', { name: '记一次' }).tap();
      await expect.poll(() => askedToPersist(page)).toBe(1);
      await openSheet(page);
      const lines = page.getByTestId('storage-protection');
      await expect(lines).toContainText(line);
      await expect(lines).toContainText('已用1.8 MB，可用10 GB');
    });
  }
});

test.describe('the reminder', () => {
  // To 09:00 on 18 December this is 44 days and 13 hours, but the calendar dates lie 45 apart (27
  // days left in November, then 18). A count of full 24-hour periods would give 44 and fail.
  const FORTY_FIVE_DAYS_AGO = '2026-11-03T20:00:00';

  test('marks "更多" and says so above "导出备份" until a backup goes out', async ({ page }) => {
    const last = String(await localTime(page, FORTY_FIVE_DAYS_AGO));
    await openAt(page, '2026-12-18T09:00:00', {
      ...daysUpTo18December(7),
      poop_records_last_backup: last,
    });
    const more = page.getByRole('button', { name: '更多' });
    await expect(page.getByTestId('backup-due-mark')).toBeVisible();
    await expect(more).toHaveAccessibleDescription('已有45天没有备份');
    // The main view says nothing more, before a tap or after it.
    await expect(page.getByText(/备份/)).toHaveCount(0);
    await page.getByRole('button', { name: '记一次' }).tap();
    // One record seeded for 18 December plus this tap.
    await expect(page.getByTestId('total')).toHaveText('2');
    await expect(page.getByText(/备份/)).toHaveCount(0);

    await openSheet(page);
    const reminder = sheet(page).getByTestId('backup-reminder');
    await expect(reminder).toHaveText('已有45天没有备份');
    const [reminderBox, exportBox] = await Promise.all([
      reminder.boundingBox(),
      sheet(page).getByRole('button', { name: '导出备份' }).boundingBox(),
    ]);
    expect(reminderBox!.y).toBeLessThan(exportBox!.y);

    // The wait for the download starts before the tap, or a quick download could pass unnoticed.
    await Promise.all([
      page.waitForEvent('download'),
      sheet(page).getByRole('button', { name: '导出备份' }).tap(),
    ]);
    await expect(sheet(page).getByRole('status')).toHaveText('备份已导出');
    await expect(reminder).toHaveCount(0);
    await expect(sheet(page).getByText('dunvolo-backup-2026-12-18.json')).toBeVisible();
    await expect(sheet(page).getByText('12月18日 09:00 导出')).toBeVisible();
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByTestId('backup-due-mark')).toHaveCount(0);
    await expect(more).toHaveAccessibleDescription('');
  });

  test('with no backup ever says "还没有备份过", and with 6 days of records nothing', async ({
    page,
  }) => {
    await openAt(page, '2026-12-18T09:00:00', daysUpTo18December(7));
    await expect(page.getByTestId('backup-due-mark')).toBeVisible();
    await openSheet(page);
    await expect(sheet(page).getByTestId('backup-reminder')).toHaveText('还没有备份过');

    // Both pages share one context and so one localStorage; the checks on the first page are
    // finished before the second opens with six days.
    const other = await page.context().newPage();
    await openAt(other, '2026-12-18T09:00:00', daysUpTo18December(6));
    await expect(other.getByRole('button', { name: '更多' })).toHaveAccessibleDescription('');
    await expect(other.getByTestId('backup-due-mark')).toHaveCount(0);
  });

  test('a closed share sheet is no backup; a share that goes through is', async ({ page }) => {
    // The first share is closed without a choice, the next one goes through.
    await page.addInitScript(() => {
      // The name is noted before the throw, so the cancelled attempt counts too. With one name in
      // the list the call rejects as a browser does when the user dismisses the sheet; from the
      // second on it resolves.
      const shares: string[] = [];
      Object.assign(window, { shares });
      Object.assign(navigator, {
        canShare: () => true,
        share: async ({ files }: { files: File[] }) => {
          shares.push(files[0].name);
          if (shares.length === 1) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    const shares = () => page.evaluate(() => (window as unknown as { shares: string[] }).shares);
    await openAt(page, '2026-12-18T09:00:00', daysUpTo18December(7));
    await openSheet(page);
    const exportButton = sheet(page).getByRole('button', { name: '导出备份' });
    await exportButton.tap();
    await expect.poll(shares).toEqual(['dunvolo-backup-2026-12-18.json']);
    await expect(sheet(page).getByText('备份已导出')).toHaveCount(0);
    await expect(sheet(page).getByTestId('backup-reminder')).toHaveText('还没有备份过');

    await exportButton.tap();
    await expect(sheet(page).getByRole('status')).toHaveText('备份已导出');
    // Two attempts were made, yet the checks below find one entry, both in the list shown and in
    // localStorage.
    expect(await shares()).toHaveLength(2);
    await expect(sheet(page).getByText('上次备份：今天')).toBeVisible();
    // One file went out: the closed sheet left no entry of its own.
    const files = sheet(page).getByRole('region', { name: '最近导出的备份' }).getByRole('listitem');
    await expect(files).toHaveCount(1);
    const list = await page.evaluate(() => localStorage.getItem('poop_backup_exports'));
    expect(JSON.parse(list!)).toHaveLength(1);
  });
});
