import type { Page } from '@playwright/test';

/** A stored day, its records given as [time of day, count]. */
export const day = (date: string, ...records: [string, number][]) => ({
  date,
  records: records.map(([time, count]) => ({ time: `${date}T${time}.000`, count })),
});

/** The stored values of a history of these days. */
export const storedHistory = (...days: object[]) => ({ poop_records: JSON.stringify(days) });

// The app stores a change after the frame that shows it, so tests poll for it.
export const stored = (page: Page, key = 'poop_records') =>
  page.evaluate((key) => localStorage.getItem(key), key);

/** The sum of every stored count, as the page's storage holds it now. */
export const storedSum = (page: Page) =>
  page.evaluate(() => {
    const days: { records: { count: number }[] }[] = JSON.parse(
      localStorage.getItem('poop_records') ?? '[]',
    );
    return days.flatMap((d) => d.records).reduce((sum, r) => sum + r.count, 0);
  });
