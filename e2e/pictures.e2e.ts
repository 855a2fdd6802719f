/*
 * Compares every PNG under public/lib/static with the size at which the home screen draws its mood
 * picture. Node lists the files, the page decodes them one by one, and the sizes are compared as
 * one map, so a failure names the picture.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, test } from '@playwright/test';

/** Every picture file the build serves under lib/static, as a URL path. */
function picturePaths(): string[] {
  // Relative to the working directory, so the tests have to start in the project's root.
  const root = join('public', 'lib', 'static');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => relative('public', join(entry.parentPath, entry.name)).split(sep))
    .map((parts) => '/' + parts.map(encodeURIComponent).join('/'));
}

test('every picture decodes, square and as sharp as the home draws its largest', async ({
  page,
}) => {
  await page.goto('/');
  // The home's picture box on this phone, in device pixels.
  const drawn = await page.getByTestId('mood-image').evaluate((img) => {
    const box = img.parentElement!.getBoundingClientRect();
    // A box 200 CSS pixels wide at a ratio of 2.75 needs 550.
    return Math.ceil(Math.max(box.width, box.height) * devicePixelRatio);
  });
  const paths = picturePaths();
  // With no paths, the comparison below would pass on two empty maps.
  expect(paths.length).toBeGreaterThan(0);
  const sizes = await page.evaluate(async (urls) => {
    const decoded: Record<string, string> = {};
    for (const url of urls) {
      const image = new Image();
      image.src = url;
      try {
        await image.decode();
        decoded[url] = `${image.naturalWidth}×${image.naturalHeight}`;
      } catch {
        decoded[url] = 'not decoded';
      }
    }
    return decoded;
  }, paths);
  expect(sizes).toEqual(Object.fromEntries(paths.map((path) => [path, `${drawn}×${drawn}`])));
});
