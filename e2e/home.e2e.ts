/*
 * Checks the main view in a browser: the count and its mood, the list of records, moving between
 * days, the look of the controls and the fallbacks when pictures or storage fail. `openOn` sets
 * the clock, seeds storage if it is given a history, and loads the app; the tests then act through
 * locators and compare what the page shows with what `localStorage` holds. The clock stands still,
 * so a test that needs time to pass calls `setFixedTime` again. Changes reach storage later than
 * the screen, so stored text is polled for.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './seed';

/**
 * Builds a stored day from `HH:MM:SS` times in the order given. Property order matters: one test
 * compares the app's stored JSON with this as text, so `date` must come before `records` and
 * `time` before `count`.
 */
const day = (date: string, ...records: [string, number][]) => ({
  date,
  records: records.map(([time, count]) => ({ time: `${date}T${time}.000`, count })),
});

async function openOn(page: Page, time: string, history?: object[]) {
  await page.clock.setFixedTime(new Date(`${time}+08:00`));
  if (history) await seedStorage(page, { poop_records: JSON.stringify(history) });
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const minus = (page: Page) => page.getByRole('button', { name: '撤销一次' });
const rows = (page: Page) => page.getByTestId('record-row');
// The app stores a change after the frame that shows it, so tests poll for it.
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('poop_records'));

