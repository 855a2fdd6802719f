// The views a user meets, each opened from the main view, for checks that go through them all.
import type { Locator, Page } from '@playwright/test';

/**
 * A view's name, by which it can be looked up, and the steps that open it from the main view. The
 * steps return a locator without waiting for the dialog to show, so the caller has to wait for it,
 * and each opening needs a page that is back on the main view.
 */
export type View = [name: string, open: (page: Page) => Promise<Locator>];

/** Every view the finger meets: the main view and each dialog, each opened from the last. */
export const VIEWS: View[] = [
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
      // Each button sits in the dialog that the click before it opened, so the order is fixed.
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '备份与恢复' }).click();
      await page.getByRole('button', { name: '恢复无法读取的记录' }).click();
      return page.getByRole('dialog', { name: '恢复无法读取的记录' });
    },
  ],
  [
    '找回记录',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '备份与恢复' }).click();
      await page.getByRole('button', { name: '恢复无法读取的记录' }).click();
      // Names match as substrings by default; exact keeps this click off a longer name that
      // contains "找回".
      await page.getByRole('button', { name: '找回', exact: true }).click();
      return page.getByRole('dialog', { name: '找回记录' });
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
      // Depends on the stored history: the day shown needs a record at 08:00 with a count of 2.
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
    '提醒',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '提醒', exact: true }).click();
      return page.getByRole('dialog', { name: '提醒' });
    },
  ],
  [
    '达成成就！',
    async (page) => {
      await page.getByTestId('date-label').click();
      // The history has to open on December, so the page's clock must be set to that month. The
      // comma closes the date, and what follows it, a count or no record, does not matter.
      await page.getByRole('button', { name: /^12月1日，/ }).click();
      // Eight clicks bring up the dialog. They are made on 1 December, so a history whose one
      // record is on 20 December has nothing there for them to take away.
      for (let i = 0; i < 8; i++) await page.getByRole('button', { name: '撤销一次' }).click();
      return page.getByRole('dialog', { name: '达成成就！' });
    },
  ],
];

/** The views of these names, in this order. */
export const viewsNamed = (...names: string[]): View[] =>
  names.map((name) => VIEWS.find(([given]) => given === name)!);
