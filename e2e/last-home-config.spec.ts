import { expect, test } from './fixtures';
import { mall, storeBeforeFirstLoad, storeSignedInUser } from './session';

// The app's key-value store on the web build: localStorage under "<instance id>\<key>".
const kLastHomeConfigKey = 'mmkv.default\\kLastHomeConfigKey';

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test('a returning user whose kept home configuration has changed ends on the new mall page', async ({
  page,
  request,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const old = { home_url: `${origin}/h5`, home_config: `${origin}/h5/?from=old` };
  await storeBeforeFirstLoad(page, kLastHomeConfigKey, JSON.stringify(old));
  await storeSignedInUser(page, request);
  // The fresh configuration takes a while: the mall starts from the kept one meanwhile.
  expect(
    (await request.post('/__sim/endpoint?path=/appapi/dict/homeConfig&latency=2500')).ok(),
  ).toBe(true);

  await page.goto('/');
  await page.getByText('跳过', { exact: true }).click();
  const frame = page.locator('iframe[title="web-view"]');
  await expect(frame).toHaveAttribute('src', /&redirect=.*from=old$/);

  await expect(frame).toHaveAttribute('src', new RegExp(`&redirect=${origin}/h5$`));
  await expect(mall(page).locator('#user-line')).toHaveText(/测试用户 · 13800138000/);
  // The mall's own address bar: the page the fresh configuration leads to, not the kept one's.
  const mallFrame = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
  const mallAddress = await mallFrame.evaluate(() => location.href);
  expect(mallAddress.startsWith(`${origin}/h5`)).toBe(true);
  expect(mallAddress).not.toContain('from=old');
  // The next start begins from the configuration that arrived.
  expect(
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), kLastHomeConfigKey))!),
  ).toEqual({ home_url: `${origin}/h5`, home_config: `${origin}/h5` });
});
