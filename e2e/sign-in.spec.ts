/*
 * Plays a user signing in by SMS code or password, registering by hand, and registering from a QR
 * picture, all in a real browser page. Most scenarios start at the landing screen, fill the form,
 * obtain the code through the shared helpers and end on the content screen or on an error that
 * leaves the user where they were. The recorders for outside requests and wasm are started before
 * the first page load and read at the end, so that they cover the whole run.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { qrPng } from './fixtures/invite-qr';
import {
  expectLocalWasm,
  expectOnContentScreen,
  kDemoPassword,
  kDemoPhone,
  kInviteAddress,
  openLanding,
  openScanner,
  registerWithScannedCode,
  requestSmsCode,
  resetMall,
  watchOutsideRequests,
  watchWasm,
} from './fixtures/sign-in';

/**
 * Signing in and registering in the web build against mall-sim: what a user types, what
 * the back end answers, and where the app ends up.
 */

// The configured viewport, 390 × 844, in design units of a 375 × 812 design.
const kWidthUnit = 390 / 375;
/**
 * The two units are close but not equal: 1.04 for widths and about 1.039 for heights, so a 300 ×
 * 44 button is expected at 312 × 45.7 pixels.
 */
const kHeightUnit = 844 / 812;

/**
 * Compares a rendered box with a size in pixels. Zero digits of precision accepts a difference
 * below half a pixel, which absorbs rounding in layout. An undefined width leaves the width
 * unchecked, and an element that is not visible has no box and fails.
 */
async function expectSize(locator: Locator, width: number | undefined, height: number) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  if (width !== undefined) expect(box!.width).toBeCloseTo(width, 0);
  expect(box!.height).toBeCloseTo(height, 0);
}

/**
 * Checks a state that must not change, over and over for `windowMs`, so that a change at any
 * moment of the window fails the check, not only one that is still there at its end.
 */
