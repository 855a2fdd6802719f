import { expect, test, type Page } from '@playwright/test';
import { localTime } from './clock';
import { seedStorage } from './seed';

/** The app opened from another page, so that back can leave it; a kept text to recover. */
async function open(page: Page) {
  await page.clock.setFixedTime(await localTime(page, '2026-03-07T10:00:00'));
  // Cut short after one whole day: the salvage keeps that day.
  await seedStorage(page, {
    poop_records_unreadable_1772800000000:
      '[{"date":"2026-03-06","records":[{"time":"2026-03-06T08:00:00.000","count":1}]},{"date":',
  });
  await page.goto('/?from=elsewhere');
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
}

// From a timer: a back that leaves the page must not take the evaluation down with it.
const back = (page: Page) => page.evaluate(() => void setTimeout(() => history.back()));
const historyLength = (page: Page) => page.evaluate(() => history.length);
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openMenuItem(page: Page, item: string) {
  await button(page, '更多').tap();
  await dialog(page, '更多').getByRole('button', { name: item, exact: true }).tap();
}

/** Each dialog, how it is opened, and its own way of closing. */
const DIALOGS: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  ['关于', (page) => button(page, '关于').tap(), (page) => button(page, '关闭').tap()],
  ['更多', (page) => button(page, '更多').tap(), (page) => page.keyboard.press('Escape')],
  [
    '历史',
    (page) => page.getByTestId('date-label').tap(),
    (page) => dialog(page, '历史').getByRole('button', { name: '关闭' }).tap(),
  ],
  [
    '备份与恢复',
    (page) => openMenuItem(page, '备份与恢复'),
    (page) => dialog(page, '备份与恢复').getByRole('button', { name: '关闭' }).tap(),
  ],
  [
    '就诊报告',
    (page) => openMenuItem(page, '就诊报告'),
    (page) => dialog(page, '就诊报告').getByRole('button', { name: '关闭' }).tap(),
  ],
  ['补记', (page) => button(page, '补记').tap(), (page) => button(page, '取消').tap()],
  [
    '达成成就！',
    async (page) => {
      for (let i = 0; i < 8; i++) await button(page, '撤销一次').tap();
    },
    (page) => button(page, '好的').tap(),
  ],
  // After the undos: a record of its own, made by the first round.
  [
    '记录',
    async (page) => {
      const row = page.getByRole('button', { name: /^\d\d:\d\d，/ }).first();
      if ((await row.count()) === 0) await button(page, '记一次').tap();
      await row.tap();
    },
    (page) => button(page, '取消').tap(),
  ],
];

test('back closes each dialog in turn, and with none open leaves the app as before', async ({
  page,
}) => {
  await open(page);
  const length = await historyLength(page);
  for (const [name, show] of DIALOGS) {
    await show(page);
    await expect(dialog(page, name)).toBeVisible();
    await back(page);
    await expect(dialog(page, name)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('total')).toBeVisible();
  }
  expect(await historyLength(page)).toBe(length + 1);
  await back(page);
  await expect(page).toHaveURL(/\?from=elsewhere$/);
});

test('ten rounds of opening and closing each dialog its own way leave the history as long', async ({
  page,
}) => {
  // Ten rounds of every dialog: many steps, each quick.
  test.setTimeout(120_000);
  await open(page);
  const length = await historyLength(page);
  for (const [name, show, close] of DIALOGS) {
    for (let round = 0; round < 10; round++) {
      await show(page);
      await expect(dialog(page, name)).toBeVisible();
      await close(page);
      await expect(dialog(page, name)).toHaveCount(0);
    }
    await expect.poll(() => historyLength(page), { message: name }).toBeLessThanOrEqual(length + 1);
  }
  // Nothing open, nothing to go back over: back leaves at once.
  await back(page);
  await expect(page).toHaveURL(/\?from=elsewhere$/);
});

test('back closes the topmost of stacked dialogs first, and a dialog opened from the menu', async ({
  page,
}) => {
  await open(page);
  await openMenuItem(page, '备份与恢复');
  await dialog(page, '备份与恢复').getByRole('button', { name: '恢复无法读取的记录' }).tap();
  await dialog(page, '恢复无法读取的记录').getByRole('button', { name: '找回', exact: true }).tap();
  await expect(dialog(page, '找回记录')).toBeVisible();
  for (const name of ['找回记录', '恢复无法读取的记录', '备份与恢复']) {
    await back(page);
    await expect(dialog(page, name)).toHaveCount(0);
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await openMenuItem(page, '历史');
  await expect(dialog(page, '历史')).toBeVisible();
  await back(page);
  await expect(dialog(page, '历史')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await back(page);
  await expect(page).toHaveURL(/\?from=elsewhere$/);
});
