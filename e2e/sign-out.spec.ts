/*
 * Signs out with the mall page's own 退出登录 button and checks that the app falls back to the sign-in
 * screen, first with the update offer on top, then with a second tab open on the same stored
 * session. The second scenario depends on order: the other tab's profile answer is held back, the
 * sign-out happens, and only then is the answer let through.
 */
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { kStoredUserKey, mall, openSignedIn, openWithOffer } from './session';

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test('a sign-out from the page while the update offer is open leaves only the sign-in screen', async ({
  page,
  request,
}) => {
  await openWithOffer(page, request, 'update');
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

test('a sign-out in one tab holds in every tab, though another tab’s profile answer comes after it', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(mall(page).locator('#user-line')).toHaveText(/测试用户/);

  // A second tab starts signed in; its start-up profile refresh is held until after the
  // sign-out in the first one.
  const other = await context.newPage();
  // The promise hands over the route itself, so the request stays unanswered until
  // `profile.continue()` below. The handler has to be in place before `goto`, or the start-up
  // request would pass unheld.
  const heldProfile = new Promise<Route>((resolve) => {
    void other.route('**/appapi/user/getUser**', (route) => resolve(route));
  });
  await other.goto('/');
  const profile = await heldProfile;
  await other.getByText('跳过', { exact: true }).click();
  await expect(other).toHaveURL(/\/contentWeb$/);

  await mall(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('手机号登录')).toBeVisible();
  await expect(other.getByText('手机号登录')).toBeVisible();
  await expect(other).toHaveURL(/\/login$/);

  // Set up before the answer is let go: a response that came first would be missed.
  const answered = other.waitForResponse('**/appapi/user/getUser**');
  await profile.continue();
  expect((await answered).ok()).toBe(true);
  await expect
    .poll(() => other.evaluate((key) => localStorage.getItem(key), kStoredUserKey))
    .toBeNull();

  // Pages of one context share localStorage, so a fresh tab starts from whatever the late answer
  // left there.
  const next = await context.newPage();
  await next.goto('/');
  await next.getByText('跳过', { exact: true }).click();
  await expect(next.getByText('手机号登录')).toBeVisible();
  await expect(next).toHaveURL(/\/login$/);
  expect(await next.evaluate((key) => localStorage.getItem(key), kStoredUserKey)).toBeNull();
});
