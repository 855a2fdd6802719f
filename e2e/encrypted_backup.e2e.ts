/*
 * Takes a backup through its whole path with encryption on: the switch, the password dialog, the
 * downloaded file, and the import of that same file. The exported text is kept in memory and fed
 * back to the file input, so export and import are tested against each other. Stored records are
 * read before and after, because neither a wrong password nor a cancelled preview may change them.
 * A second test cancels the export itself.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './open';
import { day, storedHistory } from './records';
import { openSheet, sheet } from './backup_sheet';

const PASSWORD = '肠道日记 2026!';
/**
 * Two days with 2 + 1 = 3 in total, which is what the import preview must report later.
 */
const STORED = storedHistory(
  day('2026-12-17', ['21:00:00', 2]),
  day('2026-12-18', ['08:30:00', 1]),
);

const encrypt = (page: Page) => page.getByRole('dialog', { name: '加密备份' });
const unlock = (page: Page) => page.getByRole('dialog', { name: '输入备份密码' });

/** Fills the export's two password fields and taps "导出". */
async function typeNew(page: Page, password: string, repeated: string) {
  // exact is needed since "密码" is also part of the label "确认密码" and would match both fields.
  await encrypt(page).getByLabel('密码', { exact: true }).fill(password);
  await encrypt(page).getByLabel('确认密码').fill(repeated);
  await encrypt(page).getByRole('button', { name: '导出' }).tap();
}

test('an encrypted backup: refused passwords, the file, and its import after a wrong password', async ({
  page,
}) => {
  await openAt(page, '2026-12-18T09:00:00', STORED);
  await openSheet(page);
  const toggle = sheet(page).getByRole('switch', { name: '加密备份' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // The switch is a lasting setting, so it must reach storage as well as the screen.
  await expect
    .poll(async () =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('poop_settings')))!),
    )
    .toMatchObject({ encryptBackup: true });

  await sheet(page).getByRole('button', { name: '导出备份' }).tap();
  await expect(encrypt(page)).toBeVisible();
  // Seven characters, one below the minimum, and the same in both fields, so only the length can
  // be the reason for the refusal.
  await typeNew(page, '1234567', '1234567');
  await expect(encrypt(page).getByRole('alert')).toHaveText('至少8个字符');
  // Long enough this time, so only the difference between the fields is left to refuse.
  await typeNew(page, PASSWORD, PASSWORD + '?');
  await expect(encrypt(page).getByRole('alert')).toHaveText('两次输入的密码不一致');

  // The wait for the download starts before the tap, as an event fired before anyone waits for it
  // would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    typeNew(page, PASSWORD, PASSWORD),
  ]);
  await expect(encrypt(page)).toHaveCount(0);
  await expect(sheet(page).getByRole('status')).toHaveText('备份已导出');
  expect(download.suggestedFilename()).toBe('dunvolo-backup-2026-12-18.json');
  const text = await readFile((await download.path())!, 'utf8');
  const file = JSON.parse(text) as Record<string, unknown>;
  // Both lists are sorted, so the order of keys does not matter, but a missing or extra key fails.
  expect(Object.keys(file).sort()).toEqual(
    ['app', 'cipher', 'data', 'iterations', 'iv', 'kdf', 'salt', 'version'].sort(),
  );
  expect(file).toMatchObject({
    app: 'dunvolo',
    version: 3,
    cipher: 'AES-GCM',
    kdf: 'PBKDF2-SHA-256',
    iterations: 600000,
  });
  for (const plain of ['2026-12', '21:00', 'count', 'records']) expect(text).not.toContain(plain);
  // The password is nowhere in the page's storage.
  const values = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(values).not.toContain(PASSWORD);

  // The same file, imported back: a wrong password changes nothing, the right one opens it.
  const before = await page.evaluate(() => localStorage.getItem('poop_records'));
  await sheet(page)
    .getByLabel('导入备份')
    .setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
  await expect(unlock(page)).toBeVisible();
  // Near misses on purpose: one lacks the final "!", and one adds a trailing space, which must
  // count as part of the password and not be trimmed.
  for (const wrong of ['肠道日记 2026', 'wrong password', PASSWORD + ' ']) {
    await unlock(page).getByLabel('密码').fill(wrong);
    await unlock(page).getByRole('button', { name: '确定' }).tap();
    await expect(unlock(page).getByRole('alert')).toHaveText('密码不对');
    await unlock(page).getByLabel('密码').fill('');
    // After a refusal the button must be usable again, even with an empty field. The next attempt
    // starts only then.
    await expect(unlock(page).getByRole('button', { name: '确定' })).toBeEnabled();
  }
  await expect(page.getByRole('dialog', { name: '导入备份' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('poop_records'))).toBe(before);

  await unlock(page).getByLabel('密码').fill(PASSWORD);
  // Enter in the field submits just as "确定" does.
  await unlock(page).getByLabel('密码').press('Enter');
  const preview = page.getByRole('dialog', { name: '导入备份' });
  await expect(preview.getByText('文件中：2天，3次，12月17日至12月18日')).toBeVisible();
  await expect(unlock(page)).toHaveCount(0);
  // The right password only leads to the preview. Cancelling there must still leave the records as
  // they were.
  await preview.getByRole('button', { name: '取消' }).tap();
  expect(await page.evaluate(() => localStorage.getItem('poop_records'))).toBe(before);
});

test('"取消" of "加密备份" exports nothing', async ({ page }) => {
  // Encryption is already on in the stored settings, so the export goes straight to the password
  // dialog.
  await openAt(page, '2026-12-18T09:00:00', {
    ...STORED,
    poop_settings: '{"sound":true,"vibration":true,"appearance":"system","encryptBackup":true}',
  });
  await openSheet(page);
  await expect(sheet(page).getByRole('switch', { name: '加密备份' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  let downloads = 0;
  // Counting starts before the export button is tapped, so a download begun too early is noticed
  // too.
  page.on('download', () => downloads++);
  await sheet(page).getByRole('button', { name: '导出备份' }).tap();
  await encrypt(page).getByRole('button', { name: '取消' }).tap();
  await expect(encrypt(page)).toHaveCount(0);
  // A cancelled export must not be noted as a backup.
  await expect(sheet(page).getByText('从未备份')).toBeVisible();
  expect(downloads).toBe(0);
});
