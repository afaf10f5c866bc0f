import { expect, test } from './fixtures';

test.describe('links into the app', () => {
  test('a link address reaches the app, which starts at the launch screen and leaves the link out of the address bar', async ({
    page,
    baseURL,
  }) => {
    const mallPage = `${baseURL}/h5/#/pages/second`;
    await page.goto(`/open?url=${encodeURIComponent(mallPage)}`);
    const skip = page.getByText('跳过', { exact: true });
    await expect(skip).toBeVisible();
    await skip.click();
    // Signed out: the link waits behind the sign-in screens; the address bar holds the route.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('手机号登录')).toBeVisible();
  });
});
