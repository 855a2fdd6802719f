/*
 * Checks the reminder for days without a record, as a notification from the service worker and as
 * a text in the open app. In the worker's tests, openWith seeds a record of a given age, turnOn
 * switches the reminder on and waits for the state kept in IndexedDB, firePeriodicSync wakes the
 * worker, and shown reads its notifications. Where a sync must show nothing, syncChecked runs
 * before the look, since an empty tray could otherwise mean a check still under way.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

const DAY_MS = 86_400_000;

/** The stored history of one record made `msAgo` before now, by the page's clock and zone. */
async function recordAgo(page: Page, msAgo: number): Promise<string> {
  // Built from the local parts of the date, because toISOString would give UTC and could name
  // another day. Milliseconds are dropped, to fit the ".000" of stored times.
  return page.evaluate((msAgo) => {
    const time = new Date(Date.now() - msAgo);
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
    const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
    return JSON.stringify([{ date, records: [{ time: `${date}T${clock}.000`, count: 1 }] }]);
  }, msAgo);
}

/** Grants what the nudge needs, as an installed app would have it. */
async function grant(page: Page, context: BrowserContext, permissions: string[]) {
  // The origin is read from the page's address, so the page must already be on the app. The
  // context's id keeps the grant to this test's browser context.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.grantPermissions', {
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
    permissions: permissions as never,
  });
}

/** No quiet hours, so that a test means the same at any time of day. */
const NEVER_QUIET = JSON.stringify({ reminder: { on: false, days: 3, quiet: ['00:00', '00:00'] } });

/**
 * The app with a record made `gapMs` ago and its worker in control, the nudge's permissions
 * granted (without the periodic sync's, the browser refuses to wake the closed app).
 */
async function openWith(
  page: Page,
  context: BrowserContext,
  gapMs: number,
  { settings = NEVER_QUIET, periodicSync = true } = {},
) {
  // This first load gives the page its origin, which both the grant and localStorage need. The app
  // starts over the seeded values at the reload further down.
  await page.goto('/');
  await grant(page, context, [
    'notifications',
    ...(periodicSync ? ['periodicBackgroundSync'] : []),
  ]);
  const history = await recordAgo(page, gapMs);
  await page.evaluate(
    ([history, settings]) => {
      localStorage.setItem('poop_records', history);
      localStorage.setItem('poop_settings', settings);
    },
    [history, settings],
  );
  await page.reload();
  // The void drops the registration, so that evaluate has nothing to carry back to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect(page.getByTestId('total')).toBeVisible();
}

/**
 * Leaves the dialog open and returns it; closing it is up to the caller.
 */
async function openReminder(page: Page) {
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '提醒' }).tap();
  return page.getByRole('dialog', { name: '提醒' });
}

/** Turns the reminder on in "提醒" and waits until the worker's copy says so. */
async function turnOn(page: Page) {
  const dialog = await openReminder(page);
  const toggle = dialog.getByRole('switch', { name: '超过3天没有排便时提醒我' });
  // The tap flips the switch, so the seeded settings must have the reminder off.
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // A worker cannot read localStorage, so a sync fired before this copy is written would be
  // checked against the old state.
  await expect.poll(() => keptState(page)).toMatchObject({ on: true });
  await dialog.getByRole('button', { name: '完成' }).tap();
}

/** What the page keeps for the worker in IndexedDB. */
function keptState(page: Page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('dunvolo_nudge', 1);
        // Runs if the test is the first to open the database; without the store, the read below
        // would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('state');
        open.onsuccess = () => {
          const read = open.result.transaction('state').objectStore('state').get('nudge');
          read.onsuccess = () => resolve(read.result ?? null);
        };
      }),
  );
}

/** The browser's periodic sync "nudge" for the app's worker, as DevTools fires it. */
async function firePeriodicSync(page: Page, context: BrowserContext) {
  const cdp = await context.newCDPSession(page);
  // Listens before the domain is enabled, as enabling it is what makes the browser report its
  // registrations. Updates with an empty list are passed over.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      if (registrations[0]) resolve(registrations[0].registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // The return is no sign that the worker has finished its check, so callers poll shown or go
  // through syncChecked.
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: new URL(page.url()).origin,
    registrationId: await registration,
    tag: 'nudge',
  });
  await cdp.detach();
}

/**
 * One more sync, dispatched in the worker, that resolves once its check is done: the worker
 * checks its syncs one after another, so the ones fired before it are done too.
 */
async function syncChecked(context: BrowserContext) {
  // Takes the context's first worker, which must already be there; openWith has waited for it.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const Sync = (self as unknown as { PeriodicSyncEvent: typeof ExtendableEvent })
      .PeriodicSyncEvent;
    const event = new Sync('periodicsync', { tag: 'nudge' } as EventInit);
    // Already resolved, so a handler that never calls waitUntil does not leave the test hanging.
    let checked: Promise<unknown> = Promise.resolve();
    // The built-in waitUntil throws on an event made by a script. This property hides it and
    // catches the promise the handler passes in.
    Object.defineProperty(event, 'waitUntil', {
      value: (work: Promise<unknown>) => (checked = work),
    });
    self.dispatchEvent(event);
    // The listeners run before dispatchEvent returns, so a promise they passed on directly is in
    // place by now.
    await checked;
  });
}