async function expectHoldsFor(windowMs: number, check: () => Promise<void>): Promise<void> {
  // The deadline is tested after the check, so the check runs at least once, even for a window of
  // 0, and the last run falls at or after the end of the window. A failing check throws and ends
  // the loop at once.
  const end = Date.now() + windowMs;
  for (;;) {
    await check();
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The scenarios register fixed phone numbers, so each one has to start from the reset state and
// not from what an earlier one left behind.
test.beforeEach(async ({ request }) => resetMall(request));

test.describe('sign-in screens', () => {
  test('the landing and phone-login screens keep the design sizes', async ({ page }, testInfo) => {
    await openLanding(page);
    // The logo's height is scaled by the width unit too, which keeps its proportions: 180 × 130
    // becomes 187.2 × 135.2 pixels.
    await expectSize(page.getByLabel('Orvane'), 180 * kWidthUnit, 130 * kWidthUnit);
    for (const name of ['手机号登录', '密码登录']) {
      await expectSize(page.getByRole('button', { name }), 300 * kWidthUnit, 44 * kHeightUnit);
    }
    await page.screenshot({ path: testInfo.outputPath('landing.png') });

    await page.getByText('手机号登录', { exact: true }).click();
    // The design size belongs to the whole row, so the input's parent element is measured. Its
    // width is the design's 375 less 100, so 275 units or 286 pixels.
    const phoneRow = page.getByPlaceholder('请输入您的手机号').locator('..');
    await expectSize(phoneRow, (375 - 100) * kWidthUnit, 60 * kHeightUnit);
    await expectSize(
      page.getByRole('button', { name: '获取验证码' }),
      100 * kWidthUnit,
      44 * kHeightUnit,
    );
    // Without exact, 登录 would match every button whose name contains it, such as 手机号登录 and 密码登录.
    await expectSize(
      page.getByRole('button', { name: '登录', exact: true }),
      300 * kWidthUnit,
      44 * kHeightUnit,
    );
    await page.screenshot({ path: testInfo.outputPath('phone-login.png') });
  });

  test('SMS-code sign-in of the demo user lands on the mall with no way back', async ({
    page,
    request,
  }) => {
    const outside = watchOutsideRequests(page);
    await openLanding(page);
    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
    const code = await requestSmsCode(page, request, kDemoPhone);
    await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible();
    // The countdown moves on by itself, once a second.
    await expect(page.getByText(/^剩余 5[0-9]s$/)).toBeVisible({ timeout: 3000 });
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expectOnContentScreen(page);
    // As on a phone, back from the only screen leaves the app rather than signing in again:
    // from the moment the browser has gone back, no sign-in screen comes up.
    await page.goBack();
    await expectHoldsFor(1000, async () => {
      // Plain reads are used here on purpose: a retrying assertion would wait for a sign-in screen
      // to go away and so hide one that came up briefly.
      expect(page.url()).not.toMatch(/\/login/);
      expect(await page.getByPlaceholder('请输入您的手机号').count()).toBe(0);
      expect(await page.getByText('手机号登录', { exact: true }).count()).toBe(0);
    });
    expect(outside).toEqual([]);
  });

  test('password sign-in lands on the mall', async ({ page }) => {
    await openLanding(page);
    await page.getByText('密码登录', { exact: true }).click();
    // The absent code field shows that this is the password form, as both forms have the same
    // phone field.
    await expect(page.getByPlaceholder('请输入验证码')).toHaveCount(0);
    await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
    await page.getByPlaceholder('请输入密码').fill(kDemoPassword);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectOnContentScreen(page);
  });

  test("a wrong code shows the back end's message and keeps the form", async ({
    page,
    request,
  }) => {
    await openLanding(page);
    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
    const code = await requestSmsCode(page, request, kDemoPhone);
    // The issued code could itself be 0000, in which case 1111 is sent, so the value typed is
    // wrong whatever was issued.
    const wrong = code === '0000' ? '1111' : '0000';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
    // The address may carry a query but no further path, so the user is still on the form, and the
    // next check shows that the typed code was kept.
    await expect(page).toHaveURL(/\/login\/mobileLogin(\?|$)/);
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
  });

  test('registration without an invitation code goes on after 继续', async ({
    page,
    request,
  }, testInfo) => {
    const phone = '13900139001';
    await openLanding(page);
    await page.getByText('还没有账号，去注册', { exact: true }).click();
    await expect(page.getByText('是否需要填写验证码', { exact: true })).toBeVisible();
    await page.getByText('直接注册', { exact: true }).click();

    await page.getByPlaceholder('请输入您的姓名').fill('新用户');
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill('654321');
    const code = await requestSmsCode(page, request, phone);
    await page.getByPlaceholder('请输入验证码').fill(code);
    // Only the row's height is compared, about 62.4 pixels for 60 design units.
    await expectSize(
      page.getByPlaceholder('请输入邀请码').locator('..'),
      undefined,
      60 * kHeightUnit,
    );
    await page.screenshot({ path: testInfo.outputPath('register.png') });

    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('您未填写邀请码，是否继续注册？', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('register-confirm.png') });
    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed. It is awaited only after 继续 has been tapped.
    const sent = page.waitForRequest('**/appapi/app/login');
    await page.getByText('继续', { exact: true }).click();
    // The whole body is compared, so an invitation code sent as an empty string or null would fail
    // the check: with the field left blank, the key must be absent.
    expect((await sent).postDataJSON()).toEqual({
      phone,
      type: 1,
      verificationCode: code,
      password: '654321',
      name: '新用户',
    });
    await expectOnContentScreen(page);
  });

  test('registration with an unknown invitation code shows 邀请码无效', async ({
    page,
    request,
  }) => {
    const phone = '13900139002';
    await openLanding(page);
    await page.getByText('还没有账号，去注册', { exact: true }).click();
    await page.getByText('直接注册', { exact: true }).click();
    await page.getByPlaceholder('请输入您的姓名').fill('新用户');
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill('654321');
    // With this field filled in, the scenario goes from 注册 straight to the back end's answer,
    // without the 继续 step of the previous one.
    await page.getByPlaceholder('请输入邀请码').fill('999999');
    const code = await requestSmsCode(page, request, phone);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('邀请码无效', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login\/register(\?|$)/);
  });
});

test.describe('invitation scanner, photo library', () => {
  test('a QR picture chosen through 相册 registers with its code', async ({
    page,
    request,
  }, testInfo) => {
    const outside = watchOutsideRequests(page);
    // Started before the scanner opens, so that wasm fetched while it loads is recorded as well.
    const wasm = watchWasm(page);
    await openScanner(page);
    // This browser has no camera: the scanner says so and the gallery still works.
    await expect(page.getByText('no Permission', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scanner.png') });

    // The listener must exist before 相册 is tapped, because the chooser event is not repeated. The
    // picture is then handed over from memory, with no file on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'invite.png', mimeType: 'image/png', buffer: await qrPng(kInviteAddress) });

    await registerWithScannedCode(page, request, '13700137001');
    await expectLocalWasm(wasm);
    expect(outside).toEqual([]);
  });

  test('a picture without a usable code says 邀请码不正确请重新扫描', async ({ page }) => {
    await openScanner(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    // The QR code itself is readable and holds a registration address, but its inviteCode is
    // empty. This exercises the refusal of the content, not a failure to find a code.
    await (
      await chooser
    ).setFiles({
      name: 'other.png',
      mimeType: 'image/png',
      buffer: await qrPng('https://mall.example.com/h5/#/pages/register?inviteCode='),
    });
    await expect(page.getByText('邀请码不正确请重新扫描', { exact: true })).toBeVisible();
    // The refusal keeps the user on the scanner and does not open registration with an empty code.
    await expect(page).toHaveURL(/\/login\/scan$/);
  });
});
