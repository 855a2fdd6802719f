/*
 * Drives the counter page in a browser and checks what it shows, what it measures on screen and
 * what it stores. A test that depends on the time of day or on earlier records starts with
 * `openAt`, giving a local time and, where needed, a seeded history; the others start with `open`.
 * The page is then worked through its buttons, the mouse, the touchscreen or the keyboard, and is
 * read back through the total, the record rows and the storage. Within a test the steps build on
 * each other, since each tap changes the total the next check expects. Set-up such as routes,
 * permissions and the clock has to come before the action it affects.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { localTime } from './clock';
import { gap } from './geometry';
import { openAt } from './open';
import { day, stored, storedHistory } from './records';

/**
 * A string name matches as a substring, so no other button's accessible name may come to contain
 * "记一次", or this locator would find two buttons and its actions would fail.
 */
const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const minus = (page: Page) => page.getByRole('button', { name: '撤销一次' });
/**
 * The locator is looked up afresh at each use, so the same call follows rows as they are added,
 * merged and removed.
 */
const rows = (page: Page) => page.getByTestId('record-row');

/**
 * The computed value gives gradient colours as `rgb(...)`, whatever notation the style sheet uses.
 */
const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundImage);

/**
 * Waits for the total, because `goto` can return before the app has drawn it. The clock is left
 * alone here, so tests that start this way must not depend on the date.
 */
async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

// The 10 seconds count from the time a record began, not from its latest tap. The taps at :00, :05
// and :10 share one record; the tap at :11 is only 1 s after the last one but 11 s after 12:00:00,
// so it starts a new record.
test('taps within 10 s of a record merge into it; later ones start a row on top', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00');
  for (const second of ['00', '05', '10']) {
    // The time is set before the tap, since the tap is recorded at whatever time the page's clock
    // then shows.
    await page.clock.setFixedTime(await localTime(page, `2026-03-07T12:00:${second}`));
    await plus(page).tap();
  }
  await expect(page.getByTestId('total')).toHaveText('3');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveText('12:00💩+3');

  await page.clock.setFixedTime(await localTime(page, '2026-03-07T12:00:11'));
  await plus(page).tap();
  // An array checks the number of rows as well as their order, newest first. Both rows read 12:00
  // because seconds are not shown; the storage check below tells them apart.
  await expect(rows(page)).toHaveText(['12:00💩+1', '12:00💩+3']);
  // Reading storage does not retry by itself as a locator assertion does, hence the poll.
  // Comparing JSON text also fixes the order of the records and of their fields.
  await expect
    .poll(() => stored(page))
    .toBe(JSON.stringify([day('2026-03-07', ['12:00:11', 1], ['12:00:00', 3])]));

  // After a reload the rows can only come from storage, so this shows that the two records stay
  // apart once read back.
  await page.reload();
  await expect(page.getByTestId('total')).toHaveText('4');
  await expect(rows(page)).toHaveText(['12:00💩+1', '12:00💩+3']);

  // Four taps use up both records, 1 + 3, so undoing has to carry on from one record into the
  // other.
  for (let i = 0; i < 4; i++) await minus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('0');
  await expect(page.getByText('今日暂无记录')).toBeVisible();
  // A day whose last record is undone leaves the history altogether; it is not kept as a day with
  // an empty list.
  await expect.poll(() => stored(page)).toBe('[]');
});

