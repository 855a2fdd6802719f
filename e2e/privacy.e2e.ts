import { expect, test } from '@playwright/test';

test("a whole session stays on the app's own origin, under its content security policy", async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const requests: string[] = [];
  const violations: string[] = [];
  const popups: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('popup', (popup) => popups.push(popup.url()));
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      ((window as unknown as { violations: string[] }).violations ??= []).push(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
    Object.assign(navigator, { canShare: () => true, share: async () => {} });
  });

  await page.goto('/');
  const html = await (await page.request.get('/')).text();
  expect(html).toMatch(
    /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39;;/,
  );
  const plus = page.getByRole('button', { name: '记一次' });
  await plus.tap();
  await plus.tap();
  await page.getByRole('button', { name: '撤销一次' }).tap();
  await page.getByRole('button', { name: '前一天' }).tap();
  await page.getByRole('button', { name: '后一天' }).tap();
  await expect(page.getByTestId('date-label')).toHaveText('今天');
  await page.getByRole('button', { name: '分享' }).tap();
  await expect(page.getByRole('button', { name: '分享' }).getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('button', { name: '撤销一次' }).tap();
  await expect(page.getByTestId('total')).toHaveText('0');
  for (let i = 0; i < 8; i++) await page.getByRole('button', { name: '撤销一次' }).tap();
  await page
    .getByRole('dialog', { name: '达成成就！' })
    .getByRole('button', { name: '好的' })
    .tap();
  await page.getByRole('button', { name: '关于' }).tap();
  const about = page.getByRole('dialog', { name: '关于' });
  for (const name of ['小红书', 'B站']) {
    const popup = page.waitForEvent('popup');
    await about.getByRole('button', { name }).tap();
    await popup;
  }
  await about.getByRole('button', { name: '关闭' }).tap();

  violations.push(
    ...(await page.evaluate(
      () => (window as unknown as { violations?: string[] }).violations ?? [],
    )),
  );
  expect(violations).toEqual([]);
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url))).toEqual(
    [],
  );
  // The profile links leave the app only in windows of their own.
  expect(popups).toHaveLength(2);
  expect(await page.evaluate(() => window.opener)).toBeNull();
});
