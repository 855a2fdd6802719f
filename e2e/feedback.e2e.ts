import { expect, test, type Locator, type Page } from '@playwright/test';

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });
const glyphs = (page: Page) => page.getByTestId('falling-glyph');
const total = (page: Page) => page.getByTestId('total');

/** The app on 7 March 2026, loaded, with its timers stopped until the test runs them. */
async function openPaused(page: Page) {
  await page.clock.install({ time: new Date('2026-03-07T09:00:00+08:00') });
  await page.goto('/');
  await expect(total(page)).toBeVisible();
  await page.clock.pauseAt(new Date('2026-03-07T09:00:10+08:00'));
}

/**
 * Stops every glyph's fall where its centre lies on the centre of `target`: the situation in
 * which a glyph could take the tap meant for what lies beneath it.
 */
async function parkGlyphsOver(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const centre = [box.x + box.width / 2, box.y + box.height / 2];
  await glyphs(page).evaluateAll((elements, [x, y]) => {
    for (const glyph of elements as HTMLElement[]) {
      const [fall] = glyph.getAnimations();
      fall.pause();
      // Waiting and then falling, y only grows until the first touchdown, its first keyframe
      // at the bottom.
      const effect = fall.effect as KeyframeEffect;
      const touchdown = effect.getKeyframes().find((k) => k.transform === 'translateY(1000px)')!;
      let [low, high] = [0, touchdown.computedOffset * Number(effect.getTiming().duration)];
      for (let i = 0; i < 30; i++) {
        fall.currentTime = (low + high) / 2;
        const r = glyph.getBoundingClientRect();
        if (r.top + r.height / 2 < y) low = (low + high) / 2;
        else high = (low + high) / 2;
      }
      glyph.style.left = `${x - glyph.offsetWidth / 2}px`;
    }
  }, centre);
  const covering = await glyphs(page).evaluateAll(
    (elements, [x, y]) =>
      elements.filter((glyph) => {
        const r = glyph.getBoundingClientRect();
        return r.left < x && x < r.right && r.top < y && y < r.bottom;
      }).length,
    centre,
  );
  expect(covering).toBe(await glyphs(page).count());
}

/**
 * How many glyphs have left their start above the top edge `ms` after the burst was shown:
 * every fall is held at that moment and each glyph's drop read from where it is drawn.
 */
function fallingAt(page: Page, ms: number) {
  return glyphs(page).evaluateAll((elements, at) => {
    const drops = (elements as HTMLElement[]).map((glyph) => {
      const [fall] = glyph.getAnimations();
      fall.pause();
      fall.currentTime = at;
      // Turning about its centre leaves the centre in place, so the centre shows the drop.
      const r = glyph.getBoundingClientRect();
      return r.top + r.height / 2 - glyph.offsetHeight / 2;
    });
    return drops.filter((y) => y > -99.5).length;
  }, ms);
}

test('a tap on "+" drops five glyphs 100 ms apart, each gone after its fall', async ({ page }) => {
  await openPaused(page);
  await plus(page).tap();
  await expect(total(page)).toHaveText('1');
  await page.clock.runFor(0);
  await expect(glyphs(page)).toHaveCount(5);
  for (const [ms, falling] of [
    [0, 0],
    [50, 1],
    [150, 2],
    [250, 3],
    [350, 4],
    [450, 5],
  ]) {
    expect(await fallingAt(page, ms)).toBe(falling);
  }
  // No glyph goes before 1500 + 500 ms, the last by 400 + 2499 + 500 ms.
  await page.clock.runFor(1950);
  await expect(glyphs(page)).toHaveCount(5);
  await page.clock.runFor(1500);
  await expect(glyphs(page)).toHaveCount(0);
});

test('the glyphs fall over the whole screen, under the message bar', async ({ page }) => {
  await openPaused(page);
  await plus(page).tap();
  await page.clock.runFor(0);
  const layer = await page.getByTestId('falling-layer').evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      box: [r.x, r.y, r.width, r.height],
      clips: s.overflow,
      z: s.zIndex,
      hidden: el.getAttribute('aria-hidden'),
    };
  });
  expect(layer).toEqual({ box: [0, 0, 412, 915], clips: 'hidden', z: '20', hidden: 'true' });
  const glyph = await glyphs(page)
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        text: el.textContent,
        shadow: s.textShadow,
        font: s.fontFamily,
        falls: el.getAnimations().length,
      };
    });
  expect(glyph).toEqual({
    text: '💩',
    shadow: 'rgba(121, 85, 72, 0.5) 2px 2px 10px',
    font: expect.stringContaining('Noto Color Emoji'),
    falls: 1,
  });
});

test('taps on "+" through glyphs lying over it all count', async ({ page }) => {
  await openPaused(page);
  await plus(page).tap();
  await page.clock.runFor(450);
  await expect(glyphs(page)).toHaveCount(5);
  await parkGlyphsOver(page, plus(page));

  for (let i = 0; i < 3; i++) await plus(page).tap({ timeout: 2000 });
  await expect(total(page)).toHaveText('4');
});

test('a day step drops every glyph, also those yet to fall', async ({ page }) => {
  await openPaused(page);
  await plus(page).tap();
  await page.clock.runFor(150);
  await expect(glyphs(page)).toHaveCount(5);

  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  await expect(glyphs(page)).toHaveCount(0);
  await page.clock.runFor(3500);
  await expect(glyphs(page)).toHaveCount(0);

  await plus(page).tap();
  await page.clock.runFor(400);
  await expect(glyphs(page)).toHaveCount(5);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a tap counts and no glyph falls', async ({ page }) => {
    await openPaused(page);
    await plus(page).tap();
    await expect(total(page)).toHaveText('1');
    await page.clock.runFor(1000);
    await expect(page.getByTestId('falling-layer')).toHaveCount(1);
    await expect(glyphs(page)).toHaveCount(0);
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
  // Each player lets its source go once the click has played out.
  await expect.poll(counts).toEqual({ decodes: 1, starts: 3, disconnects: 3 });
});
