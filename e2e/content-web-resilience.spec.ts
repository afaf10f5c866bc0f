/*
 * Runs the content screen through conditions the mall page does not control: links with foreign
 * schemes, a lost network and a delayed answer. Simulator settings are shared between tests, so
 * they are reset on both sides of each one. Conditions that concern loading are set before the
 * screen is reached, and the assertions then follow the frame's heading together with the app's
 * own messages around it.
 */
import { expect, test } from './fixtures';
import {
  holdMallBeneathLaunch,
  mall,
  openedLinks,
  openSignedIn,
  recordOpenedLinks,
  storeSignedInUser,
} from './session';

/**
 * The content screen's web view against the simulated site: links meant for other apps, the
 * network going away before the site has shown, and a slow page.
 */

test.beforeEach(async ({ request }) => {
  // Checked, unlike the reset afterwards, so that a simulator that does not answer stops the test
  // here and not at some later, less telling step.
  expect((await request.post('/__sim/reset')).ok()).toBe(true);
});

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test('links for other apps leave the mall page in place, and an intent opens its fallback', async ({
  page,
  request,
}) => {
  await recordOpenedLinks(page);
  await openSignedIn(page, request);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();

  await mall(page).getByRole('link', { name: '微信支付' }).click();
  // Polled because the click resolves without waiting for the app to pass the link on. Comparing
  // the whole list also proves that nothing else was opened.
  await expect
    .poll(() => openedLinks(page))
    .toEqual([expect.stringMatching(/^weixin:\/\/wap\/pay\?/)]);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  await expect(page).toHaveURL(/\/contentWeb$/);

  // No browser tab starts an Android app, so the intent's own web address opens in place.
  await mall(page).getByRole('link', { name: '在微信中打开' }).click();
  await expect(mall(page).getByRole('heading', { name: '未能打开应用' })).toBeVisible();
  await expect(page).toHaveURL(/\/contentWeb$/);
  // Still only the payment link: the intent was not handed out as well. One read is enough, since
  // the fallback page has already shown.
  expect(await openedLinks(page)).toHaveLength(1);
  await expect(page.getByText('未安装相应应用')).toHaveCount(0);

  await mall(page).getByRole('link', { name: '返回首页' }).click();
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  await mall(page).getByRole('link', { name: '联系客服' }).click();
  // The count is awaited first, so index 1 below is sure to exist and to be the link just clicked.
  await expect.poll(() => openedLinks(page)).toHaveLength(2);
  expect((await openedLinks(page))[1]).toMatch(/^tel:\d+$/);
  await expect(page).toHaveURL(/\/contentWeb$/);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
});

test('offline, the retry view says so and the site shows by itself once the network is back', async ({
  page,
  context,
  request,
}) => {
  await holdMallBeneathLaunch(request);
  await storeSignedInUser(page, request);
  await page.goto('/');
  const skip = page.getByText('跳过', { exact: true });
  // The launch screen has to be up before the network goes, because the app itself could not load
  // offline.
  await expect(skip).toBeVisible();
  await context.setOffline(true);
  await skip.click();
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible();

  await context.setOffline(false);
  // Nothing is tapped between the network's return and this check, so only a reload the app starts
  // by itself can pass it.
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  await expect(page.getByText('网络不可用，请检查网络设置')).toHaveCount(0);
});

test('a slow mall page shows the load bar until it has loaded', async ({ page, request }) => {
  // Without the delay the bar could come and go before the test looks for it, hence also the check
  // that the setting was accepted.
  expect((await request.post('/__sim/h5?delay=3000')).ok()).toBe(true);
  await storeSignedInUser(page, request);
  // The frame loading beneath the launch screen holds back the page's own load event.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByText('跳过', { exact: true }).click();
  const bar = page.getByRole('progressbar', { name: '页面加载进度' });
  await expect(bar).toBeVisible();
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('offline, the banner moves the mall page down instead of covering its title', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const heading = mall(page).getByRole('heading', { name: '商城首页' });
  await expect(heading).toBeVisible();
  await context.setOffline(true);
  const banner = page.getByText('网络已断开');
  await expect(banner).toBeVisible();
  // `boundingBox` gives null for an element that is not visible; the wait above makes the `!`
  // hold.
  const bannerBox = (await banner.boundingBox())!;
  const frameBox = (await page.locator('iframe[title="web-view"]').boundingBox())!;
  // The frame has to start at or below the banner's lower edge: a banner at y 0 that is 40 high
  // needs a frame at y 40 or more.
  expect(frameBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
  // A ratio of 1 asks for the whole heading, so a title that is partly cut off fails too.
  await expect(heading).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('offline-banner.png') });
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