test('a long day makes the page scroll, never the card', async ({ page }) => {
  // Thirty records half an hour apart, newest first: i = 0 gives 20:30, i = 1 gives 20:00, i = 2
  // gives 19:30 and i = 29 gives 06:00. The counts run 1, 2, 3 and round again.
  const records: [string, number][] = Array.from({ length: 30 }, (_, i) => [
    `${String(20 - Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '00' : '30'}:00`,
    1 + (i % 3),
  ]);
  await openAt(page, '2026-03-07T22:00:00', storedHistory(day('2026-03-07', ...records)));
  await expect(rows(page)).toHaveCount(30);
  const card = page.getByTestId('record-list');
  // Content taller than the card would make `scrollHeight` exceed `clientHeight`. Equal values
  // mean the card has grown to hold all its rows and has nothing of its own to scroll.
  const sizes = await card.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  expect(sizes.scroll).toBe(sizes.client);
  // Bringing the last row into view has to push the header out of it, which shows that the page
  // around the card is what moved.
  await rows(page).last().scrollIntoViewIfNeeded();
  await expect(rows(page).last()).toBeInViewport();
  await expect(page.getByTestId('header')).not.toBeInViewport();
});

test('"+" shows its held look while pressed and adds nothing when the pointer slides off', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T09:00:00');
  const button = plus(page);
  /** The look once its transitions have run. */
  const look = async () => {
    // In the middle of a fade neither shadow layer is at opacity 1, and the list of shadows would
    // come out empty. The wait lets both layers settle first.
    await page.waitForTimeout(250);
    return button.evaluate((el) => {
      // `getBoundingClientRect` includes transforms, so a scaled glyph is measured at its drawn
      // height, while the button's own box shows whether the button itself was scaled.
      const label = el.firstElementChild!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The shadow shown is the one of the two shadow layers that is not faded out.
      const shadows = ['::before', '::after']
        .map((layer) => getComputedStyle(el, layer))
        .filter((layer) => layer.opacity === '1')
        .map((layer) => layer.boxShadow);
      // The height is rounded to a tenth so that a product such as 44 × 0.85 can be compared with
      // 37.4 despite floating-point noise.
      return {
        size: [box.width, box.height],
        shadows,
        // The glyph's drawn height: 48 px resting, 44 px at 0.85 held.
        glyphHeight: Math.round(label.height * 10) / 10,
      };
    });
  };
  // One entry in `shadows` means that exactly one layer is showing; two visible layers, or none,
  // would fail the comparison.
  const released = {
    size: [88, 88],
    shadows: ['rgba(0, 0, 0, 0.2) 0px 8px 20px 3px'],
    glyphHeight: 48,
  };
  // The box stays 88 × 88 while held: the press shows in the shadow and the glyph, and the area
  // that can be hit does not shrink.
  const held = {
    size: [88, 88],
    shadows: ['rgba(0, 0, 0, 0.15) 0px 3px 10px 0px'],
    glyphHeight: 37.4,
  };
  expect(await look()).toEqual(released);
  const box = (await button.boundingBox())!;
  // 44 is half of 88, the centre of the button.
  await page.mouse.move(box.x + 44, box.y + 44);
  await page.mouse.down();
  expect(await look()).toEqual(held);
  // 200 px below the top edge is well outside the 88 px box, with the mouse button still down. The
  // released look must return here, before the mouse button is let go.
  await page.mouse.move(box.x + 44, box.y + 200);
  expect(await look()).toEqual(released);
  await page.mouse.up();
  // The total already reads 0, so the check would pass at once; the pause gives a late count time
  // to appear.
  await page.waitForTimeout(200);
  await expect(page.getByTestId('total')).toHaveText('0');

  // The same press, released on the button, does count. That shows the 0 above came from sliding
  // off and not from mouse input being ignored.
  await page.mouse.move(box.x + 44, box.y + 44);
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.getByTestId('total')).toHaveText('1');
});

test('a picture that cannot load shows 😶', async ({ page }) => {
  // The route has to be in place before the page opens, or the first picture could load before it
  // is blocked.
  await page.route('**/lib/static/**', (route) => route.abort());
  await openAt(page, '2026-03-07T09:00:00');
  await expect(page.getByText('😶')).toBeVisible();
  // The image element is taken out of the page, not just hidden behind the emoji.
  await expect(page.getByTestId('mood-image')).toHaveCount(0);
});

