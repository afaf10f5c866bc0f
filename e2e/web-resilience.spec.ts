import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { mall, openedLinks, recordOpenedLinks } from './session';

/**
 * The in-app page's web view against the simulated site: links meant for other apps, the
 * network going away, and a slow page. The same web view serves the mall page.
 */

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__sim/reset')).ok()).toBe(true);
});

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

async function openAgreement(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('跳过', { exact: true }).click();
  await page.getByText('手机号登录', { exact: true }).click();
  await page.getByText('《用户服务协议》').click();
  await expect(page).toHaveURL(/\/private_web\?arg=/);
}

test('links for other apps leave the page in place, and an intent opens its fallback', async ({
  page,
}) => {
  await recordOpenedLinks(page);
  await openAgreement(page);
  await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  // The agreement is a page of the mall's site; its home page, where the links are, is a
  // step away inside the same document.
  const site = page.frames().find((frame) => frame.url().includes('/h5/'));
  await site?.evaluate(() => {
    window.location.hash = '#/';
  });
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();

  await mall(page).getByRole('link', { name: '微信支付' }).click();
  await expect
    .poll(() => openedLinks(page))
    .toEqual([expect.stringMatching(/^weixin:\/\/wap\/pay\?/)]);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  await expect(page).toHaveURL(/\/private_web\?arg=/);

  // No browser tab starts an Android app, so the intent's own web address opens in place.
  await mall(page).getByRole('link', { name: '在微信中打开' }).click();
  await expect(mall(page).getByRole('heading', { name: '未能打开应用' })).toBeVisible();
  await expect(page).toHaveURL(/\/private_web\?arg=/);
  expect(await openedLinks(page)).toHaveLength(1);
  await expect(page.getByText('未安装相应应用')).toHaveCount(0);

  await mall(page).getByRole('link', { name: '返回首页' }).click();
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  await mall(page).getByRole('link', { name: '联系客服' }).click();
  await expect.poll(() => openedLinks(page)).toHaveLength(2);
  expect((await openedLinks(page))[1]).toMatch(/^tel:\d+$/);
  await expect(page).toHaveURL(/\/private_web\?arg=/);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
});

test('offline, the retry view says so and recovers by itself once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByText('跳过', { exact: true }).click();
  await page.getByText('手机号登录', { exact: true }).click();
  await expect(page.getByText('《用户服务协议》')).toBeVisible();

  await context.setOffline(true);
  await page.getByText('《用户服务协议》').click();
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-retry-view.png') });

  await context.setOffline(false);
  await expect(mall(page).getByText(/欢迎使用本商城/)).toBeVisible();
  await expect(page.getByText('网络不可用，请检查网络设置')).toHaveCount(0);
});

test('going offline over a shown page shows 网络已断开 until the network is back', async ({
  page,
  context,
}) => {
  await openAgreement(page);
  await expect(mall(page).getByText(/欢迎使用本商城/)).toBeVisible();
  await context.setOffline(true);
  // The sign-in screen beneath shows its own banner too; the agreement page's comes last.
  await expect(page.getByText('网络已断开').last()).toBeVisible();
  await expect(mall(page).getByText(/欢迎使用本商城/)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('网络已断开')).toHaveCount(0);
});

test('a slow page shows the load bar until it has loaded', async ({ page, request }) => {
  expect((await request.post('/__sim/h5?delay=3000')).ok()).toBe(true);
  await openAgreement(page);
  const bar = page.getByRole('progressbar', { name: '页面加载进度' });
  await expect(bar).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('load-bar.png') });
  await expect(mall(page).getByText(/欢迎使用本商城/)).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('the agreement tapped on a form opened offline says so and opens once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByText('跳过', { exact: true }).click();
  await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
  // Offline before the form asks for the agreement addresses: they cannot arrive.
  await context.setOffline(true);
  await page.getByText('手机号登录', { exact: true }).click();
  await page.getByText('《用户服务协议》').click();
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/mobileLogin/);

  await context.setOffline(false);
  await expect(page).toHaveURL(/\/private_web\?arg=/);
  await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login\/mobileLogin/);
});

test('the agreement tapped twice before the home configuration arrives opens once when it has', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByText('跳过', { exact: true }).click();
  await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
  const held = await request.post('/__sim/endpoint?path=/appapi/dict/homeConfig&latency=2500');
  expect(held.ok()).toBe(true);
  const answered = page.waitForResponse((response) =>
    response.url().includes('/appapi/dict/homeConfig'),
  );
  await page.getByText('手机号登录', { exact: true }).click();
  await page.getByText('《用户服务协议》').dblclick();
  // Nothing opens before the configuration is in.
  await expect(page).toHaveURL(/\/login\/mobileLogin/);
  await answered;

  await expect(page).toHaveURL(/\/private_web\?arg=/);
  await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  // One page on top of the form: one step back is the form again.
  await page.goBack();
  await expect(page).toHaveURL(/\/login\/mobileLogin/);
  await expect(page.getByPlaceholder('请输入您的手机号').last()).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户服务协议' })).toHaveCount(0);
});
