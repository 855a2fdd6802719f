/*
 * Watches the glyphs that fall after a tap on "+", mostly through glyphPixels, which returns how
 * many pixels they cover at that moment. As the picture keeps changing, the tests poll this
 * number: above A_GLYPH means glyphs are falling, 0 means they are gone. Other tests check the
 * layer itself, which spans the screen without catching touches.
 */
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { glyphPixels } from './glyphs';

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const total = (page: Page) => page.getByTestId('total');
const layer = (page: Page) => page.getByTestId('falling-layer');

/** The app on 7 March 2026, loaded, its clock running. */
async function open(page: Page) {
  // The clock is installed before the page loads, so the app starts on the chosen date. It goes on
  // running, unlike a fixed time, and the fall needs that.
  await page.clock.install({ time: await localTime(page, '2026-03-07T09:00:00') });
  await page.goto('/');
  await expect(total(page)).toBeVisible();
}

/** About one glyph's worth: a glyph of the smallest size covers some 35 × 41 px. */
const A_GLYPH = 800;

test('a tap on "+" drops glyphs that fall down the screen and are gone after their fall', async ({
  page,
}) => {
  await open(page);
  // A count of 0 before the tap shows that nothing else on the page is being counted.
  expect(await glyphPixels(page)).toBe(0);
  await plus(page).tap();
  await expect(total(page)).toHaveText('1');
  await expect.poll(() => glyphPixels(page), { timeout: 2000 }).toBeGreaterThan(A_GLYPH);
  // The last of the five has faded out by 400 + 2499 × 0.347 ms, near the bottom.
  await expect.poll(() => glyphPixels(page), { timeout: 5000 }).toBe(0);
});

test('the glyphs fall over the whole screen, under the message bar', async ({ page }) => {
  await open(page);
  const box = await layer(page).evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const canvas = el.querySelector('canvas')!.getBoundingClientRect();
    return {
      box: [r.x, r.y, r.width, r.height],
      canvas: [canvas.x, canvas.y, canvas.width, canvas.height],
      clips: s.overflow,
      z: s.zIndex,
      hidden: el.getAttribute('aria-hidden'),
    };
  });
  // 412 × 915 is the viewport of the test run, which this test does not set itself. With another
  // device size these numbers must change too.
  expect(box).toEqual({
    box: [0, 0, 412, 915],
    canvas: [0, 0, 412, 915],
    clips: 'hidden',
    z: '20',
    hidden: 'true',
  });
});

test('taps on "+" while glyphs fall over it all count', async ({ page }) => {
  await open(page);
  await plus(page).tap();
  await expect.poll(() => glyphPixels(page), { timeout: 2000 }).toBeGreaterThan(A_GLYPH);
  // The layer lies over "+", and touches pass through it.
  const box = (await plus(page).boundingBox())!;
  // elementFromPoint skips elements that take no pointer events, so it finds what a touch would
  // reach. closest then climbs from an icon or text inside the button to the button.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('记一次');
  // One tap before and three here make 4. The short timeout makes a blocked tap fail quickly.
  for (let i = 0; i < 3; i++) await plus(page).tap({ timeout: 2000 });
  await expect(total(page)).toHaveText('4');
});

test('a day step drops every falling glyph; the layer stays, and taps on the new day add more', async ({
  page,
}) => {
  await open(page);
  await plus(page).tap();
  await expect.poll(() => glyphPixels(page), { timeout: 2000 }).toBeGreaterThan(A_GLYPH);

  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  // Well before the burst's last glyph would have ended its fall, 1.9 s after the tap.
  await expect.poll(() => glyphPixels(page), { timeout: 1000 }).toBe(0);
  // Only the glyphs are dropped. The layer has to remain for the next tap to draw on.
  await expect(layer(page)).toHaveCount(1);

  await plus(page).tap();
  await expect.poll(() => glyphPixels(page), { timeout: 2000 }).toBeGreaterThan(A_GLYPH);
  await expect.poll(() => glyphPixels(page), { timeout: 5000 }).toBe(0);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a tap counts and no glyph falls', async ({ page }) => {
    await open(page);
    await plus(page).tap();
    await expect(total(page)).toHaveText('1');
    // No glyphs is also the state right after the tap, so the test waits long enough for a fall to
    // have begun before it counts.
    await page.waitForTimeout(600);
    // The layer is present, so the count of 0 below does not come from a missing layer.
    await expect(layer(page)).toHaveCount(1);
    expect(await glyphPixels(page)).toBe(0);
  });
});
