import { expect, test } from './fixtures';
import { mall, openSignedIn } from './session';

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test('a sign-out from the page while the update offer is open leaves only the sign-in screen', async ({
  page,
  request,
}) => {
  await request.post('/__sim/update?mode=update');
  await openSignedIn(page, request);
  const offer = page.getByText(/^发现新版本\S+/);
  await expect(offer).toBeVisible();
  await expect(mall(page).locator('#user-line')).toHaveText(/测试用户/);

  // The offer covers the page, so the page's own script sends the message, as a page whose
  // session has ended on the server would.
  await mall(page).getByRole('button', { name: '退出登录' }).dispatchEvent('click');

  await expect(page.getByText('手机号登录')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(offer).toHaveCount(0);
  await expect(page.locator('iframe[title="web-view"]')).toHaveCount(0);
});
