// Every text legible in both looks: axe over every view, and the texts on the gradient.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { seedStorage } from './seed';

/**
 * These are values of Playwright's `colorScheme` option and also the keys of `HALOS`.
 */
const LOOKS = ['light', 'dark'] as const;

/**
 * Waits for the total, so that nothing is measured on a page still empty. Clock, storage and init
 * scripts have to be set before this call, since it loads the page.
 */
async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

/**
 * Every node axe finds with too little contrast, by its selector, and how many texts it could
 * check. The glyphs' layer, a see-through canvas over the whole screen, is set aside first:
 * axe takes any element over a text for an unknown background.
 */
async function contrastCheck(page: Page) {
  const layer = page.getByTestId('falling-layer');
  // Set inline, so that clearing the inline value after the analysis gives the layer back whatever
  // display its stylesheet sets.
  await layer.evaluate((element) => (element.style.display = 'none'));
  const { violations, passes } = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .analyze();
  await layer.evaluate((element) => (element.style.display = ''));
  // `checked` counts only the nodes that passed. A caller needs it beside `faults`, because a run
  // that found no text to judge would also report no faults.
  return {
    faults: violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    ),
    checked: passes.reduce((sum, rule) => sum + rule.nodes.length, 0),
  };
}

const record = (time: string, count: number) => ({ time, count });
/**
 * Adds up to 5 for 18 March, in two records. The main test relies on both figures: two rows at the
 * start, and five taps on "撤销一次" to reach zero.
 */
const STORED = JSON.stringify([
  {
    date: '2026-03-18',
    records: [record('2026-03-18T08:30:00.000', 1), record('2026-03-18T08:00:00.000', 4)],
  },
]);
const BACKUP = JSON.stringify([
  { date: '2026-03-01', records: [record('2026-03-01T10:00:00.000', 2)] },
]);

/** The shade of the texts on the gradient in each look, and the halo they stand on. */
const HALOS = {
  light: ['dark', /^rgba\(255, 255, 255, 0\.\d+\)$/],
  dark: ['white', /^rgba\(0, 0, 0, 0\.\d+\)$/],
} as const;

