import { expect, test } from './fixtures';
import { mall, openSignedIn } from './session';

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test.describe('update offer', () => {
  test('an optional update shows over the mall page and "下次再说" closes it', async ({
    page,
    request,
  }) => {
    await request.post('/__sim/update?mode=update');
    await openSignedIn(page, request);
    const title = page.getByText(/^发现新版本\S+/);
    await expect(title).toBeVisible();
    await expect(page.getByText('立即升级')).toBeVisible();
    await expect(mall(page).locator('#user-line')).toContainText('测试用户');
    // the long description scrolls, so its indicator shows once laid out
    await expect(page.getByLabel('滚动条')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-offer.png') });

    await page.getByText('下次再说').click();
    await expect(title).toHaveCount(0);
    await expect(page).toHaveURL(/\/contentWeb$/);
    await expect(mall(page).locator('#user-line')).toBeVisible();
  });

  test('a compulsory update offers only "立即升级" and a tap beside the card keeps it', async ({
    page,
    request,
  }) => {
    await request.post('/__sim/update?mode=force');
    await openSignedIn(page, request);
    const title = page.getByText(/^发现新版本\S+/);
    await expect(title).toBeVisible();
    await expect(page.getByText('立即升级')).toBeVisible();
    await expect(page.getByText('下次再说')).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(title).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-compulsory.png') });
  });

  test('no update: no offer', async ({ page, request }) => {
    await openSignedIn(page, request);
    await expect(mall(page).locator('#user-line')).toBeVisible();
    await expect(page.getByText(/^发现新版本/)).toHaveCount(0);
  });
});
