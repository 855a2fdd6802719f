// Every control of every view is big enough for a finger and apart from its neighbours.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { localTime } from './clock';
import { gap, type Box } from './geometry';
import { seedStorage } from './seed';
import { VIEWS } from './views';

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** The app at 10:00 on 20 December 2026, with a few records, and a kept unreadable text. */
async function open(page: Page) {
  await page.clock.setFixedTime(await localTime(page, '2026-12-20T10:00:00'));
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
