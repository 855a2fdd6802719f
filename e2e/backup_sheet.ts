// The sheet "备份与恢复", for the backup tests.
import { expect, type Page } from '@playwright/test';

export const sheet = (page: Page) => page.getByRole('dialog', { name: '备份与恢复' });

/** Opens the sheet from "更多". */
export async function openSheet(page: Page) {
  await page.getByRole('button', { name: '更多' }).tap();
  await page
    .getByRole('dialog', { name: '更多' })
    .getByRole('button', { name: '备份与恢复' })
    .tap();
  await expect(sheet(page)).toBeVisible();
}