test('a picture that loads again takes the place of 😶', async ({ page }) => {
  await page.route('**/lib/static/**', (route) => route.abort());
  await openAt(page, '2026-03-07T09:00:00');
  await expect(page.getByText('😶')).toBeVisible();
  // From here on picture requests go through, and the tap that follows gives the page its occasion
  // to show a picture again.
  await page.unroute('**/lib/static/**');
  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('1');
  await expect(page.getByTestId('mood-image')).toHaveJSProperty('complete', true);
  // `complete` is true for an image that failed as well, so only a natural width above 0 proves
  // that a picture was decoded.
  expect(
    await page.getByTestId('mood-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.getByText('😶')).toHaveCount(0);
});

test('a day of 10,000 records lists every one, and a tap adds the next on top', async ({
  page,
}) => {
  const records: [string, number][] = Array.from({ length: 10_000 }, (_, i) => {
    // Spreads the records over the six hours from midnight, 2.16 s apart and newest first. i = 0
    // gives 21,597 s, which is 05:59:57, and i = 9,999 gives 0 s, which is 00:00:00. A step above
    // one second keeps the times distinct after rounding down.
    const second = Math.floor(((9_999 - i) * 6 * 3600) / 10_000);
    const time = [second / 3600, (second / 60) % 60, second % 60]
      .map((n) => String(Math.floor(n)).padStart(2, '0'))
      .join(':');
    return [time, 1];
  });
  // Noon is hours after the newest record, so the tap below cannot merge into it and must add a
  // row.
  await openAt(page, '2026-03-07T12:00:00', storedHistory(day('2026-03-07', ...records)));
  await expect(page.getByTestId('total')).toHaveText('10000');
  await expect(rows(page).first()).toHaveText('05:59💩+1');
  await plus(page).tap();
  await expect(page.getByTestId('total')).toHaveText('10001');
  await expect(rows(page).first()).toHaveText('12:00💩+1');
  await expect(rows(page).nth(1)).toHaveText('05:59💩+1');
  // Only the rows near the screen are rendered; scrolling to the end brings in the oldest.
  expect(await rows(page).count()).toBeLessThan(200);
  // The list scrolls inside the main element and not with the window. `last()` means the last row
  // rendered, which is the oldest record only once the end has been reached.
  await page.getByRole('main').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(rows(page).last()).toHaveText('00:00💩+1');
  await expect(rows(page).last()).toBeInViewport();
  // Half way down, the screen is full of the rows about the 5,000th, at about 03:00.
  await page
    .getByRole('main')
    .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight / 2));
  // The times of the rows that lie wholly on the screen. Rows rendered beyond its edges are left
  // out, because they say nothing about what a user sees.
  const onScreen = () =>
    rows(page).evaluateAll((shown) =>
      shown
        .filter((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return top >= 0 && bottom <= innerHeight;
        })
        .map((row) => row.textContent!.slice(0, 5)),
    );
  // Rows for the new position may appear a moment after the scroll. The minimum also keeps the
  // loop below from passing on an empty list.
  await expect.poll(async () => (await onScreen()).length).toBeGreaterThanOrEqual(15);
  // Zero-padded times sort correctly as text. Two minutes either way is about 55 records, room
  // enough for whatever else takes up height in the scrolled area.
  for (const time of await onScreen()) expect(time >= '02:58' && time <= '03:02').toBe(true);
});

