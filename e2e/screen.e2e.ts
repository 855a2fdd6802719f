import { expect, test, type Locator, type Page } from '@playwright/test';

const FALLBACK_STOPS = [
  'rgb(232, 234, 246) 0%',
  'rgb(197, 202, 233) 50%',
  'rgb(232, 234, 246) 100%',
];

const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundImage);

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toBeVisible();
}

test('the arrows stay put from day to day of a year, and "→" also into another year', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2027-01-02T10:00:00+08:00'));
  await open(page);
  const back = page.getByRole('button', { name: '前一天' });
  const next = page.getByRole('button', { name: '后一天' });
  const label = page.getByTestId('date-label');
  const corners = async () => {
    const boxes = await Promise.all([back.boundingBox(), next.boundingBox()]);
    return boxes.flatMap((box) => [box!.x, box!.y]);
  };
  const near = (a: number[], b: number[], text: string) =>
    a.forEach((value, i) => expect(Math.abs(value - b[i]), text).toBeLessThanOrEqual(1));
  const fits = () => label.evaluate((element) => element.scrollWidth <= element.clientWidth);
  await expect(label).toHaveText('今天');
  const first = await corners();
  await back.tap();
  await expect(label).toHaveText('1月1日');
  near(await corners(), first, '1月1日');

  // A day of another year shows its year, in a wider label: "→" stays, "←" makes room.
  await back.tap();
  await expect(label).toHaveText('2026年12月31日');
  near([(await corners())[2]], [first[2]], '2026年12月31日');
  expect(await fits()).toBe(true);
  for (const text of ['2026年12月30日', '2026年12月29日']) {
    await back.tap();
    await expect(label).toHaveText(text);
    expect(await fits()).toBe(true);
  }
});

test('the widest label of a year fits its box, the arrows where they were', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-31T10:00:00+08:00'));
  await open(page);
  const back = page.getByRole('button', { name: '前一天' });
  const before = (await back.boundingBox())!;
  await back.tap();
  const label = page.getByTestId('date-label');
  await expect(label).toHaveText('12月30日');
  expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  expect((await back.boundingBox())!.x).toBeCloseTo(before.x, 0);
});

