import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { glyphPixels } from './glyphs';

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

for (const look of ['light', 'dark'] as const) {
  test.describe(`in the ${look} look`, () => {
    test.use({ colorScheme: look });

    test('shares an opaque PNG of the header block, as the screen shows it, with the boast', async ({
      page,
    }) => {
      await sharesTheHeader(page, look);
    });
  });
}

async function sharesTheHeader(page: Page, look: 'light' | 'dark') {
  await fakeShareSheet(page);
  await page.goto('/');
  await page.getByRole('button', { name: '记一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('1');
  await expect(page.getByTestId('mood-image')).toHaveJSProperty('complete', true);
  // The glyphs fall clear of the screen before the test compares it with the picture.
  await expect.poll(() => glyphPixels(page)).toBeGreaterThan(0);
  await expect.poll(() => glyphPixels(page), { timeout: 5000 }).toBe(0);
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
  // Points a few pixels into the block's corners, clear of its text, in CSS pixels.
  const corners = [
    [4, 4],
    [header.width - 5, 4],
    [4, header.height - 5],
    [header.width - 5, header.height - 5],
  ];
  const image = await page.evaluate(
    async ({ header, picture, corners }) => {
      const [file] = (window as unknown as { sharedFiles: File[] }).sharedFiles;
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / header.width;
      const pixelAt = (x: number, y: number) => [
        ...context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data,
      ];
      const cx = picture.x - header.x + picture.width / 2;
      const cy = picture.y - header.y + picture.height / 2;
      return {
        size: [bitmap.width, bitmap.height],
        corners: corners.map(([x, y]) => pixelAt(x, y)),
        pictureCentre: pixelAt(cx, cy)[3],
      };
    },
    { header, picture, corners },
  );
  expect(image.size).toEqual([Math.floor(header.width * 2.625), Math.floor(header.height * 2.625)]);
  expect(image.pictureCentre).toBe(255);

  // What the screen itself shows at the same points.
  const screenshot = await page.screenshot({ type: 'png' });
  const onScreen = await page.evaluate(
    async ({ bytes, header, corners }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return corners.map(([x, y]) => [
        ...context.getImageData(
          Math.floor((header.x + x) * 2.625),
          Math.floor((header.y + y) * 2.625),
          1,
          1,
        ).data,
      ]);
    },
    { bytes: [...screenshot], header, corners },
  );
  image.corners.forEach((pixel, i) => {
    expect(pixel[3]).toBe(255);
    for (let channel = 0; channel < 3; channel++) {
      expect(Math.abs(pixel[channel] - onScreen[i][channel])).toBeLessThanOrEqual(4);
    }
    // The look's own gradient: dark by night, pale by day.
    const brightest = Math.max(...pixel.slice(0, 3));
    if (look === 'dark') expect(brightest).toBeLessThan(128);
    else expect(brightest).toBeGreaterThan(128);
  });
  await expect(page.getByTestId('message')).toHaveCount(0);
  await expect(share(page).getByRole('progressbar')).toHaveCount(0);
}

test("an earlier day's boast names that day", async ({ page }) => {
  await fakeShareSheet(page);
  await page.clock.setFixedTime(await localTime(page, '2026-03-07T10:00:00'));
  await page.goto('/');
  await page.getByRole('button', { name: '前一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('3月6日');
  await share(page).tap();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared[0]?.text),
    )
    .toMatch(/^3月6日拉了0次屎！💩 /);
});

/** The spread of brightness (max − min, 0–255) over each box of a PNG, boxes in CSS pixels. */
async function spreads(page: Page, png: number[], scale: number, boxes: number[][]) {
  return page.evaluate(
    async ({ png, scale, boxes }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return boxes.map(([x, y, width, height]) => {
        const data = context.getImageData(
          Math.round(x * scale),
          Math.round(y * scale),
          Math.round(width * scale),
          Math.round(height * scale),
        ).data;
        let [low, high] = [255, 0];
        for (let i = 0; i < data.length; i += 4) {
          const light = 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
          [low, high] = [Math.min(low, light), Math.max(high, light)];
        }
        return Math.round(high - low);
      });
    },
    { png, scale, boxes },
  );
}

test.describe('on a phone at 4× CPU', () => {
  test('the sheet opens within 1 s of the tap, with the tally and not the controls', async ({
    page,
  }) => {
    await fakeShareSheet(page);
    await page.addInitScript(() => {
      const times = { tapped: 0, shared: 0 };
      Object.assign(window, { times });
      document.addEventListener('click', () => (times.tapped = performance.now()), true);
      const share = navigator.share;
      navigator.share = (data) => ((times.shared = performance.now()), share(data));
    });
    await page.clock.setFixedTime(await localTime(page, '2026-03-07T10:00:00'));
    await page.goto('/');
    await page.getByRole('button', { name: '前一天' }).tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('💩3月6日拉屎次数');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await expect(share(page)).toHaveAttribute('data-picture', 'ready', { timeout: 30_000 });
    await share(page).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    const { tapped, shared } = await page.evaluate(
      () => (window as unknown as { times: { tapped: number; shared: number } }).times,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(tapped).toBeGreaterThan(0);
    expect(shared - tapped).toBeLessThan(1000);

    // Where the screen shows "←", "ℹ️" and "⋯", the picture shows only what lies behind them;
    // in its corner, where the screen shows nothing, the app's name.
    const header = (await page.getByTestId('header').boundingBox())!;
    const inset = async (name: string) => {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      return [box.x - header.x + 6, box.y - header.y + 6, box.width - 12, box.height - 12];
    };
    const boxes = [
      await inset('前一天'),
      await inset('关于'),
      await inset('更多'),
      [header.width - 80, header.height - 26, 70, 18],
    ];
    const picture = await page.evaluate(async () => {
      const [file] = (window as unknown as { sharedFiles: File[] }).sharedFiles;
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    const screenshot = await page.screenshot({
      type: 'png',
      clip: { x: header.x, y: header.y, width: header.width, height: header.height },
    });
    const inPicture = await spreads(page, picture, 2.625, boxes);
    const onScreen = await spreads(page, [...screenshot], 2.625, boxes);
    expect(
      onScreen.slice(0, 3).every((spread) => spread > 60),
      `${onScreen}`,
    ).toBe(true);
    expect(
      inPicture.slice(0, 3).every((spread) => spread < 25),
      `${inPicture}`,
    ).toBe(true);
    expect([onScreen[3] < 25, inPicture[3] > 60], `${onScreen[3]} ${inPicture[3]}`).toEqual([
      true,
      true,
    ]);
    expect(picture.length).toBeLessThan(600 * 1024);
  });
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
    await expect(page.getByTestId('message')).toHaveText('分享失败，请重试');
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