test('first start shows the loading view, then 0 and a mood for 0', async ({ page }) => {
  // The loading view may be gone before an ordinary expectation could see it, so an observer
  // installed before the app's scripts notes it on the `html` element, where the mark outlives the
  // view. It watches `document` because the `html` element may not exist yet.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading"]'))
        document.documentElement.dataset.sawLoading = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  await openOn(page, '2026-03-07T09:00:00');
  expect(await page.evaluate(() => document.documentElement.dataset.sawLoading)).toBe('1');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(page.getByTestId('total')).toHaveText('0');
  await expect(page.getByTestId('mood-image')).toHaveAttribute('src', /\/lib\/static\/level0\//);
  await expect(page.getByTestId('caption')).not.toHaveText('加载中...');
  await expect(page.getByText('今日暂无记录')).toBeVisible();
});

test('taps within 10 s of a record merge into it; later ones start a row on top', async ({
  page,
}) => {
  await openOn(page, '2026-03-07T12:00:00');
  // The 10 s count from the record's own time, not from the last tap, and include the tenth
  // second: taps at :00, :05 and :10 give one record of 3 at 12:00:00. The next tap, at :11, is
  // only 1 s after a tap but 11 s after the record, so it starts a new row.
  for (const second of ['00', '05', '10']) {
    await page.clock.setFixedTime(new Date(`2026-03-07T12:00:${second}+08:00`));
    await plus(page).tap();
  }
  await expect(page.getByTestId('total')).toHaveText('3');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveText('12:00💩+3');

  await page.clock.setFixedTime(new Date('2026-03-07T12:00:11+08:00'));
  await plus(page).tap();
  await expect(rows(page)).toHaveText(['12:00💩+1', '12:00💩+3']);
  // The rows show minutes only, so both read 12:00. The stored text tells them apart and fixes the
  // order, newest first, with the merged record keeping its first time.
  await expect
    .poll(() => stored(page))
    .toBe(JSON.stringify([day('2026-03-07', ['12:00:11', 1], ['12:00:00', 3])]));

  await page.reload();
  await expect(page.getByTestId('total')).toHaveText('4');
  await expect(rows(page)).toHaveText(['12:00💩+1', '12:00💩+3']);

  for (let i = 0; i < 4; i++) await minus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('0');
  await expect(page.getByText('今日暂无记录')).toBeVisible();
  // A day whose last record is taken away leaves the store, so no empty day remains.
  await expect.poll(() => stored(page)).toBe('[]');
});

test('steps through days; "→" is inert on today', async ({ page }) => {
  await openOn(page, '2026-03-07T08:15:00', [day('2026-03-07', ['07:05:00', 2])]);
  const next = page.getByRole('button', { name: '后一天' });
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's wait for an enabled button, which `aria-disabled` would hold up
  // until the timeout. The tap has to reach the button to show that it does nothing.
  await next.tap({ force: true });
  await expect(page.getByTestId('date-label')).toHaveText('今天');

  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  await expect(page.getByRole('heading', { name: '3月6日记录' })).toBeVisible();
  await expect(page.getByText('该日暂无记录')).toBeVisible();
  await expect(next).toHaveAttribute('aria-disabled', 'false');

  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('1');
  await expect(rows(page)).toHaveText('08:15💩+1');

  await next.tap();
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(page.getByRole('heading', { name: '今日记录' })).toBeVisible();
  await expect(page.getByTestId('total')).toHaveText('2');
  await expect(rows(page)).toHaveText('07:05💩+2');
  // Days are stored newest first, so index 1 is 6 March, holding the shown day's date with the
  // present time of day. Until the write has happened that entry is undefined and the poll goes
  // on.
  await expect
    .poll(async () => JSON.parse((await stored(page))!)[1])
    .toEqual(day('2026-03-06', ['08:15:00', 1]));
});

test('an earlier day says so in the title, with the year for another year', async ({ page }) => {
  await openOn(page, '2026-01-02T08:15:00');
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('💩今日拉屎次数');
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(title).toHaveText('💩1月1日拉屎次数');
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(title).toHaveText('💩2025年12月31日拉屎次数');
  await expect(page.getByRole('heading', { name: '2025年12月31日记录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2025年12月31日，查看历史' })).toBeVisible();
});

test('left on an earlier day, the app shows today again when back on screen the next day', async ({
  page,
}) => {
  // The history already holds the next day's record, so the total of 2 at the end can only come
  // from 8 March.
  await openOn(page, '2026-03-07T22:00:00', [day('2026-03-08', ['07:00:00', 2])]);
  const title = page.getByRole('heading', { level: 1 });
  /** The page hidden or shown again, as when the phone switches apps. */
  const showPage = (visible: boolean) =>
    page.evaluate((visible) => {
      // A property on `document` itself hides the browser's own getter, and `configurable` allows
      // it to be defined again at each call. Setting it fires nothing, hence the event sent by
      // hand.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(title).toHaveText('💩3月6日拉屎次数');

  // Away and back the same evening: the chosen day stays.
  await showPage(false);
  await page.clock.setFixedTime(new Date('2026-03-07T23:30:00+08:00'));
  await showPage(true);
  // The title is right already, so the check would pass at once; the wait gives a wrong jump to
  // today time to happen.
  await page.waitForTimeout(200);
  await expect(title).toHaveText('💩3月6日拉屎次数');

  // Away overnight: the morning shows today.
  await showPage(false);
  await page.clock.setFixedTime(new Date('2026-03-08T07:30:00+08:00'));
  await showPage(true);
  await expect(title).toHaveText('💩今日拉屎次数');
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await expect(page.getByTestId('total')).toHaveText('2');
});

test('a long day makes the page scroll, never the card', async ({ page }) => {
  // Half-hour steps back from 20:30 at `i` = 0 and 20:00 at 1 to 06:00 at 29, with counts of 1, 2
  // and 3 in turn.
  const records: [string, number][] = Array.from({ length: 30 }, (_, i) => [
    `${String(20 - Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '00' : '30'}:00`,
    1 + (i % 3),
  ]);
  await openOn(page, '2026-03-07T22:00:00', [day('2026-03-07', ...records)]);
  await expect(rows(page)).toHaveCount(30);
  const card = page.getByTestId('record-list');
  const sizes = await card.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  // Equal heights mean that nothing overflows inside the card; the header leaving the screen below
  // shows that the page did the scrolling.
  expect(sizes.scroll).toBe(sizes.client);
  await rows(page).last().scrollIntoViewIfNeeded();
  await expect(rows(page).last()).toBeInViewport();
  await expect(page.getByTestId('header')).not.toBeInViewport();
});

test('"+" shows its held look while pressed and adds nothing when the pointer slides off', async ({
  page,
}) => {
  await openOn(page, '2026-03-07T09:00:00');
  const button = plus(page);
  /** The look once its transitions have run. */
  const look = async () => {
    await page.waitForTimeout(250);
    return button.evaluate((el) => {
      // The rectangle includes transforms, so it shows the label scaled down while the button's
      // own box has to stay 88 × 88.
      const label = el.firstElementChild!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The shadow shown is the one of the two shadow layers that is not faded out.
      const shadows = ['::before', '::after']
        .map((layer) => getComputedStyle(el, layer))
        .filter((layer) => layer.opacity === '1')
        .map((layer) => layer.boxShadow);
      return {
        size: [box.width, box.height],
        shadows,
        // The glyph's drawn height: 48 px resting, 44 px at 0.85 held.
        glyphHeight: Math.round(label.height * 10) / 10,
      };
    });
  };
  const released = {
    size: [88, 88],
    shadows: ['rgba(0, 0, 0, 0.2) 0px 8px 20px 3px'],
    glyphHeight: 48,
  };
  // 44 × 0.85 = 37.4; the rounding to a tenth above keeps float noise out of the comparison.
  const held = {
    size: [88, 88],
    shadows: ['rgba(0, 0, 0, 0.15) 0px 3px 10px 0px'],
    glyphHeight: 37.4,
  };
  expect(await look()).toEqual(released);
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + 44, box.y + 44);
  await page.mouse.down();
  expect(await look()).toEqual(held);
  // 200 px below the top of an 88 px button is well clear of it. Pressing and releasing on
  // different elements gives the button no click, so the total stays 0, and the wait further down
  // gives a wrong count time to appear.
  await page.mouse.move(box.x + 44, box.y + 200);
  expect(await look()).toEqual(released);
  await page.mouse.up();
  await page.waitForTimeout(200);
  await expect(page.getByTestId('total')).toHaveText('0');

  await page.mouse.move(box.x + 44, box.y + 44);
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.getByTestId('total')).toHaveText('1');
});

test('a picture that cannot load shows 😶', async ({ page }) => {
  await page.route('**/lib/static/**', (route) => route.abort());
  await openOn(page, '2026-03-07T09:00:00');
  await expect(page.getByText('😶')).toBeVisible();
  await expect(page.getByTestId('mood-image')).toHaveCount(0);
});

test('a picture that loads again takes the place of 😶', async ({ page }) => {
  await page.route('**/lib/static/**', (route) => route.abort());
  await openOn(page, '2026-03-07T09:00:00');
  await expect(page.getByText('😶')).toBeVisible();
  await page.unroute('**/lib/static/**');
  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('1');
  // `complete` is also true for an image that failed to load, so a `naturalWidth` above 0 is what
  // proves that the picture arrived.
  await expect(page.getByTestId('mood-image')).toHaveJSProperty('complete', true);
  expect(
    await page.getByTestId('mood-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.getByText('😶')).toHaveCount(0);
});

test('a day of 10,000 records lists every one, and a tap adds the next on top', async ({
  page,
}) => {
  const records: [string, number][] = Array.from({ length: 10_000 }, (_, i) => {
    // 10,000 records over 6 hours lie 2.16 s apart, newest first. For `i` = 0, 9,999 × 2.16 is
    // 21,597 whole seconds, or 05:59:57; the last record is at 00:00:00. The fractions left by the
    // divisions below are cut off by `Math.floor` in the map.
    const second = Math.floor(((9_999 - i) * 6 * 3600) / 10_000);
    const time = [second / 3600, (second / 60) % 60, second % 60]
      .map((n) => String(Math.floor(n)).padStart(2, '0'))
      .join(':');
    return [time, 1];
  });
  await openOn(page, '2026-03-07T12:00:00', [day('2026-03-07', ...records)]);
  await expect(page.getByTestId('total')).toHaveText('10000');
  await expect(rows(page).first()).toHaveText('05:59💩+1');
  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('10001');
  await expect(rows(page).first()).toHaveText('12:00💩+1');
  await expect(rows(page).nth(1)).toHaveText('05:59💩+1');
  // Only the rows near the screen are rendered; scrolling to the end brings in the oldest.
  expect(await rows(page).count()).toBeLessThan(200);
  await page.getByRole('main').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(rows(page).last()).toHaveText('00:00💩+1');
  await expect(rows(page).last()).toBeInViewport();
  // Half way down, the screen is full of the rows about the 5,000th, at about 03:00.
  await page
    .getByRole('main')
    .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight / 2));
  // Takes only rows wholly inside the window, and of each the first five characters, the `HH:MM`.
  const onScreen = () =>
    rows(page).evaluateAll((shown) =>
      shown
        .filter((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return top >= 0 && bottom <= innerHeight;
        })
        .map((row) => row.textContent!.slice(0, 5)),
    );
  await expect.poll(async () => (await onScreen()).length).toBeGreaterThanOrEqual(15);
  // Record `i` = 5,000 is at 4,999 × 2.16 s, or 02:59:57. Two minutes either way allow about 55
  // rows of drift. Zero-padded times compare correctly as strings.
  for (const time of await onScreen()) expect(time >= '02:58' && time <= '03:02').toBe(true);
});

test('the screen keeps its sizes and colours', async ({ page }, testInfo) => {
  await openOn(page, '2026-03-07T09:00:00', [day('2026-03-07', ['07:05:00', 1], ['06:00:00', 3])]);
  // The property names go in as an argument because the inner function runs in the browser and
  // cannot see this scope. Computed values come back resolved, colours as `rgb()` and lengths in
  // px, so the expectations are written in that form.
  const style = (testId: string, ...props: string[]) =>
    page.getByTestId(testId).evaluate((el, names) => {
      const s = getComputedStyle(el);
      return names.map((n) => s.getPropertyValue(n));
    }, props);
  const size = async (name: string) => {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    return [box.width, box.height];
  };
  expect(await size('撤销一次')).toEqual([56, 56]);
  expect(await size('分享')).toEqual([56, 56]);
  expect(await size('记一次')).toEqual([88, 88]);
  // Dark text on the light look's pale gradients.
  expect(await style('total', 'font-size', 'font-weight', 'color')).toEqual([
    '70px',
    '700',
    'rgb(27, 27, 33)',
  ]);
  expect(await style('caption', 'font-size', 'color')).toEqual(['18px', 'rgb(42, 39, 49)']);
  expect(await style('date-label', 'font-size', 'font-weight', 'color')).toEqual([
    '16px',
    '500',
    'rgb(27, 27, 33)',
  ]);
  expect(await style('record-list', 'border-radius', 'background-color')).toEqual([
    '20px',
    'rgb(255, 255, 255)',
  ]);
  const pictureBox = await page.getByTestId('mood-image').evaluate((img) => {
    const box = img.parentElement!.getBoundingClientRect();
    const s = getComputedStyle(img.parentElement!);
    return [box.width, box.height, s.borderTopWidth, s.borderRadius];
  });
  expect(pictureBox).toEqual([180, 180, '2px', '20px']);
  expect(await style('header', 'background-color')).toEqual(['rgba(0, 0, 0, 0)']);
  expect((await style('screen', 'background-image'))[0]).toMatch(/^linear-gradient/);
  await expect(page.getByTestId('mood-image')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});

test('a browser that blocks site data gets the main view at 0 and the reason, not a spinner', async ({
  page,
}) => {
  // The getter throws on the mere mention of `localStorage`, before any method is called on it.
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
  // A tap that cannot be saved is not kept: the message changes and the total reads 0.
  await plus(page).tap();
  await expect(page.getByTestId('message')).toHaveText('保存失败，请重试');
  await expect(page.getByTestId('total')).toHaveText('0');
});
