import { expect, test } from './fixtures';
import { kDemoPassword, kDemoPhone } from './fixtures/sign-in';
import { startReadmeCommand } from './readme_command';
import { mall } from './session';

test.describe('the development loop', () => {
  test('npm run dev serves the live app and mall-sim on the one printed address, through sign-in to the mall page', async ({
    page,
  }) => {
    // Metro bundles the whole app on the first request.
    test.setTimeout(240_000);
    const dev = await startReadmeCommand(['run', 'dev'], { timeoutMs: 150_000 });
    try {
      // The only local address printed is the one to open: Metro's own serves no mall.
      const localAddresses = (printed: string) =>
        printed
          .replace(/\u001b\[[0-9;]*m/g, '')
          .match(/https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?/gi) ?? [];
      const origin = dev.address.replace(/\/$/, '');
      expect(new Set(localAddresses(dev.printed()))).toEqual(new Set([origin]));
      await page.goto(dev.address);
      await page.getByText('跳过', { exact: true }).click({ timeout: 180_000 });
      await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();

      // Every address the mall hands out names the printed origin, where the page is.
      const config = await page.request.get(`${dev.address}appapi/dict/homeConfig`);
      const { data } = (await config.json()) as { data: { home_url: string } };
      expect(data.home_url).toBe(`${dev.address}h5`);

      await page.getByText('密码登录', { exact: true }).click();
      await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
      await page.getByPlaceholder('请输入密码').fill(kDemoPassword);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page).toHaveURL(/\/contentWeb$/);
      // Metro compiles the content screen's code on its first request.
      await expect(mall(page).locator('#user-line')).toContainText('测试用户', {
        timeout: 60_000,
      });
      await expect(page.getByText('页面加载失败')).toHaveCount(0);
      // Nor later, while Metro bundled and served the app.
      expect(new Set(localAddresses(dev.printed()))).toEqual(new Set([origin]));
    } finally {
      await dev.stop();
    }
  });
});