test('the screen keeps its sizes and colours', async ({ page }, testInfo) => {
  await openAt(
    page,
    '2026-03-07T09:00:00',
    storedHistory(day('2026-03-07', ['07:05:00', 1], ['06:00:00', 3])),
  );
  // The property names are passed as an argument because the function runs in the browser, where
  // variables of the test are out of reach.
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
  // The frame is the image's parent, and its 180 px include the 2 px border.
  const pictureBox = await page.getByTestId('mood-image').evaluate((img) => {
    const box = img.parentElement!.getBoundingClientRect();
    const s = getComputedStyle(img.parentElement!);
    return [box.width, box.height, s.borderTopWidth, s.borderRadius];
  });
  expect(pictureBox).toEqual([180, 180, '2px', '20px']);
  // This is the computed form of a transparent background: the screen's gradient shows through the
  // header.
  expect(await style('header', 'background-color')).toEqual(['rgba(0, 0, 0, 0)']);
  expect((await style('screen', 'background-image'))[0]).toMatch(/^linear-gradient/);
  // The picture has to be loaded before the screenshot, which is saved with the test's output and
  // compared with nothing.
  await expect(page.getByTestId('mood-image')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});

for (const name of ['撤销一次', '分享']) {
  test(`"${name}" shrinks and darkens while pressed, also under a finger`, async ({ page }) => {
    await open(page);
    const button = page.getByRole('button', { name });
    // Measured before the press, because the box shrinks to 0.92 of its size while held.
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(button).toHaveCSS('transform', 'matrix(0.92, 0, 0, 0.92, 0, 0)');
    await expect(button).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await page.mouse.up();
    await expect(button).toHaveCSS('transform', 'none');
    await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // A tap presses it too: its look changes into the press and back out of it.
    await button.evaluate((element: HTMLElement) => {
      // A tap is too short for a polled style check to catch the pressed look, so the transitions
      // are logged as they start. The listener must be on the button before the tap.
      const runs: string[] = [];
      Object.assign(window, { runs });
      element.addEventListener('transitionrun', (event: TransitionEvent) =>
        runs.push(event.propertyName),
      );
    });
    await button.tap();
    // Only the presence of both properties matters; their order, repeats and other transitions are
    // ignored.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { runs: string[] }).runs))
      .toEqual(expect.arrayContaining(['transform', 'background-color']));
    await expect(button).toHaveCSS('transform', 'none');
  });
}

test.describe('on a desktop window', () => {
  // Without touch `tap()` throws, so the test in this group uses `click()`.
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('the column keeps a phone width, centred, over a full-window gradient', async ({ page }) => {
    await open(page);
    const screen = page.getByTestId('screen');
    expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    expect(await backgroundOf(screen)).toMatch(/^linear-gradient\(/);

    const header = (await page.getByTestId('header').boundingBox())!;
    expect(header.width).toBeLessThanOrEqual(480);
    // 640 is half the window's 1,280 px, and a precision of 0 digits allows a difference of less
    // than 0.5 px.
    expect(header.x + header.width / 2).toBeCloseTo(640, 0);
    const card = (await page.getByTestId('record-list').boundingBox())!;
    expect(card.x + card.width / 2).toBeCloseTo(640, 0);
    const next = (await page.getByRole('button', { name: '后一天' }).boundingBox())!;
    expect(next.x + next.width).toBeLessThanOrEqual(header.x + header.width);

    // Without a share sheet the picture is downloaded and the bar says so, under the column.
    await page.getByRole('button', { name: '分享' }).click();
    const bar = (await page.getByTestId('message').boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(480);
    expect(bar.x + bar.width / 2).toBeCloseTo(640, 0);
  });
});

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a total of 10,034 and its figures in the history overlap nothing', async ({ page }) => {
    await openAt(
      page,
      '2026-03-07T10:00:00',
      storedHistory(day('2026-03-07', ['08:00:00', 10_034])),
    );
    await expect(page.getByTestId('total')).toHaveText('10034');
    const total = (await page.getByTestId('total').boundingBox())!;
    expect(total.x).toBeGreaterThanOrEqual(0);
    expect(total.x + total.width).toBeLessThanOrEqual(320);
    // The glyph stands just before the total in the page, so its right edge must not pass the
    // total's left edge.
    const glyph = await page
      .getByTestId('total')
      .evaluate((element) => element.previousElementSibling!.getBoundingClientRect().right);
    expect(glyph).toBeLessThanOrEqual(total.x);

    await page.getByTestId('date-label').tap();
    const dialog = page.getByRole('dialog', { name: '历史' });
    // An element's box does not grow with text that spills out of it, so the text is measured on
    // its own through a range. Half a pixel is allowed for rounding.
    const values = await dialog.getByRole('definition').evaluateAll((figures) =>
      figures.map((figure) => {
        const box = figure.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(figure);
        const text = range.getBoundingClientRect();
        return { left: box.left, right: box.right, textLeft: text.left, textRight: text.right };
      }),
    );
    for (const value of values) {
      expect(value.textLeft).toBeGreaterThanOrEqual(value.left - 0.5);
      expect(value.textRight).toBeLessThanOrEqual(value.right + 0.5);
    }
    const today = dialog.getByRole('button', { name: '3月7日，10034次' });
    // A label too wide for its day button would make `scrollWidth` exceed `clientWidth`.
    expect(await today.evaluate((day) => day.scrollWidth <= day.clientWidth)).toBe(true);
  });
});

