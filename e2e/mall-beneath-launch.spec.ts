/*
 * Starts the app with a user already stored and looks at what goes on beneath the launch screen.
 * Both scenarios wait in `loadedMallFrame` until the mall page is complete while "跳过" is still
 * showing, then tap it. One compares the frame's document before and after the tap, the other the
 * moment the update check is sent.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { mall, storeSignedInUser } from './session';

const kCheckUpdate = '/appapi/versionRecords/determineUpdateVersion';

// The update mode lives in the simulator, not in the browser context, so it would carry over into
// later scenarios.
test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

/** The mall's frame, once its page (past the sign-on page) has loaded. */
async function loadedMallFrame(page: Page) {
  await expect(mall(page).locator('#user-line')).toContainText('测试用户');
  // Takes the first frame that is not the page itself, which relies on the mall's being the only
  // one.
  const frame = page.frames().find((each) => each !== page.mainFrame());
  expect(frame).toBeDefined();
  // The user line can appear before the page's remaining resources have loaded.
  await expect.poll(() => frame!.evaluate(() => document.readyState)).toBe('complete');
  return frame!;
}

test.describe('a signed-in start', () => {
  test('"跳过" uncovers the mall page loaded beneath the launch screen, with no load in between', async ({
    page,
    request,
  }) => {
    const documents: string[] = [];
    page.on('request', (sent: Request) => {
      // Counts document loads inside frames only; the app's own page load is left out.
      if (sent.isNavigationRequest() && sent.frame() !== page.mainFrame()) {
        documents.push(sent.url());
      }
    });
    await storeSignedInUser(page, request);
    await page.goto('/');
    const skip = page.getByText('跳过', { exact: true });
    await expect(skip).toBeVisible();

    const frame = await loadedMallFrame(page);
    await expect(skip).toBeVisible();
    const documentsBefore = documents.length;
    // A mark on `window` is lost when the document is replaced, so finding it after the tap proves
    // the page is the same one.
    await frame.evaluate(() => {
      (window as unknown as { e2eLoadedBeneath: boolean }).e2eLoadedBeneath = true;
    });

    await skip.click();
    await expect(skip).toHaveCount(0);
    await expect(mall(page).locator('#user-line')).toBeVisible();
    await expect(page).toHaveURL(/\/contentWeb$/);
    // The same document as before the tap: nothing loaded in between.
    expect(
      await frame.evaluate(
        () => (window as unknown as { e2eLoadedBeneath?: boolean }).e2eLoadedBeneath,
      ),
    ).toBe(true);
    expect(documents.length).toBe(documentsBefore);
    await page.screenshot({ path: test.info().outputPath('mall-after-launch.png') });
  });

  test('offers the update only once the launch screen has gone', async ({ page, request }) => {
    await request.post('/__sim/update?mode=update');
    const checks: number[] = [];
    page.on('request', (sent: Request) => {
      if (new URL(sent.url()).pathname === kCheckUpdate) checks.push(Date.now());
    });
    await storeSignedInUser(page, request);
    await page.goto('/');
    const skip = page.getByText('跳过', { exact: true });
    const offer = page.getByText(/^发现新版本\S+/);
    await loadedMallFrame(page);
    await expect(skip).toBeVisible();
    expect(checks).toEqual([]);
    await expect(offer).toHaveCount(0);

    // Taken before the click, on the same clock as `checks`, so a check caused by the tap cannot
    // carry an earlier time.
    const tappedAt = Date.now();
    await skip.click();
    await expect(offer).toBeVisible();
    await expect(skip).toHaveCount(0);
    expect(checks).toHaveLength(1);
    expect(checks[0]).toBeGreaterThanOrEqual(tappedAt);
    await expect(page.getByText('立即升级')).toBeVisible();
  });
});
