/*
 * Crosses two ways of reaching the content screen with three ways of closing an update offer and
 * two ways of going back: twelve generated tests, each expecting to land on the mall's home page.
 * The tables pair a phrase for the test title with a step, so one loop body serves all
 * combinations. The simulator's update mode is server state that outlives a test, which is why it
 * is set before the start step and reset afterwards. A last test covers the compulsory offer.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { kDemoPassword, kDemoPhone, openLanding } from './fixtures/sign-in';
import { mall, openSignedIn, openWithOffer } from './session';

/**
 * Back on the mall page once an update offer has been closed: the page steps back through its
 * own history, however the offer went and however the app was reached.
 */

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

/**
 * Ends at the click without waiting for the content screen; the caller's wait for the offer's
 * title covers the rest of the sign-in.
 */
async function signInThroughScreens(page: Page): Promise<void> {
  await openLanding(page);
  await page.getByText('密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
  await page.getByPlaceholder('请输入密码').fill(kDemoPassword);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * The resolved value is never read, so `unknown` lets a one-line step return whatever Playwright's
 * call gives.
 */
type Step = (page: Page, request: APIRequestContext) => Promise<unknown>;

const starts: [string, Step][] = [
  // The sign-in screens go as the content screen opens, while the mall's frame is made.
  ['after signing in', (page) => signInThroughScreens(page)],
  ['on a signed-in start', (page, request) => openSignedIn(page, request)],
];
/**
 * The click at (10, 10) counts as the backdrop only while the dialog leaves that corner free.
 */
const closings: [string, Step][] = [
  ['下次再说', (page) => page.getByRole('button', { name: '下次再说' }).click()],
  ['the backdrop', (page) => page.mouse.click(10, 10)],
  ['the back key', (page) => page.keyboard.press('Escape')],
];
const backs: [string, Step][] = [
  ['the back key', (page) => page.keyboard.press('Escape')],
  // The browser's own back button: one step back through the tab's history, frames included.
  ['the browser back', (page) => page.evaluate(() => history.back())],
];

for (const [startName, start] of starts) {
  test.describe(`an offer closed ${startName}`, () => {
    for (const [closeName, close] of closings) {
      for (const [backName, back] of backs) {
        test(`by ${closeName}: ${backName} returns to the previous mall page`, async ({
          page,
          request,
        }) => {
          await request.post('/__sim/update?mode=update');
          await start(page, request);
          const title = page.getByText(/^发现新版本\S+/);
          await expect(title).toBeVisible();
          await close(page, request);
          // The dialog must be gone before going on, or a later Escape could be spent on closing
          // it instead of on going back.
          await expect(title).toHaveCount(0);
          await expect(page).toHaveURL(/\/contentWeb$/);

          await mall(page).getByRole('link', { name: '活动专区' }).click();
          // Waiting for the second page ensures there is a history entry to step back from; going
          // back earlier could race the navigation.
          await expect(mall(page).getByRole('heading', { name: '活动专区' })).toBeVisible();
          await back(page, request);
          await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
          // The exit hint would mean that the press was taken as a wish to leave the app, not as a
          // step inside the mall.
          await expect(page.getByText('再次点击退出App')).toHaveCount(0);
        });
      }
    }
  });
}

test('a compulsory offer closes on the back key too, and back then reaches the mall page', async ({
  page,
  request,
}) => {
  await openWithOffer(page, request, 'force');
  const title = page.getByText(/^发现新版本\S+/);
  await expect(title).toBeVisible();
  // This Escape is used up by the dialog; the second one, after the link, is the one that goes
  // back in the mall.
  await page.keyboard.press('Escape');
  await expect(title).toHaveCount(0);
  await mall(page).getByRole('link', { name: '活动专区' }).click();
  await expect(mall(page).getByRole('heading', { name: '活动专区' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
});
