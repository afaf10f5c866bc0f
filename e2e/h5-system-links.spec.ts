import { expect, test } from './fixtures';

/**
 * The simulated mall site's links to other apps and its slow-page switch, in Chromium on
 * their own: what a scenario of the app can click and what it can rely on.
 */

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__sim/reset')).ok()).toBe(true);
});

test('offers a phone call, a WeChat payment and an Android intent with a fallback on this site', async ({
  page,
  baseURL,
}) => {
  await page.goto('/h5/');
  await expect(page.getByRole('link', { name: '联系客服' })).toHaveAttribute('href', /^tel:\d+$/);
  await expect(page.getByRole('link', { name: '微信支付' })).toHaveAttribute(
    'href',
    /^weixin:\/\/wap\/pay\?/,
  );

  const intent = await page.getByRole('link', { name: '在微信中打开' }).getAttribute('href');
  const match = /^intent:\/\/[^#]+#Intent;(.+);end$/.exec(intent ?? '');
  expect(match, String(intent)).not.toBeNull();
  const extras = new Map(
    (match?.[1] ?? '').split(';').map((part) => {
      const cut = part.indexOf('=');
      return [part.slice(0, cut), part.slice(cut + 1)] as const;
    }),
  );
  expect(extras.get('scheme')).toBe('weixin');
  const fallback = new URL(decodeURIComponent(extras.get('S.browser_fallback_url') ?? ''));
  expect(fallback.origin).toBe(new URL(baseURL ?? '').origin);

  // What the app does when no app takes the intent: the fallback opens in place.
  await page.goto(fallback.href);
  await expect(page.getByRole('heading', { name: '未能打开应用' })).toBeVisible();
  await expect(page).toHaveTitle('未能打开应用');
});

test('the slow-page switch holds the page back until it is cleared', async ({ page, request }) => {
  expect((await request.post('/__sim/h5?delay=1500')).ok()).toBe(true);
  const started = Date.now();
  await page.goto('/h5/');
  expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  await expect(page.getByRole('heading', { name: '商城首页' })).toBeVisible();

  expect((await request.post('/__sim/h5?delay=0')).ok()).toBe(true);
  const again = Date.now();
  await page.reload();
  expect(Date.now() - again).toBeLessThan(1400);
});
