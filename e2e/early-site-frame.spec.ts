import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { kStoredUserKey, mall, storeSignedInUser } from './session';

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

/** The mall documents the page's frames ask for from now on: the sign-on page and the home. */
function mallDocuments(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && new URL(request.url()).pathname.startsWith('/h5'))
      seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

/** A start that signs in from the store, as the one before every later start. */
async function firstStart(page: Page, request: APIRequestContext): Promise<void> {
  await storeSignedInUser(page, request);
  await page.goto('/');
  await page.getByText('跳过', { exact: true }).click();
  await expect(mall(page).locator('#user-line')).toHaveText(/测试用户 · 13800138000/);
}

test('a returning signed-in user gets the mall the page started before the app, loaded once and fully in the app', async ({
  page,
  request,
}) => {
  await firstStart(page, request);

  // The next start: the store as this one left it.
  const documents = mallDocuments(page);
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes('跳过')) return;
      (window as unknown as { e2eSkipAt: number }).e2eSkipAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await page.getByText('跳过', { exact: true }).click();
  await expect(mall(page).locator('#user-line')).toHaveText(/测试用户 · 13800138000/);
  // The app started only once the mall's page had painted: they share the page's thread.
  const mallFrame = page.frames().find((each) => each.parentFrame() === page.mainFrame())!;
  const mallPaintedAt = await mallFrame.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]!;
    return performance.timeOrigin + paint.startTime - window.top!.performance.timeOrigin;
  });
  const skipAt = await page.evaluate(() => (window as unknown as { e2eSkipAt: number }).e2eSkipAt);
  expect(mallPaintedAt).toBeLessThan(skipAt);
  // The app's own system information reached it, so the bridge serves the frame it took over,
  // and the load bar knows the page has loaded.
  await expect(mall(page).locator('#system-info')).toContainText('"platform": "app"');
  await expect(page.getByTestId('load-progress-fill')).toHaveCount(0);
  expect(documents).toEqual(['/h5/', '/h5']);

  const frame = page.locator('iframe[title="web-view"]');
  await expect(frame).toHaveCount(1);
  expect(await frame.evaluate((element: HTMLIFrameElement) => element.inert)).toBe(false);
  // In the content screen's place, not laid over the window as it started.
  const box = (await frame.boundingBox())!;
  const column = (await page.getByTestId('app-column').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(column.x);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  await page.screenshot({ path: test.info().outputPath('taken-over.png') });

  // Signing out there signs out, the frame goes with the screen, and the next start has none.
  await mall(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(frame).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), kStoredUserKey)).toBeNull();
  documents.length = 0;
  await page.goto('/');
  await expect(page.getByText('跳过', { exact: true })).toBeVisible();
  await expect(frame).toHaveCount(0);
  expect(documents).toEqual([]);
});

test.describe('in a window wider than a phone', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the frame taken over sits in the app column, and nothing of it showed beside the column', async ({
    page,
    request,
  }) => {
    await firstStart(page, request);

    // Where the page laid the frame it started, before the app took it over.
    await page.addInitScript(() => {
      if (window !== window.top) return;
      document.addEventListener('DOMContentLoaded', () => {
        const early = document.getElementById('early-site-frame');
        (window as unknown as { e2eEarlyBox?: DOMRect }).e2eEarlyBox = early
          ?.getBoundingClientRect()
          .toJSON() as DOMRect | undefined;
      });
    });
    await page.reload();
    await page.getByText('跳过', { exact: true }).click();
    await expect(mall(page).locator('#user-line')).toHaveText(/测试用户/);
    const early = await page.evaluate(
      () => (window as unknown as { e2eEarlyBox?: DOMRect }).e2eEarlyBox,
    );
    expect(early?.x).toBeCloseTo((1280 - 375) / 2, 0);
    expect(early?.width).toBeCloseTo(375, 0);
    const frame = (await page.locator('iframe[title="web-view"]').boundingBox())!;
    const column = (await page.getByTestId('app-column').boundingBox())!;
    expect(frame.x).toBeGreaterThanOrEqual(column.x);
    expect(frame.x + frame.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    await page.screenshot({ path: test.info().outputPath('taken-over-wide.png') });
  });
});
