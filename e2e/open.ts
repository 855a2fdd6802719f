import { expect, type Page } from '@playwright/test';
import { localTime } from './clock';
import { seedStorage } from './seed';

/** The app with its clock fixed at `time` (wall-clock) over the stored values, set once. */
export async function openAt(page: Page, time: string, values: Record<string, string> = {}) {
  await page.clock.setFixedTime(await localTime(page, time));
  await seedStorage(page, values);
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}