for (const look of LOOKS) {
  test.describe(`in the ${look} look`, () => {
    test.use({ colorScheme: look });
    const [shade, halo] = HALOS[look];

    test(`the ${shade} total, caption and date label stand on a halo`, async ({ page }) => {
      await open(page);
      for (const testId of ['total', 'caption', 'date-label']) {
        // The computed value writes each shadow's colour as rgb() or rgba(), however the
        // stylesheet spells it, so one pattern can collect them all.
        const shadow = await page
          .getByTestId(testId)
          .evaluate((element) => getComputedStyle(element).textShadow);
        // A text without a shadow computes to 'none', which matches nothing. The empty list then
        // fails the length check under the element's own name instead of passing the loop
        // unchecked.
        const colours = shadow.match(/rgba?\([^)]*\)/g) ?? [];
        expect(colours.length, testId).toBeGreaterThan(0);
        // Every layer of the shadow has to match. An opaque colour is written as rgb() and fails,
        // as does a halo of the wrong shade.
        for (const colour of colours) expect(colour, testId).toMatch(halo);
      }
    });

    test('axe finds every text legible, on the main view and in every dialog', async ({ page }) => {
      // Fixed before the page loads, so that 18 March, the day of the seeded records, is today.
      await page.clock.setFixedTime(await localTime(page, '2026-03-18T09:00:00'));
      // The second entry is JSON cut off in the middle. It gives the backup sheet something to
      // offer under "恢复无法读取的记录", which the recovery steps further down need.
      await seedStorage(page, {
        poop_records: STORED,
        poop_records_unreadable_1773800000000: '[{"date":',
      });
      await open(page);
      await expect(page.getByTestId('record-row')).toHaveCount(2);
      const checked: string[] = [];
      // Notes the view's name before checking it, so a failure names the view and the count at the
      // end covers each call.
      const check = async (what: string) => {
        checked.push(what);
        const result = await contrastCheck(page);
        expect(result.faults, what).toEqual([]);
        expect(result.checked, what).toBeGreaterThan(0);
      };
      await check('main view');
      await page.getByRole('button', { name: '前一天' }).tap();
      await expect(page.getByText('该日暂无记录')).toBeVisible();
      await check('an empty day');
      // Back to the day with records, which the later steps on the 08:30 record and on the total
      // need.
      await page.getByRole('button', { name: '后一天' }).tap();

      await page.getByRole('button', { name: '关于' }).tap();
      await expect(page.getByRole('dialog', { name: '关于' })).toBeVisible();
      await check('about');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '更多' }).tap();
      await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
      await check('menu');
      // Playwright matches names by substring unless told otherwise; `exact` keeps other buttons
      // containing "历史" out.
      await page.getByRole('button', { name: '历史', exact: true }).tap();
      await expect(page.getByRole('dialog', { name: '历史' })).toBeVisible();
      await check('history');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '更多' }).tap();
      await page.getByRole('button', { name: '备份与恢复' }).tap();
      const sheet = page.getByRole('dialog', { name: '备份与恢复' });
      await expect(sheet).toBeVisible();
      await check('backup sheet');
      // Fills the file input directly from memory, so no system file chooser opens and no file is
      // needed on disk.
      await sheet.getByLabel('导入备份').setInputFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(BACKUP),
      });
      await expect(page.getByRole('dialog', { name: '导入备份' })).toBeVisible();
      await check('import preview');
      // Cancelling drops the preview and returns to the sheet, whose input takes the second file.
      await page.getByRole('button', { name: '取消' }).tap();
      await sheet.getByLabel('导入备份').setInputFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from('not json'),
      });
      await expect(sheet.getByRole('status')).toHaveText(/^无法导入/);
      await check('backup sheet with its notice');
      await sheet.getByRole('button', { name: '恢复无法读取的记录' }).tap();
      const recovery = page.getByRole('dialog', { name: '恢复无法读取的记录' });
      await expect(recovery).toBeVisible();
      await check('recovery');
      // The first tap only asks for confirmation. "确认删除" is checked for contrast but not pressed.
      await recovery.getByRole('button', { name: '删除' }).tap();
      await expect(recovery.getByRole('button', { name: '确认删除' })).toBeVisible();
      await check('recovery, asking to confirm');
      // Two dialogs are stacked here, the recovery over the backup sheet, and each Escape closes
      // one. The count of zero makes sure that the main view is free again before the record is
      // tapped.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: '08:30，1次' }).tap();
      const details = page.getByRole('dialog', { name: '记录' });
      await details.getByRole('radio', { name: /^4/ }).check();
      await details.getByRole('switch', { name: '带血' }).tap();
      await expect(details.getByRole('switch', { name: '带血' })).toBeChecked();
      await check('record with details');
      // Leaves without saving the chosen type and the switch.
      await details.getByRole('button', { name: '取消' }).tap();
      await page.getByRole('button', { name: '更多' }).tap();
      await page.getByRole('button', { name: '就诊报告' }).tap();
      await expect(page.getByRole('dialog', { name: '就诊报告' })).toBeVisible();
      await check('report');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: '更多' }).tap();
      await page.getByRole('button', { name: '提醒', exact: true }).tap();
      await expect(page.getByRole('dialog', { name: '提醒' })).toBeVisible();
      await check('reminder');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: '分享' }).tap();
      await expect(page.getByTestId('message')).toBeVisible();
      await check('message bar');
      const minus = page.getByRole('button', { name: '撤销一次' });
      // Takes the total of 5 down to 0, one per tap. The eight taps after that find nothing left
      // to take, and they bring up the dialog checked last.
      for (let i = 0; i < 5; i++) await minus.tap();
      await expect(page.getByTestId('total')).toHaveText('0');
      for (let i = 0; i < 8; i++) await minus.tap();
      await expect(page.getByRole('dialog', { name: '达成成就！' })).toBeVisible();
      await check('easter egg');
      // One for each `check` call above, so a view cannot drop out of the run unnoticed.
      expect(checked).toHaveLength(15);
    });
  });
}

/** The texts written straight on the gradient, and the contrast each needs (large text 3 : 1). */
const ON_GRADIENT = [
  ['.title', 3],
  ['.date-label', 4.5],
  ['.total', 3],
  ['.caption', 4.5],
] as const;

/**
 * The lowest contrast between each text on the gradient and what the screen paints under its
 * glyphs: the gradient and any halo the text casts. Two screenshots, one with the texts see-
 * through (what lies behind them), one with them in a marker colour and no halo (where they are).
 */
