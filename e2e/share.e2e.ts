import { expect, test, type Page } from '@playwright/test';

/** A share sheet that keeps what it was given, or fails the way it is told. */
async function fakeShareSheet(page: Page, failWith?: string) {
  await page.addInitScript((failure) => {
    const shared: { name: string; type: string; text: string }[] = [];
    Object.assign(window, { shared, sharedFiles: [] as File[] });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async ({ files, text }: { files: File[]; text: string }) => {
        if (failure) throw new DOMException('sheet failed', failure);
        for (const f of files) shared.push({ name: f.name, type: f.type, text });
        (window as unknown as { sharedFiles: File[] }).sharedFiles.push(...files);
      },
    });
  }, failWith);
}

const share = (page: Page) => page.getByRole('button', { name: '分享' });

test('shares a transparent PNG of the header block with the boast text', async ({ page }) => {
  await fakeShareSheet(page);
  await page.goto('/');
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('1');
  await expect(page.getByTestId('mood-image')).toHaveJSProperty('complete', true);
  const caption = await page.getByTestId('caption').textContent();

  await share(page).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(1);
  const [sent] = await page.evaluate(() => (window as unknown as { shared: object[] }).shared);
  expect(sent).toEqual({
    name: expect.stringMatching(/^poop_achievement_\d{13}\.png$/),
    type: 'image/png',
    text: `今天拉了1次屎！💩 ${caption}\n\n记录每一天的成就 💩`,
  });

  const header = (await page.getByTestId('header').boundingBox())!;
  const picture = (await page.getByTestId('mood-image').boundingBox())!;
  const image = await page.evaluate(
    async ({ header, picture }) => {
      const [file] = (window as unknown as { sharedFiles: File[] }).sharedFiles;
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / header.width;
      const alphaAt = (x: number, y: number) =>
        context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data[3];
      const cx = picture.x - header.x + picture.width / 2;
      const cy = picture.y - header.y + picture.height / 2;
      return {
        size: [bitmap.width, bitmap.height],
        corners: [alphaAt(0, 0), alphaAt(header.width - 1, header.height - 1)],
        pictureCentre: alphaAt(cx, cy),
      };
    },
    { header, picture },
  );
  expect(image.size).toEqual([Math.floor(header.width * 2.625), Math.floor(header.height * 2.625)]);
  expect(image.corners).toEqual([0, 0]);
  expect(image.pictureCentre).toBeGreaterThan(200);
  await expect(page.getByTestId('message')).toHaveCount(0);
  await expect(share(page).getByRole('progressbar')).toHaveCount(0);
});

test.describe('when the sheet', () => {
  test('is closed without sharing, nothing is said', async ({ page }) => {
    await fakeShareSheet(page, 'AbortError');
    await page.goto('/');
    await share(page).tap();
    await expect(share(page).getByRole('progressbar')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('message')).toHaveCount(0);
  });

  test('fails, the failure is reported', async ({ page }) => {
    await fakeShareSheet(page, 'NotAllowedError');
    await page.goto('/');
    await share(page).tap();
    await expect(page.getByTestId('message')).toHaveText('分享失败: sheet failed');
  });
});

test('without a share sheet the picture is downloaded and the text copied', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
  const download = page.waitForEvent('download');
  await share(page).tap();
  expect((await download).suggestedFilename()).toMatch(/^poop_achievement_\d{13}\.png$/);
  await expect(page.getByTestId('message')).toHaveText('图片已保存，文字已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^今天拉了0次屎！💩 /);
});