/** The notifications the worker shows now. */
function shown(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot leave the page, so plain titles and texts are returned.
    return (await registration.getNotifications()).map(({ title, body }) => ({ title, body }));
  });
}

const NUDGE = { title: 'Dunvolo', body: '已经4天没有排便了' };

test.describe('the nudge from the worker', () => {
  test('shows once for a 4-day gap, and not again at the next sync', async ({ page, context }) => {
    // The extra minute puts the gap just past four full days, which the text gives as 4.
    await openWith(page, context, 4 * DAY_MS + 60_000);
    await turnOn(page);
    await firePeriodicSync(page, context);
    await expect.poll(() => shown(page)).toEqual([NUDGE]);

    // Empties the tray, so that a second notification could not hide behind the first.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      (await registration.getNotifications()).forEach((shown) => shown.close());
    });
    await firePeriodicSync(page, context);
    await syncChecked(context);
    expect(await shown(page)).toEqual([]);
  });

  test('goes from the tray once a record is made', async ({ page, context }) => {
    await openWith(page, context, 4 * DAY_MS + 60_000);
    await turnOn(page);
    await firePeriodicSync(page, context);
    await expect.poll(() => shown(page)).toEqual([NUDGE]);
    // The new record ends the gap, and the notification already shown has to close without another
    // sync.
    await page.getByRole('button', { name: '记一次' }).tap();
    await expect.poll(() => shown(page)).toEqual([]);
  });

  test('is not shown in the quiet hours', async ({ page, context }) => {
    // Quiet all day but the minute twelve hours from now, in whatever zone the worker runs.
    const now = new Date();
    // Minutes of the day, wrapped at 1440. At 15:20 this is 920 + 720 = 1640, so 200, or 03:20;
    // the quiet hours then run from 03:21 past midnight to 03:20.
    const open = (now.getUTCHours() * 60 + now.getUTCMinutes() + 12 * 60) % 1440;
    const clock = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    const settings = JSON.stringify({
      reminder: { on: false, days: 3, quiet: [clock((open + 1) % 1440), clock(open)] },
    });
    await openWith(page, context, 4 * DAY_MS + 60_000, { settings });
    await turnOn(page);
    await firePeriodicSync(page, context);
    await syncChecked(context);
    expect(await shown(page)).toEqual([]);
  });

  test('is not shown after a tap', async ({ page, context }) => {
    await openWith(page, context, 4 * DAY_MS + 60_000);
    await turnOn(page);
    // Read before the tap, to tell when the worker's copy has changed.
    const before = await keptState(page);
    await page.getByRole('button', { name: '记一次' }).tap();
    await expect(page.getByTestId('total')).toHaveText('1');
    // The total on screen does not show that the kept state has followed. A sync fired too early
    // would still find the four-day gap.
    await expect.poll(async () => (await keptState(page)) as object).not.toEqual(before);
    await firePeriodicSync(page, context);
    await syncChecked(context);
    expect(await shown(page)).toEqual([]);
  });

  test('is not shown for a gap shorter than the days chosen', async ({ page, context }) => {
    // Two days, under the three that the seeded settings ask for.
    await openWith(page, context, 2 * DAY_MS);
    await turnOn(page);
    await firePeriodicSync(page, context);
    await syncChecked(context);
    expect(await shown(page)).toEqual([]);
  });
});

test('a refused permission leaves the switch off and says where to turn it on', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Denied outright and before the switch is tapped, so the app gets its refusal without a prompt.
  await cdp.send('Browser.setPermission', {
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
    permission: { name: 'notifications' },
    setting: 'denied',
  });
  const dialog = await openReminder(page);
  const toggle = dialog.getByRole('switch', { name: '超过3天没有排便时提醒我' });
  await toggle.tap();
  await expect(dialog.getByRole('status')).toHaveText('通知已被关闭，可在系统设置中打开');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  // The switch must still be off after a reload, so the refused attempt was not kept as on.
  await page.reload();
  await expect(
    (await openReminder(page)).getByRole('switch', { name: '超过3天没有排便时提醒我' }),
  ).toHaveAttribute('aria-checked', 'false');
});

test('where the browser will not wake the closed app, "提醒" says so and the open app nudges once', async ({
  page,
  context,
}) => {
  // Grants notifications but not the periodic sync, so the app has to do its reminding while open.
  await openWith(page, context, 4 * DAY_MS + 60_000, { periodicSync: false });
  await turnOn(page);
  // turnOn has closed the dialog, so it is opened again to read its status.
  const dialog = await openReminder(page);
  await expect(dialog.getByRole('status')).toHaveText('此浏览器无法在应用关闭时提醒');
  await page.keyboard.press('Escape');
  await page.reload();
  await expect(page.getByText('已经4天没有排便了')).toBeVisible();
  // The kept state gains a number under "nudged" once the text has been shown. Waiting for it
  // matters, as a reload before it is stored could bring the text up again.
  await expect.poll(() => keptState(page)).toMatchObject({ nudged: expect.any(Number) });
  await page.reload();
  await expect(page.getByTestId('total')).toBeVisible();
  await expect.poll(() => keptState(page)).toMatchObject({ on: true });
  await expect(page.getByText('已经4天没有排便了')).toHaveCount(0);
});
