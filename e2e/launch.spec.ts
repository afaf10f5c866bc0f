import { allowLoopbackOnly, expect, givePrivacyConsent, test } from './fixtures';

test.describe('launch screen', () => {
  test('a tap on 跳过 moves on to the sign-in screen at once', async ({ page }) => {
    await page.goto('/');
    const skip = page.getByText('跳过', { exact: true });
    await expect(skip).toBeVisible();
    const shownAt = Date.now();
    await skip.click();
    await expect(page).toHaveURL(/\/login$/);
    expect(Date.now() - shownAt).toBeLessThan(2500);
    await expect(skip).toHaveCount(0);
  });

  test('the page shows the launch artwork before the app runs, then gives way to the screen', async ({
    page,
  }) => {
    // Holds the app's script back, as a slow phone on a slow network would.
    let releaseScript = () => {};
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const backdrop = page.locator('#launch-backdrop');
    await expect(backdrop).toBeVisible();
    expect(
      await backdrop.evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBeGreaterThan(0);
    const cover = await backdrop.boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    await expect(page.getByText('跳过', { exact: true })).toHaveCount(0);

    releaseScript();
    await expect(page.getByText('跳过', { exact: true })).toBeVisible();
    await expect(backdrop).toHaveCount(0);
  });

  test('moves on by itself after 3 seconds, whatever the browser language', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    await allowLoopbackOnly(context);
    await givePrivacyConsent(context, browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('跳过', { exact: true })).toBeVisible();
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await expect(page).toHaveTitle('Orvane');
    await context.close();
  });
});
