import { allowLoopbackOnly, expect, test } from './fixtures';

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

  test('moves on by itself after 3 seconds, whatever the browser language', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    await allowLoopbackOnly(context);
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
