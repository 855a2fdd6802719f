import { expect, test, type Page } from '@playwright/test';
import { axTree, type AxNode } from './ax_tree';
import { seriousViolations } from './axe';
import { localTime } from './clock';
import { openAt } from './open';
import { day } from './records';

/** The app on its own, at 0. */
async function openEmpty(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('total')).toHaveText('0');
}

test('the main view and the dialogs have no serious accessibility faults', async ({ page }) => {
  await openEmpty(page);
  expect(await seriousViolations(page)).toEqual([]);
  for (let i = 0; i < 8; i++) await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(page.getByRole('dialog', { name: '达成成就！' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '好的' }).tap();
  await page.getByRole('button', { name: '关于' }).tap();
  await expect(page.getByRole('dialog', { name: '关于' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '历史', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '历史' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('button', { name: '备份与恢复' }).tap();
  await expect(page.getByRole('dialog', { name: '备份与恢复' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('button', { name: '提醒', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '提醒' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('every control works from the keyboard, with a visible focus ring', async ({ page }) => {
  await openEmpty(page);
  const focusRing = () =>
    page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
  const order: string[] = [];
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const active = document.activeElement!;
        return active.getAttribute('aria-label') ?? active.textContent ?? '';
      }),
    );
    expect(await focusRing()).toBe(true);
  }
  expect(order).toEqual([
    '关于',
    '更多',
    '前一天',
    '今天，查看历史',
    '后一天',
    '撤销一次',
    '记一次',
    '分享',
    '补记',
  ]);

  const plus = page.getByRole('button', { name: '记一次' });
  await plus.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total')).toHaveText('1');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('total')).toHaveText('2');
  await page.getByRole('button', { name: '撤销一次' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total')).toHaveText('1');

  await page.getByRole('button', { name: '前一天' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('date-label')).not.toHaveText('今天');
  await page.getByRole('button', { name: '后一天' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('date-label')).toHaveText('今天');

  await page.getByRole('button', { name: '关于' }).focus();
  await page.keyboard.press('Enter');
  const about = page.getByRole('dialog', { name: '关于' });
  await expect(about).toBeVisible();
  await expect(about.getByRole('button', { name: '小红书' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);
  await expect(page.getByRole('button', { name: '关于' })).toBeFocused();
});

/** The live regions of the tree that are status regions, by their text. */
const statuses = (tree: AxNode[]) => tree.filter((node) => node.role === 'status');

/** What the day's status region says as the screen shows the day: "今天，4次，庆祝一下". */
async function daySaid(page: Page) {
  const caption = await page.getByTestId('caption').textContent();
  const date = await page.getByTestId('date-label').textContent();
  return `${date}，${await page.getByTestId('total').textContent()}次，${caption}`;
}

test.describe('what a screen reader is given', () => {
  test('one polite status region says the day, its total and caption after each change', async ({
    page,
    context,
  }) => {
    await openAt(page, '2026-03-07T12:00:00', {
      poop_records: JSON.stringify([day('2026-03-07', ['09:00:00', 3])]),
    });
    let tree = await axTree(page);
    // The title is its words alone; no glyph of the screen's decoration is read.
    expect(tree.filter((node) => node.role === 'heading').map((node) => node.name)).toEqual([
      '今日拉屎次数',
      '今日记录',
    ]);
    expect(tree.filter((node) => node.name.includes('💩'))).toEqual([]);
    // Two status regions from the start, each polite: the bar's, still empty, and the day's.
    const [barRegion, dayRegion] = statuses(tree);
    expect(statuses(tree)).toHaveLength(2);
    expect(dayRegion).toMatchObject({ text: await daySaid(page), live: 'polite' });
    expect(barRegion).toMatchObject({ text: '', live: 'polite' });
    // The total and the caption are not live of their own.
    const live = tree.filter((node) => node.live !== null && node.role !== 'status');
    expect(
      live.filter((node) => node.role !== 'StaticText' && node.role !== 'InlineTextBox'),
    ).toEqual([]);

    const said = async () => statuses(await axTree(page));
    await page.getByRole('button', { name: '记一次' }).tap();
    await expect(page.getByTestId('total')).toHaveText('4');
    await expect.poll(async () => (await said())[1].text).toBe(await daySaid(page));
    expect(await daySaid(page)).toMatch(/^今天，4次，.+$/);

    // "−": the bar's region, the same node as before, now says what was done.
    await page.getByRole('button', { name: '撤销一次' }).tap();
    await expect(page.getByTestId('total')).toHaveText('3');
    tree = await axTree(page);
    expect(statuses(tree)[1]).toMatchObject({
      text: await daySaid(page),
      domNode: dayRegion.domNode,
    });
    expect(statuses(tree)[0]).toMatchObject({
      text: '已减一次（12:00）',
      domNode: barRegion.domNode,
    });

    await page.getByRole('button', { name: '前一天' }).tap();
    await expect(page.getByTestId('date-label')).toHaveText('3月6日');
    await expect
      .poll(async () => (await said())[1].text)
      .toBe('3月6日，0次，' + (await page.getByTestId('caption').textContent()));

    // A change in another window, on the day shown.
    await page.getByRole('button', { name: '后一天' }).tap();
    await expect(page.getByTestId('total')).toHaveText('3');
    const other = await context.newPage();
    await other.clock.setFixedTime(await localTime(other, '2026-03-07T12:01:00'));
    await other.goto('/');
    await other.getByRole('button', { name: '记一次' }).tap();
    await expect(page.getByTestId('total')).toHaveText('4');
    await expect.poll(async () => (await said())[1].text).toBe(await daySaid(page));
  });

  test('the report reads heading, period, hints, totals, then the days, from "14天"', async ({
    page,
  }) => {
    await openAt(page, '2026-03-14T20:00:00', {
      poop_records: JSON.stringify([day('2026-03-01', ['08:00:00', 1])]),
      poop_details: JSON.stringify({
        '2026-03-01': { '2026-03-01T08:00:00.000': { type: 6, flags: ['blood'] } },
      }),
    });
    await page.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('button', { name: '就诊报告' }).tap();
    await expect(page.getByRole('dialog', { name: '就诊报告' })).toBeVisible();
    await expect(page.getByRole('radio', { name: '14天' })).toBeFocused();
    const tree = await axTree(page);
    const start = tree.findIndex((node) => node.role === 'dialog' && node.name === '就诊报告');
    const inDialog = tree.slice(start + 1);
    const at = (found: (node: AxNode) => boolean) => inDialog.findIndex(found);
    const order = [
      at((node) => node.role === 'heading' && node.name === '就诊报告'),
      at((node) => node.role === 'radiogroup' && node.name === '时间范围'),
      at((node) => node.role === 'list' && node.name === '提示'),
      at((node) => node.role === 'heading' && node.name === '合计'),
      at((node) => node.role === 'table' && node.name === '记录'),
    ];
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The first thing in the dialog is its heading; the focus is on the period chosen.
    expect(inDialog.find((node) => node.role === 'heading')!.name).toBe('就诊报告');
    expect(inDialog.filter((node) => node.focused)).toMatchObject([
      { role: 'radio', name: '14天' },
    ]);
    // The mark of a day without a movement is for the eye alone.
    expect(inDialog.filter((node) => node.name.includes('○'))).toEqual([]);
    expect(inDialog.some((node) => node.role === 'cell' && node.name.endsWith('无排便'))).toBe(
      true,
    );
  });
});
