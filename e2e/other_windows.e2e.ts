// What another window of the app does shows here, and a window that only reads takes over
// once the writing one is gone.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { localTime } from './clock';
import { day, storedSum } from './records';

const HISTORY = JSON.stringify([day('2026-03-07', ['09:15:02', 3], ['08:00:00', 1])]);

/** A window of the app over the history, stored once for the whole context. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(await localTime(page, '2026-03-07T12:00:00'));
  await page.addInitScript((history) => {
    if (!localStorage.getItem('poop_records')) localStorage.setItem('poop_records', history);
  }, HISTORY);
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('4');
  return page;
}

/** Closes the window as the browser does when its tab is closed. */
async function closeTarget(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const browser = await page.context().browser()!.newBrowserCDPSession();
  await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
  await expect.poll(() => page.isClosed()).toBe(true);
}

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });

test('details saved in another window show in this one’s row at once', async ({ context }) => {
  const shown = await openApp(context);
  const editing = await openApp(context);
  await editing.getByRole('button', { name: '09:15，3次' }).tap();
  const dialog = editing.getByRole('dialog', { name: '记录' });
  await dialog.getByRole('radio', { name: /^4/ }).check();
  await dialog.getByRole('switch', { name: '带血' }).tap();
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(editing.getByRole('button', { name: '09:15，3次，类型4，带血' })).toBeVisible();
  await expect(shown.getByRole('button', { name: '09:15，3次，类型4，带血' })).toBeVisible();
});

test('without IndexedDB, a read-only window stores once the writing one has closed', async ({
  context,
}) => {
  await context.addInitScript(() => {
    indexedDB.open = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
  });
  const first = await openApp(context);
  const second = await openApp(context);
  await plus(first).tap();
  await expect.poll(() => storedSum(first)).toBe(5);
  await plus(second).tap();
  await expect(second.getByText('已在另一个窗口中打开')).toBeVisible();

  await closeTarget(first);
  // Within 2 s it holds the writer's lock, and its next tap is stored.
  const writes = () =>
    second.evaluate(async () =>
      ((await navigator.locks.query()).held ?? []).some((l) => l.name === 'dunvolo_writer'),
    );
  await expect.poll(writes, { timeout: 2000 }).toBe(true);
  await plus(second).tap();
  await expect(second.getByTestId('total')).toHaveText('6');
  await expect.poll(() => storedSum(second)).toBe(6);
  await second.reload();
  await expect(second.getByTestId('total')).toHaveText('6');
});
