import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openLanding, resetMall } from './fixtures/sign-in';

/**
 * The sign-in screens when the network goes away after they have loaded: the offline banner
 * says so, the pictures stay, and a call that cannot go out gets the usual tip.
 */

test.beforeEach(async ({ request }) => resetMall(request));

/** The pictures of the screen on top: its logo and the icons of the rows with these hints. */
function screenPictures(page: Page, hints: string[]): Locator[] {
  // Screens beneath stay in the page; the one on top comes last.
  const logo = page.getByLabel('Orvane').last().locator('img');
  const icons = hints.map((hint) => page.getByPlaceholder(hint).locator('xpath=..').locator('img'));
  return [logo, ...icons];
}

/** Whether each picture has drawn, by what the browser decoded. */
async function expectDrawn(pictures: Locator[]): Promise<void> {
  for (const picture of pictures) {
    await expect
      .poll(() =>
        picture.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)),
      )
      .toBeGreaterThan(0);
  }
}

function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('offline on phone sign-in: the banner shows, the logo and icons stay, a code request gets the tip', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  await openLanding(page);
  await page.getByText('手机号登录', { exact: true }).click();
  const phone = page.getByPlaceholder('请输入您的手机号');
  await expect(phone).toBeVisible();
  const pictures = screenPictures(page, ['请输入您的手机号', '请输入验证码']);
  await expectDrawn(pictures);

  await context.setOffline(true);
  await expect(page.getByText('网络已断开').last()).toBeVisible();
  await expectDrawn(pictures);

  await phone.fill('13800138000');
  await page.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('服务器忙，请稍后重试')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('网络已断开')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('registration opened offline draws all its icons and shows the banner', async ({
  page,
  context,
}) => {
  await openLanding(page);
  await context.setOffline(true);
  await expect(page.getByText('网络已断开')).toBeVisible();
  await page.getByText('还没有账号，去注册', { exact: true }).click();
  await page.getByText('直接注册', { exact: true }).click();
  await expect(page.getByPlaceholder('请输入邀请码')).toBeVisible();
  await expect(page.getByText('网络已断开').last()).toBeVisible();
  // Four of the five rows' icons were shown on no screen before.
  await expectDrawn(
    screenPictures(page, [
      '请输入您的姓名',
      '请输入您的手机号',
      '请输入密码',
      '请输入验证码',
      '请输入邀请码',
    ]),
  );
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('taps on a field and on empty space of registration raise no page error', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    await openLanding(page);
    await page.getByText('还没有账号，去注册', { exact: true }).tap();
    await page.getByText('直接注册', { exact: true }).tap();
    const phone = page.getByPlaceholder('请输入您的手机号');
    await phone.tap();
    await expect(phone).toBeFocused();
    // The logo: no control of the page takes a tap there.
    await page.getByLabel('Orvane').last().tap();
    await expect(phone).not.toBeFocused();
    await page.getByPlaceholder('请输入您的姓名').tap();
    await page.getByLabel('Orvane').last().click();
    expect(errors).toEqual([]);
  });
});
