import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedStorage } from './seed';

type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

const plus = (page: Page) => page.getByRole('button', { name: '记一次' });

/** The app at 10:00 on 20 December 2026, with a few records, and a kept unreadable text. */
async function open(page: Page) {
  await page.clock.setFixedTime(new Date('2026-12-20T10:00:00+08:00'));
  const records = [{ time: '2026-12-20T08:00:00.000', count: 2 }];
  await seedStorage(page, {
    poop_records: JSON.stringify([{ date: '2026-12-20', records }]),
    // Cut short after one whole day: the salvage keeps that day.
    poop_records_unreadable_1766000000000:
      '[{"date":"2026-12-19","records":[{"time":"2026-12-19T08:00:00.000","count":1}]},{"date":',
  });
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('2');
}

/** The boxes of the controls that the open dialog leaves to the finger (or the screen's). */
async function targets(within: Locator) {
  const controls = within.locator(
    'button:visible, [role="switch"]:visible, a:visible, input:visible, textarea:visible',
  );
  const found: { name: string; box: Box }[] = [];
  for (const control of await controls.all()) {
    const name =
      (await control.getAttribute('aria-label')) ??
      ((await control.textContent())!.trim() || (await control.getAttribute('type'))!);
    found.push({ name, box: (await control.boundingBox())! });
  }
  return found;
}

/** The gap between two boxes: negative when they overlap. */
function gap(a: Box, b: Box): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.max(dx, dy);
}

/** Every view the finger meets: the main view and each dialog, each opened from the last. */
const VIEWS: [string, (page: Page) => Promise<Locator>][] = [
  ['the main view', async (page) => page.getByRole('main')],
  [
    '关于',
    async (page) => {
      await page.getByRole('button', { name: '关于' }).click();
      return page.getByRole('dialog', { name: '关于' });
    },
  ],
  [
    '更多',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      return page.getByRole('dialog', { name: '更多' });
    },
  ],
  [
    '历史',
    async (page) => {
      await page.getByTestId('date-label').click();
      return page.getByRole('dialog', { name: '历史' });
    },
  ],
  [
    '备份与恢复',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '备份与恢复' }).click();
      return page.getByRole('dialog', { name: '备份与恢复' });
    },
  ],
  [
    '恢复无法读取的记录',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '备份与恢复' }).click();
      await page.getByRole('button', { name: '恢复无法读取的记录' }).click();
      return page.getByRole('dialog', { name: '恢复无法读取的记录' });
    },
  ],
  [
    '抢救记录',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '备份与恢复' }).click();
      await page.getByRole('button', { name: '恢复无法读取的记录' }).click();
      await page.getByRole('button', { name: '抢救', exact: true }).click();
      return page.getByRole('dialog', { name: '抢救记录' });
    },
  ],
  [
    '补记',
    async (page) => {
      await page.getByRole('button', { name: '补记' }).click();
      return page.getByRole('dialog', { name: '补记' });
    },
  ],
  [
    '记录',
    async (page) => {
      await page.getByRole('button', { name: '08:00，2次' }).click();
      return page.getByRole('dialog', { name: '记录' });
    },
  ],
  [
    '就诊报告',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '就诊报告' }).click();
      return page.getByRole('dialog', { name: '就诊报告' });
    },
  ],
  [
    '达成成就！',
    async (page) => {
      await page.getByTestId('date-label').click();
      await page.getByRole('button', { name: /^12月1日，/ }).click();
      for (let i = 0; i < 8; i++) await page.getByRole('button', { name: '撤销一次' }).click();
      return page.getByRole('dialog', { name: '达成成就！' });
    },
  ],
];

