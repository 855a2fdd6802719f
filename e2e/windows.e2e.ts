import { expect, test, type Page } from '@playwright/test';

const WINDOWS = 3;
const TAPS = 40;
const TAP_INTERVAL_MS = 3;

/** Taps "+" with pointer events from a timer in the page; done when the last tap is sent. */
function tapInPage(page: Page) {
  return page.evaluate(
    ({ taps, interval }) =>
      new Promise<void>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="记一次"]')!;
        let sent = 0;
        const timer = setInterval(() => {
          const at = { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true };
          button.dispatchEvent(new PointerEvent('pointerdown', at));
          button.dispatchEvent(new PointerEvent('pointerup', at));
          if (++sent === taps) {
            clearInterval(timer);
            resolve();
          }
        }, interval);
      }),
    { taps: TAPS, interval: TAP_INTERVAL_MS },
  );
}

/** The sum of every stored count, as the page's storage holds it now. */
const storedSum = (page: Page) =>
  page.evaluate(() => {
    const days: { records: { count: number }[] }[] = JSON.parse(
      localStorage.getItem('poop_records') ?? '[]',
    );
    return days.flatMap((d) => d.records).reduce((sum, r) => sum + r.count, 0);
  });

test('taps from three windows at once are all stored, and every window shows them', async ({
  context,
}) => {
  const pages: Page[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-03-07T12:00:00+08:00'));
    await page.goto('/');
    await expect(page.getByTestId('total')).toHaveText('0');
    pages.push(page);
  }

  await Promise.all(pages.map(tapInPage));

  for (const page of pages) {
    await expect(page.getByTestId('total')).toHaveText(String(WINDOWS * TAPS));
  }
  for (const page of pages) {
    await expect.poll(() => storedSum(page)).toBe(WINDOWS * TAPS);
  }
});
