import { expect, test, type Page } from '@playwright/test';
import { glyphPixels } from './glyphs';

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const total = (page: Page) => page.getByTestId('total');
const layer = (page: Page) => page.getByTestId('falling-layer');

/** The app on 7 March 2026, loaded, its clock running. */
async function open(page: Page) {
  await page.clock.install({ time: new Date('2026-03-07T09:00:00+08:00') });
  await page.goto('/');
  await expect(total(page)).toBeVisible();
}

/** The app as `open` leaves it, with its timers stopped until the test runs them. */
async function openPaused(page: Page) {
  await open(page);
  await page.clock.pauseAt(new Date('2026-03-07T09:00:10+08:00'));
}

/** About one glyph's worth: a glyph of the smallest size covers some 35 × 41 px. */
const A_GLYPH = 800;

test('a tap on "+" drops glyphs that fall down the screen and are gone after their fall', async ({
  page,
}) => {
  await open(page);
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
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('记一次');
  for (let i = 0; i < 3; i++) await plus(page).tap({ timeout: 2000 });
  await expect(total(page)).toHaveText('4');
});

test('a day step keeps the glyph layer: the glyphs falling fall on, and taps add more', async ({
  page,
}) => {
  await open(page);
  await plus(page).tap();
  await expect.poll(() => glyphPixels(page), { timeout: 2000 }).toBeGreaterThan(0);

  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  expect(await glyphPixels(page)).toBeGreaterThan(0);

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
    await page.waitForTimeout(600);
    await expect(layer(page)).toHaveCount(1);
    expect(await glyphPixels(page)).toBe(0);
  });
});

test('every tap on "+" and "−" plays the click, decoded once', async ({ page }) => {
  await page.addInitScript(() => {
    const counts = { decodes: 0, starts: 0, disconnects: 0 };
    Object.assign(window, { clickCounts: counts });
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args) {
      counts.decodes++;
      return decode.apply(this, args);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      if (this.buffer && this.buffer.duration > 0) counts.starts++;
      return start.apply(this, args);
    };
    const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => void;
    AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
      if (this instanceof AudioBufferSourceNode) counts.disconnects++;
      return disconnect.apply(this, args);
    } as AudioNode['disconnect'];
  });
  await openPaused(page);
  const counts = () =>
    page.evaluate(() => (window as unknown as { clickCounts: object }).clickCounts);

  await plus(page).tap();
  await plus(page).tap();
  await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(total(page)).toHaveText('1');
  // Each click starts once its tap's frame is drawn.
  await page.clock.runFor(100);
  // Each player lets its source go once the click has played out.
  await expect.poll(counts).toEqual({ decodes: 1, starts: 3, disconnects: 3 });
});