test.describe('on a desktop window', () => {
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

test.describe('before the scripts run', () => {
  test.use({ javaScriptEnabled: false });

  test('the page shows the loading view on the fallback gradient', async ({ page }) => {
    await page.goto('/');
    const screen = page.getByTestId('screen');
    expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    const background = await backgroundOf(screen);
    for (const stop of FALLBACK_STOPS) expect(background).toContain(stop);

    const spinner = page.getByTestId('loading').getByRole('progressbar', { name: '加载中' });
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCSS('width', '36px');
    await expect(spinner).toHaveCSS('height', '36px');
    // It turns, so its box changes size but keeps its centre: the screen's.
    const box = (await spinner.boundingBox())!;
    expect([box.x + box.width / 2, box.y + box.height / 2]).toEqual([206, 457.5]);
    await expect(spinner).toHaveCSS('color', 'rgb(27, 27, 33)');
    await expect(spinner).toHaveCSS('animation-name', 'spin');
  });
});

type LoadingView = { background: string; spinner: string };
type Takeover = { removed: LoadingView[]; added: LoadingView[]; bareRoots: string[] };

test('the app takes over the page’s loading view with no bare frame between', async ({ page }) => {
  await page.addInitScript(() => {
    const log: Takeover = { removed: [], added: [], bareRoots: [] };
    Object.assign(window, { takeover: log });
    // The page's view takes its gradient from the page's style sheet, which a view no longer
    // on the page has lost: its gradient is the one it showed once the page was parsed.
    const shown = new WeakMap<Node, string>();
    document.addEventListener('readystatechange', () => {
      const view = document.querySelector('#root > [data-testid="screen"]');
      if (view) shown.set(view, getComputedStyle(view).backgroundImage);
    });
    const loadingView = (node: Node): LoadingView | null => {
      if (!(node instanceof HTMLElement) || node.dataset.testid !== 'screen') return null;
      const spinner = node.querySelector('[data-testid="loading"] svg');
      if (!spinner) return null;
      const markup = spinner.outerHTML.replace(/>\s+</g, '><');
      const background = shown.get(node) ?? getComputedStyle(node).backgroundImage;
      return { background, spinner: markup };
    };
    new MutationObserver((records) => {
      // Until the page is parsed its own loading view may be only partly there.
      if (document.readyState === 'loading') return;
      if (!document.querySelector('#root > [data-testid="screen"]')) {
        log.bareRoots.push(document.getElementById('root')!.innerHTML);
      }
      for (const record of records) {
        for (const node of record.removedNodes) {
          const view = loadingView(node);
          if (view) log.removed.push(view);
        }
        for (const node of record.addedNodes) {
          const view = loadingView(node);
          if (view) log.added.push(view);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await open(page);
  const { removed, added, bareRoots } = await page.evaluate(
    () => (window as unknown as { takeover: Takeover }).takeover,
  );
  expect(bareRoots).toEqual([]);
  // The first loading view to go is the page's own; the first to come, the app's.
  const [fromPage] = removed;
  const [fromApp] = added;
  expect(fromPage).toBeDefined();
  expect(fromApp).toEqual(fromPage);
  for (const stop of FALLBACK_STOPS) expect(fromPage.background).toContain(stop);
});

for (const [look, shade, halo] of [
  ['light', 'dark', /^rgba\(255, 255, 255, 0\.\d+\)$/],
  ['dark', 'white', /^rgba\(0, 0, 0, 0\.\d+\)$/],
] as const) {
  test.describe(`in the ${look} look`, () => {
    test.use({ colorScheme: look });

    test(`the ${shade} total, caption and date label stand on a halo`, async ({ page }) => {
      await open(page);
      for (const testId of ['total', 'caption', 'date-label']) {
        const shadow = await page
          .getByTestId(testId)
          .evaluate((element) => getComputedStyle(element).textShadow);
        const colours = shadow.match(/rgba?\([^)]*\)/g) ?? [];
        expect(colours.length, testId).toBeGreaterThan(0);
        for (const colour of colours) expect(colour, testId).toMatch(halo);
      }
    });
  });
}

for (const name of ['撤销一次', '分享']) {
  test(`"${name}" shrinks and darkens while pressed, also under a finger`, async ({ page }) => {
    await open(page);
    const button = page.getByRole('button', { name });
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
      const runs: string[] = [];
      Object.assign(window, { runs });
      element.addEventListener('transitionrun', (event: TransitionEvent) =>
        runs.push(event.propertyName),
      );
    });
    await button.tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { runs: string[] }).runs))
      .toEqual(expect.arrayContaining(['transform', 'background-color']));
    await expect(button).toHaveCSS('transform', 'none');
  });
}

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a total of 10,034 and its figures in the history overlap nothing', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-07T10:00:00+08:00'));
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      const records = [{ time: '2026-03-07T08:00:00.000', count: 10_034 }];
      localStorage.setItem('poop_records', JSON.stringify([{ date: '2026-03-07', records }]));
      sessionStorage.setItem('seeded', '1');
    });
    await open(page);
    await expect(page.getByTestId('total')).toHaveText('10034');
    const total = (await page.getByTestId('total').boundingBox())!;
    expect(total.x).toBeGreaterThanOrEqual(0);
    expect(total.x + total.width).toBeLessThanOrEqual(320);
    const glyph = await page
      .getByTestId('total')
      .evaluate((element) => element.previousElementSibling!.getBoundingClientRect().right);
    expect(glyph).toBeLessThanOrEqual(total.x);

    await page.getByTestId('date-label').tap();
    const dialog = page.getByRole('dialog', { name: '历史' });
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
    expect(await today.evaluate((day) => day.scrollWidth <= day.clientWidth)).toBe(true);
  });
});