test.describe('at 320 × 568, with a message in the bar', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('"−", "+" and share stay clear of it, and "+" counts wherever it is tapped', async ({
    page,
    context,
  }) => {
    // Granted before sharing, as the expected message says that the text was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAt(page, '2026-12-20T10:00:00', storedHistory(day('2026-12-20', ['08:00:00', 2])));
    await page.getByRole('button', { name: '分享' }).tap();
    const bar = page.getByTestId('message');
    await expect(bar).toHaveText('图片已保存，文字已复制');
    const barBox = (await bar.boundingBox())!;
    for (const name of ['撤销一次', '记一次', '分享']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The name is passed as the message, so a failure says which button touches the bar.
      expect(gap(box, barBox), name).toBeGreaterThan(0);
    }
    // The centre and four points just inside the rim of the round "+".
    const box = (await plus(page).boundingBox())!;
    // The radius is cut by 4 px to stay inside the rim: 40 px for an 88 px button. The points lie
    // on the axes because the corners of the box are outside the circle.
    const [cx, cy, r] = [box.x + box.width / 2, box.y + box.height / 2, box.width / 2 - 4];
    const points = [
      [cx, cy],
      [cx, cy + r],
      [cx, cy - r],
      [cx - r, cy],
      [cx + r, cy],
    ];
    for (const [i, [x, y]] of points.entries()) {
      // A tap at coordinates goes to whatever is on top there, so an overlay covering part of "+"
      // would swallow it and the total would stay behind.
      await page.touchscreen.tap(x, y);
      // The history starts at 2, so the five taps must give 3, 4, 5, 6 and 7.
      await expect(page.getByTestId('total')).toHaveText(String(3 + i));
    }
    // The bar still being there shows that the taps were made with the message up and not after it
    // had gone.
    await expect(bar).toBeVisible();
  });
});

test.describe('from the keyboard', () => {
  test('holding Enter or Space on "+" records one tap', async ({ page }) => {
    await openAt(page, '2026-12-20T10:00:00', storedHistory(day('2026-12-20', ['08:00:00', 2])));
    await plus(page).focus();
    for (const key of ['Enter', ' ']) {
      // Read afresh for each key: 2 before Enter, 3 before Space.
      const before = Number(await page.getByTestId('total').textContent());
      // Pressing a key that is already down sends a repeat, as holding it does. A button natively
      // clicks on each Enter keydown, repeats included, but on the release of Space, so the two
      // keys take different paths to the same single count.
      for (let i = 0; i < 6; i++) await page.keyboard.down(key);
      await page.keyboard.up(key);
      await expect(page.getByTestId('total')).toHaveText(String(before + 1));
      // A second look after a pause, since the first check passes as soon as the total is right
      // and would miss an extra count arriving late.
      await page.waitForTimeout(300);
      await expect(page.getByTestId('total')).toHaveText(String(before + 1));
    }
  });
});
