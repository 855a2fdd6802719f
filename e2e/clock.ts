import type { Page } from '@playwright/test';

/**
 * The moment a wall-clock time such as '2026-03-07T12:00:00' names in the page's time zone. The
 * browser reads it, so a test means the same day and hour in whatever zone it runs in.
 */
export function localTime(page: Page, time: string): Promise<number> {
  return page.evaluate((time) => new Date(time).getTime(), time);
}
