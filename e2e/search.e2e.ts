import { expect, test } from '@playwright/test';

// What a crawler reads: the page as served, and the robots rules beside it.
test('the served page describes the app, and crawlers may read it', async ({ request }) => {
  const page = await (await request.get('/')).text();
  const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(page)?.[1];
  expect(description).toMatch(/^Dunvolo 记下你每天拉屎的次数：/);

  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect((await robots.text()).trim().split('\n')).toEqual(['User-agent: *', 'Allow: /']);
});
