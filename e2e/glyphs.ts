import type { Page } from '@playwright/test';

/**
 * How many CSS pixels the glyphs cover on screen now: a screenshot with all but the glyph layer
 * hidden, on a transparent background, counted in the page.
 */
export async function glyphPixels(page: Page): Promise<number> {
  const hideTheRest = await page.addStyleTag({
    content: `* { visibility: hidden !important; background: none !important; }
      [data-testid="falling-layer"], [data-testid="falling-layer"] * { visibility: visible !important; }`,
  });
  const shot = await page.screenshot({ omitBackground: true, scale: 'css' });
  await hideTheRest.evaluate((style) => (style as HTMLStyleElement).remove());
  return page.evaluate(
    async (png) => {
      const picture = await createImageBitmap(await (await fetch(png)).blob());
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(0, 0, picture.width, picture.height);
      let covered = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) covered++;
      return covered;
    },
    `data:image/png;base64,${shot.toString('base64')}`,
  );
}