async function lowestContrasts(page: Page) {
  const selectors = ON_GRADIENT.map(([selector]) => selector).join(', ');
  // Read before any style is injected, since both screenshots override the colour. The order
  // follows `ON_GRADIENT`, as do the boxes and the returned ratios, so one index serves them all.
  const colors = await page.evaluate(
    (list) => list.map((s) => getComputedStyle(document.querySelector(s)!).color),
    ON_GRADIENT.map(([selector]) => selector),
  );
  const header = (await page.getByTestId('header').boundingBox())!;
  // The style tag is removed after each shot, or the rules of the first would still apply in the
  // second.
  const shoot = async (style: string) => {
    const tag = await page.addStyleTag({ content: `:is(${selectors}) { ${style} }` });
    const shot = await page.screenshot({ clip: header });
    await tag.evaluate((element) => (element as Element).remove());
    return shot.toString('base64');
  };
  // A transparent colour hides the glyphs but leaves a shadow with its own colour in place, so the
  // halo counts as background.
  const behind = await shoot('color: transparent !important;');
  const glyphs = await shoot('color: #ff00ff !important; text-shadow: none !important;');
  const boxes = await Promise.all(
    ON_GRADIENT.map(async ([selector]) => {
      // Made relative to the header, because the screenshots are clipped to it and their pixel 0,
      // 0 is its top left corner.
      const box = (await page.locator(selector).boundingBox())!;
      return { ...box, x: box.x - header.x, y: box.y - header.y };
    }),
  );
  // Done in the browser for its image decoder and canvas. Arguments must be serialisable, hence
  // the screenshots as base64 strings.
  return page.evaluate(
    async ({ behind, glyphs, boxes, colors, width }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { width, height } = bitmap;
        return { data: context.getImageData(0, 0, width, height).data, width };
      };
      const [back, marks] = [await pixels(behind), await pixels(glyphs)];
      // Image pixels per CSS pixel: a header 400 wide that was shot 800 pixels wide gives 2.
      const scale = back.width / width;
      // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, which the luminance
      // weights require.
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      return boxes.map((box, i) => {
        // Takes the first three whole numbers, so 'rgb(20, 30, 40)' gives 20, 30 and 40. It
        // depends on the computed colour being in rgb() form, and an alpha after them is ignored.
        const [r, g, b] = colors[i].match(/\d+/g)!.map(Number);
        const text = luminance(r, g, b);
        // Remains Infinity when no marker pixel turns up, and the caller's upper bound of 21 then
        // fails.
        let lowest = Infinity;
        // Rounds down at the start and runs up to the fractional end, so pixels the box only
        // partly covers are included.
        for (let y = Math.floor(box!.y * scale); y < (box!.y + box!.height) * scale; y++) {
          for (let x = Math.floor(box!.x * scale); x < (box!.x + box!.width) * scale; x++) {
            // Four bytes per pixel: at a width of 800, x 10 and y 2 give (1600 + 10) × 4 = 6440.
            // Both shots use the same clip, so the index fits both.
            const at = (y * back.width + x) * 4;
            const m = marks.data;
            // Only the inside of the glyphs, where the marker is pure.
            if (!(m[at] > 240 && m[at + 1] < 16 && m[at + 2] > 240)) continue;
            const under = luminance(back.data[at], back.data[at + 1], back.data[at + 2]);
            // The WCAG ratio, lighter over darker: black on white gives 1.05 / 0.05 = 21, equal
            // colours give 1.
            const ratio = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
            // The worst pixel decides, since an average would hide a glyph that fades into one
            // bright spot.
            lowest = Math.min(lowest, ratio);
          }
        }
        return lowest;
      });
    },
    { behind, glyphs, boxes, colors, width: header.width },
  );
}

/** A day holding one record of `count` taps at 08:00 on 18 March 2026. */
const dayOf = (count: number) =>
  JSON.stringify([{ date: '2026-03-18', records: [record('2026-03-18T08:00:00.000', count)] }]);

for (const look of LOOKS) {
  for (const [width, height] of [
    [412, 915],
    [320, 568],
  ]) {
    test.describe(`in the ${look} look at ${width} × ${height}`, () => {
      // The two shots are compared pixel by pixel, so movement between them would pair glyphs with
      // the wrong background; reduced motion asks the page to hold still.
      test.use({ colorScheme: look, viewport: { width, height }, reducedMotion: 'reduce' });

      // Starts with one, two and three digits, so the total is measured at different widths: 0 to
      // 5, 11 to 16 and 100 to 105.
      for (const start of [0, 11, 100]) {
        test(`the texts on the gradient stand out from it, from a total of ${start}`, async ({
          page,
        }) => {
          await page.clock.setFixedTime(await localTime(page, '2026-03-18T09:00:00'));
          await seedStorage(page, { poop_records: dayOf(start) });
          // The same moods on every run, the deepest middles among them: a seeded random
          // source (mulberry32) for the pictures.
          await page.addInitScript(() => {
            let seed = 7;
            Math.random = () => {
              seed = (seed + 0x6d2b79f5) >>> 0;
              // `Math.imul` multiplies in 32 bits; an ordinary product could exceed what a double
              // holds exactly and lose its low bits.
              let t = seed;
              t = Math.imul(t ^ (t >>> 15), t | 1);
              t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
              // The shift by 0 makes the value unsigned, and dividing by 2 to the 32nd keeps it
              // from 0 up to but not including 1, as callers of `Math.random` expect.
              return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
            };
          });
          await open(page);
          const plus = page.getByRole('button', { name: '记一次' });
          // Measures first and taps afterwards, so the starting total is covered as well.
          for (let tap = 0; tap < 6; tap++) {
            const caption = await page.getByTestId('caption').textContent();
            const lowest = await lowestContrasts(page);
            ON_GRADIENT.forEach(([selector, needed], i) => {
              // At most 21 : 1, so also a sign that the text was found on the screen.
              expect(lowest[i], `${selector} on "${caption}"`).toBeLessThanOrEqual(21);
              expect(lowest[i], `${selector} on "${caption}"`).toBeGreaterThanOrEqual(needed);
            });
            await plus.tap();
            // Waits for the new total, so the next round does not shoot the old picture.
            await expect(page.getByTestId('total')).toHaveText(String(start + tap + 1));
          }
        });
      }
    });
  }
}
