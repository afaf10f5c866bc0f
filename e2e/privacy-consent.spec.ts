/*
 * Drives the consent dialog that lies over the launch screen, through agreeing, refusing and
 * reading the linked documents. Until 同意 is tapped the address stays at /launch or goes to a
 * document page and back, so these scenarios check the URL as well as the dialog. The dialog is
 * looked up afresh at each step, because it goes away and returns within a scenario. Two scenarios
 * steer time themselves: one moves the page's clock on, the other holds back the home
 * configuration's answer.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { mall } from './session';

// Every scenario here starts as the very first launch in a fresh browser.
test.use({ isPrivacyConsentGiven: false });

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' });

test.describe('privacy consent', () => {
  test('a fresh browser is asked over the launch screen, which waits; 同意 lets it move on, a reload does not ask again', async ({
    page,
  }) => {
    // The page's clock, which its timers run on: moved on at will, it runs as usual otherwise.
    await page.clock.install();
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(/手机号码：用于注册和登录/)).toBeVisible();
    // Asks only that the launch screen is in the DOM beneath the dialog; its visibility is checked
    // after consent.
    await expect(page.getByText('跳过', { exact: true })).toBeAttached();
    await page.screenshot({ path: test.info().outputPath('consent-dialog.png') });

    // Well past the launch screen's 3 seconds, it is still there under the dialog.
    await page.clock.runFor(4500);
    await expect(page).toHaveURL(/\/launch$/);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // Nobody taps 跳过 here: the launch screen must move on by itself, so the wait is longer than
    // its 3 seconds.
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });

    await page.goto('/');
    // Waiting for the launch screen first gives the next check its meaning: a page that has drawn
    // nothing yet has no dialog either.
    await expect(page.getByText('跳过', { exact: true })).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    await page.getByText('跳过', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('不同意 explains why; 退出应用 in a browser and 再看看 both return to the first dialog', async ({
    page,
  }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意', exact: true }).click();
    const refusal = page.getByRole('dialog', { name: '温馨提示' });
    await expect(refusal).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('refusal-dialog.png') });

    await refusal.getByRole('button', { name: '退出应用', exact: true }).click();
    await expect(consentDialog(page)).toBeVisible();
    // Refuses a second time, since 退出应用 has closed the refusal and 再看看 still has to be tried.
    await consentDialog(page).getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByRole('button', { name: '再看看', exact: true }).click();
    await expect(consentDialog(page)).toBeVisible();
    await expect(page).toHaveURL(/\/launch$/);
  });

  test('the two links open the in-app page; back returns to the dialog, still unanswered', async ({
    page,
  }) => {
    await page.goto('/');
    for (const title of ['用户服务协议', '个人隐私政策']) {
      await consentDialog(page).getByText(`《${title}》`).click();
      await expect(page).toHaveURL(/\/private_web\?arg=/);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(mall(page).getByRole('heading', { name: title })).toBeVisible();
      await page.getByLabel('返回').last().click();
      // The next turn of the loop taps its link in this dialog, so it must be back first.
      await expect(consentDialog(page)).toBeVisible();
    }
    await expect(page).toHaveURL(/\/launch$/);
  });

  test('a link tapped before the home configuration has come says the document is loading', async ({
    page,
  }) => {
    let answer = () => {};
    // The promise runs its callback at once, so `answer` already holds the real resolver before
    // the route or the test uses it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/appapi/dict/homeConfig', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/');
    await consentDialog(page).getByText('《用户服务协议》').click();
    await expect(page.getByText('协议正在加载，请稍后再试')).toBeVisible();
    await expect(page).toHaveURL(/\/launch$/);

    answer();
    // Releasing the answer does not mean the app has it yet. A tap that comes too early opens
    // nothing, so the short URL wait fails and the tap is repeated.
    await expect(async () => {
      await consentDialog(page).getByText('《用户服务协议》').click();
      await expect(page).toHaveURL(/\/private_web\?arg=/, { timeout: 1000 });
    }).toPass();
    await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  });
});