/** Neighbours that must stand 8 px apart; the calendar's days may only touch on a narrow screen. */
const APART = [
  ['关于', '更多'],
  ['前一天', '今天，查看历史'],
  ['今天，查看历史', '后一天'],
  ['撤销一次', '记一次'],
  ['记一次', '分享'],
  ['小红书', 'B站'],
  ['删除', '取消'],
  ['取消', '保存'],
  ['保存图片', '打印'],
  ['打印', '关闭'],
];

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    for (const [view, show] of VIEWS) {
      test(`every control of ${view} is at least 44 × 44, apart from its neighbours`, async ({
        page,
      }) => {
        await open(page);
        const within = await show(page);
        await expect(within).toBeVisible();
        const found = await targets(within);
        expect(found.length).toBeGreaterThan(0);
        for (const { name, box } of found) {
          expect(box.width, `${name} wide`).toBeGreaterThanOrEqual(44);
          expect(box.height, `${name} high`).toBeGreaterThanOrEqual(44);
        }
        const byName = new Map(found.map(({ name, box }) => [name, box]));
        for (const [a, b] of APART) {
          if (byName.has(a) && byName.has(b)) {
            expect(gap(byName.get(a)!, byName.get(b)!), `${a} to ${b}`).toBeGreaterThanOrEqual(8);
          }
        }
        // The choices of a group ("类型", "感觉") stand apart from one another.
        for (const group of await within.getByRole('group').all()) {
          const choices = group.locator('input:visible, [role="switch"]:visible');
          const boxes = await Promise.all((await choices.all()).map((c) => c.boundingBox()));
          for (let i = 0; i < boxes.length; i++) {
            for (let j = i + 1; j < boxes.length; j++) {
              expect(gap(boxes[i]!, boxes[j]!), `choices ${i} and ${j}`).toBeGreaterThanOrEqual(8);
            }
          }
        }
        const days = found.filter(({ name }) => /^\d+月\d+日，/.test(name));
        for (let i = 1; i < days.length; i++) {
          expect(gap(days[i - 1].box, days[i].box), days[i].name).toBeGreaterThanOrEqual(0);
        }
      });
    }
  });
}

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the menu is reached from the title row, with nothing scrolled', async ({ page }) => {
    await open(page);
    const more = page.getByRole('button', { name: '更多' });
    await expect(more).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: '关于' })).toBeInViewport({ ratio: 1 });
    await more.tap();
    const menu = page.getByRole('dialog', { name: '更多' });
    await expect(menu.getByRole('button', { name: '历史' })).toBeInViewport();
    await expect(menu.getByRole('button', { name: '备份与恢复' })).toBeInViewport();
    expect(await page.getByRole('main').evaluate((main) => main.scrollTop)).toBe(0);
    // One "更多" on the screen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '更多' })).toHaveCount(1);
  });
});

test.describe('at 320 × 568, with a message in the bar', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('"−", "+" and share stay clear of it, and "+" counts wherever it is tapped', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await page.getByRole('button', { name: '分享' }).tap();
    const bar = page.getByTestId('message');
    await expect(bar).toHaveText('图片已保存，文字已复制');
    const barBox = (await bar.boundingBox())!;
    for (const name of ['撤销一次', '记一次', '分享']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(gap(box, barBox), name).toBeGreaterThan(0);
    }
    // The centre and four points just inside the rim of the round "+".
    const box = (await plus(page).boundingBox())!;
    const [cx, cy, r] = [box.x + box.width / 2, box.y + box.height / 2, box.width / 2 - 4];
    const points = [
      [cx, cy],
      [cx, cy + r],
      [cx, cy - r],
      [cx - r, cy],
      [cx + r, cy],
    ];
    for (const [i, [x, y]] of points.entries()) {
      await page.touchscreen.tap(x, y);
      await expect(page.getByTestId('total')).toHaveText(String(3 + i));
    }
    await expect(bar).toBeVisible();
  });
});

test.describe('from the keyboard', () => {
  test('holding Enter or Space on "+" records one tap', async ({ page }) => {
    await open(page);
    await plus(page).focus();
    for (const key of ['Enter', ' ']) {
      const before = Number(await page.getByTestId('total').textContent());
      for (let i = 0; i < 6; i++) await page.keyboard.down(key);
      await page.keyboard.up(key);
      await expect(page.getByTestId('total')).toHaveText(String(before + 1));
      await page.waitForTimeout(300);
      await expect(page.getByTestId('total')).toHaveText(String(before + 1));
    }
  });

  test('focus stays on the arrow after a day step, and comes to the date label after a jump', async ({
    page,
  }) => {
    await open(page);
    const back = page.getByRole('button', { name: '前一天' });
    const next = page.getByRole('button', { name: '后一天' });
    const label = page.getByTestId('date-label');
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('12月19日');
    await expect(back).toBeFocused();
    await next.focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('今天');
    await expect(next).toBeFocused();

    await label.focus();
    await page.keyboard.press('Enter');
    const history = page.getByRole('dialog', { name: '历史' });
    await history.getByRole('button', { name: '12月18日，无记录' }).focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('12月18日');
    await expect(label).toBeFocused();

    await page.getByRole('button', { name: '更多' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '历史', exact: true }).focus();
    await page.keyboard.press('Enter');
    await history.getByRole('button', { name: '回到今天' }).focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('今天');
    await expect(label).toBeFocused();
  });
});
