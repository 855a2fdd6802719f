// Every tap is kept: through a window closed at once, a crash, an IndexedDB that fails, and
// site data the browser blocks.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { localTime } from './clock';
import { storedSum } from './records';

const TODAY = '2026-03-07T12:00:00';
const HISTORY = JSON.stringify([
  { date: '2026-03-07', records: [{ time: '2026-03-07T08:00:00.000', count: 3 }] },
]);

/** A window of the app on a stored history of 3 taps today. */
async function openApp(context: BrowserContext, seed = true): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(await localTime(page, TODAY));
  // The init script runs on every load, a reload included, so it writes only where nothing is
  // stored yet and not over taps already kept. With `seed` false the storage is left alone, and a
  // lost history shows up as a wrong total.
  if (seed) {
    await page.addInitScript((history) => {
      if (!localStorage.getItem('poop_records')) localStorage.setItem('poop_records', history);
    }, HISTORY);
  }
  await page.goto('/');
  await expect(page.getByTestId('total')).not.toHaveText('');
  return page;
}

/** Closes the window as the browser does when its tab is closed. */
async function closeTarget(page: Page): Promise<void> {
  // The page's own session serves only to learn its target id; the close goes through the
  // browser's session, which outlives the page.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const browser = await page.context().browser()!.newBrowserCDPSession();
  await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
  await expect.poll(() => page.isClosed()).toBe(true);
}

/** Opens a fresh window and checks that it, and the storage, hold `total`. */
async function expectStored(context: BrowserContext, total: number) {
  const page = await openApp(context, false);
  await expect(page.getByTestId('total')).toHaveText(String(total));
  await expect.poll(() => storedSum(page)).toBe(total);
  return page;
}

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });

test.describe('a window closed right after a tap', () => {
  // The total must go from 3 to exactly 4: 3 would be a lost tap, 5 one counted twice. The delays
  // place the close at different moments after the tap.
  for (const delay of [0, 15, 40, 100]) {
    test(`keeps the tap once when closed ${delay} ms after it`, async ({ context }) => {
      const page = await openApp(context);
      await expect(page.getByTestId('total')).toHaveText('3');
      await plus(page).tap();
      await page.waitForTimeout(delay);
      await closeTarget(page);
      await expectStored(context, 4);
    });
  }

  for (const delay of [0, 30, 100]) {
    test(`of two, keeps every tap of both once when one closes ${delay} ms after its last`, async ({
      context,
    }) => {
      const busy = await openApp(context);
      const closing = await openApp(context);
      // The busy window taps from a timer in the page, every 10 ms, until told to stop.
      await busy.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="记一次"]')!;
        const at = { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true };
        const state = window as unknown as { taps: number; stop: () => void };
        state.taps = 0;
        // Each down and up pair is one tap and raises `taps` by one. That count, and not the 10 ms
        // rhythm, decides the expected total, since a timer can run late.
        const timer = setInterval(() => {
          button.dispatchEvent(new PointerEvent('pointerdown', at));
          button.dispatchEvent(new PointerEvent('pointerup', at));
          state.taps++;
        }, 10);
        state.stop = () => clearInterval(timer);
      });
      // Five taps as quick as a finger's, the last one `delay` ms before the window closes.
      await closing.evaluate(async () => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="记一次"]')!;
        const at = { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true };
        for (let i = 0; i < 5; i++) {
          button.dispatchEvent(new PointerEvent('pointerdown', at));
          button.dispatchEvent(new PointerEvent('pointerup', at));
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
      });
      await closing.waitForTimeout(delay);
      await closeTarget(closing);
      await busy.waitForTimeout(300);
      // Stopping and reading happen in one call in the page, so no tap can fall between them and
      // leave the count too low.
      const busyTaps = await busy.evaluate(() => {
        const state = window as unknown as { taps: number; stop: () => void };
        state.stop();
        return state.taps;
      });
      // The stored 3, the closing window's 5 and whatever the busy one sent: with 60 busy taps,
      // 68. A lost or doubled tap in either window misses that number.
      const total = 3 + 5 + busyTaps;
      await expect(busy.getByTestId('total')).toHaveText(String(total), { timeout: 8000 });
      await expect.poll(() => storedSum(busy), { timeout: 8000 }).toBe(total);
      await expectStored(context, total);
    });
  }
});

test('a renderer crash 50 ms after a tap is shown keeps the tap, at 4× CPU', async ({
  context,
}) => {
  // A blank page keeps the context open once the app's renderer is gone.
  await (await context.newPage()).goto('about:blank');
  const page = await openApp(context);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await expect(page.getByTestId('total')).toHaveText('3');
  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('4');
  await page.waitForTimeout(50);
  // The command never answers: its renderer is gone.
  void session.send('Page.crash').catch(() => {});
  await page.waitForEvent('crash');
  await page.close();
  await expectStored(context, 4);
});

test.describe('without IndexedDB', () => {
  test('when it throws, one window stores and another says it is open elsewhere', async ({
    context,
  }) => {
    // Set on the context, so it holds for both windows and for the one `expectStored` opens later.
    await context.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
    });
    const first = await openApp(context);
    const second = await openApp(context);
    for (let i = 0; i < 3; i++) await plus(first).tap();
    await expect.poll(() => storedSum(first)).toBe(6);
    // The stored 3 and 3 taps make 6. This window's tap is answered with a message and not
    // counted, so the total stays at 6 here, in the storage and in the window opened after the
    // first closes.
    await plus(second).tap();
    await expect(second.getByText('已在另一个窗口中打开')).toBeVisible();
    await expect(second.getByTestId('total')).toHaveText('6');
    await closeTarget(first);
    await expectStored(context, 6);
  });

  test('when it never answers, the taps are stored all the same', async ({ context }) => {
    await context.addInitScript(() => {
      // The returned object never fires an event, so code waiting for success or error would wait
      // for ever. The stored sum of 3 + 7 = 10 has to arrive without it.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    });
    const page = await openApp(context);
    for (let i = 0; i < 7; i++) await plus(page).tap();
    await expect.poll(() => storedSum(page), { timeout: 5000 }).toBe(10);
    await page.reload();
    await expect(page.getByTestId('total')).toHaveText('10');
  });
});

test('a browser that blocks site data gets the main view at 0 and the reason, not a spinner', async ({
  page,
}) => {
  // Even reading the `localStorage` property throws here, before any of its methods is reached.
  // `openApp` would not do for this test, because its seeding reads that same property.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(page.getByTestId('total')).toHaveText('0');
  await expect(page.getByTestId('message')).toHaveText('无法访问本地存储，记录无法保存');
  // The total stays at 0 after a tap that could not be saved, and the message changes to say so.
  await plus(page).tap();
  await expect(page.getByTestId('message')).toHaveText('保存失败，请重试');
  await expect(page.getByTestId('total')).toHaveText('0');
});
