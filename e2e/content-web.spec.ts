/*
 * Drives the mall inside the content screen's frame and checks both sides of the exchange: what
 * the page receives from the app, and what the app does when the page asks for a download, a step
 * count, a sign-out or an external link. Most tests start from a stored sign-in, while the
 * agreement test walks through the launch and sign-in screens. Overrides, whether in the browser
 * or in the simulator, are made before the app opens so that its first load already meets them.
 */
import { expect, test } from './fixtures';
import { kStoredUserKey, mall, openSignedIn } from './session';

// One test makes an endpoint answer 500; if it failed halfway, that setting would otherwise carry
// over into the next test.
test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test.describe('content screen', () => {
  test('shows the mall signed in, with the system information the app handed it', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await expect(mall(page).locator('#user-line')).toHaveText(/测试用户 · 13800138000/);
    const info = mall(page).locator('#system-info');
    await expect(info).toContainText('"platform": "app"');
    await expect(info).toContainText('"appVersion": "1.0.0"');
    await page.screenshot({ path: test.info().outputPath('mall-signed-in.png') });
  });

  test('the page saves a picture: a download on the web, and 保存成功', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    // Listening starts before the click and is awaited after it, since a download that began
    // earlier would be missed.
    const download = page.waitForEvent('download');
    await mall(page).getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/^image_\d+\.jpg$/);
    await expect(page.getByText('保存成功')).toBeVisible();
  });

  test('the step count is answered with the failure form on the web build', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await mall(page).getByRole('button', { name: '读取步数' }).click();
    await expect(mall(page).locator('#steps-result')).toHaveText('获取步数失败：仅苹果设备支持');
  });

  test('signing out on the page empties the store and replaces the screen by the sign-in screen', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await expect(mall(page).locator('#user-line')).toHaveText(/测试用户/);
    await mall(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The key is passed as an argument because the callback runs in the browser, out of reach of
    // this module's constants. `getItem` gives null only for an absent key, so an entry left with
    // an empty value would fail.
    expect(await page.evaluate((key) => localStorage.getItem(key), kStoredUserKey)).toBeNull();
    await expect(page.locator('iframe[title="web-view"]')).toHaveCount(0);
  });

  test('an "alipays://" link goes to the system and the page stays where it is', async ({
    page,
    request,
  }) => {
    // Init scripts apply to documents loaded after they are added, so this has to come before the
    // app is opened.
    await page.addInitScript(() => {
      // The script also runs in the mall's frame; only the top window keeps a list, the one that
      // is read back below.
      if (window !== window.top) return;
      const opened: string[] = [];
      (window as unknown as { e2eOpened: string[] }).e2eOpened = opened;
      // Records the address and opens nothing; null is also what the real `window.open` returns
      // when no window could be opened.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openSignedIn(page, request);
    await expect(mall(page).locator('#user-line')).toHaveText(/测试用户/);
    await mall(page).getByRole('link', { name: '去支付' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened))
      .toEqual([expect.stringMatching(/^alipays:\/\/platformapi\/startapp\?/)]);
    await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  });

  test('back (Escape on the web build) goes back inside the site first, then asks for a second press', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await mall(page).getByRole('link', { name: '活动专区' }).click();
    await expect(mall(page).getByRole('heading', { name: '活动专区' })).toBeVisible();

    // The mall has a page to go back to, so this press is spent there and must not bring up the
    // exit hint.
    await page.keyboard.press('Escape');
    await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
    await expect(page.getByText('再次点击退出App')).toHaveCount(0);

    // Now the mall is at its home page, and the same key gives the hint while the screen stays
    // open.
    await page.keyboard.press('Escape');
    await expect(page.getByText('再次点击退出App')).toBeVisible();
    await expect(page).toHaveURL(/\/contentWeb$/);
  });

  test('a failing home configuration shows 页面加载失败, and 重新加载 recovers once it answers', async ({
    page,
    request,
  }) => {
    // Set before the app opens, so that the failure view comes from the first load.
    await request.post('/__sim/endpoint?path=/appapi/dict/homeConfig&status=500');
    await openSignedIn(page, request);
    await expect(page.getByText('页面加载失败')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('retry-view.png') });

    await request.post('/__sim/endpoint?path=/appapi/dict/homeConfig&status=0');
    // The tap comes after the endpoint is restored; in the other order the reload would meet the
    // 500 again.
    await page.getByText('重新加载').click();
    await expect(mall(page).locator('#user-line')).toHaveText(/测试用户/);
    await expect(page.getByText('页面加载失败')).toHaveCount(0);
  });
});

test.describe('in-app page', () => {
  test('an agreement link opens the in-app page titled by its document', async ({ page }) => {
    await page.goto('/');
    await page.getByText('跳过', { exact: true }).click();
    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByText('《用户服务协议》').click();
    await expect(page).toHaveURL(/\/private_web\?arg=/);
    await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
    await expect(mall(page).getByText(/欢迎使用本商城/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('agreement.png') });

    // `last` takes the final match in document order; without it, Playwright refuses to click when
    // several elements carry the label.
    await page.getByLabel('返回').last().click();
    // Accepts the path with or without a query, but not a longer path that merely begins the same
    // way.
    await expect(page).toHaveURL(/\/login\/mobileLogin(\?|$)/);
  });
});
