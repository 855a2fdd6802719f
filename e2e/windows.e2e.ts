import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { storedSum } from './records';

const WINDOWS = 3;
const TAPS = 40;
const TAP_INTERVAL_MS = 3;

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const total = (page: Page) => page.getByTestId('total');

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

test('taps from three windows at once are all stored, and every window shows them', async ({
  context,
}) => {
  const pages: Page[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    const page = await context.newPage();
    await page.clock.setFixedTime(await localTime(page, '2026-03-07T12:00:00'));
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

test("two windows of the app see each other's taps", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await first.goto('/');
  await second.goto('/');
  await expect(total(first)).toHaveText('0');
  await expect(total(second)).toHaveText('0');

  await plus(first).tap();
  await expect(total(second)).toHaveText('1');
  await second.clock.setFixedTime(Date.now() + 60_000);
  await plus(second).tap();
  await expect(total(first)).toHaveText('2');
  await expect(first.getByTestId('record-row')).toHaveCount(2);
});
