import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { kDemoPassword, kDemoPhone, openLanding, resetMall } from './fixtures/sign-in';

/**
 * The sign-in screens in the windows people use: a tip never lands on a label the user
 * needs, on a phone or in a window of another shape.
 */

test.beforeEach(async ({ request }) => resetMall(request));
test.afterEach(async ({ request }) => resetMall(request));

// Portrait phones, where the form fits above the tip's place low on the screen.
const kPhones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
// Wider and shorter windows scroll the form, and a tip sits over whatever is low in the window.
const kOtherWindows = [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

/**
 * The texts of the app (not of the mall's page) that the shown tip covers: each visible
 * text whose box meets the tip's box and that is the topmost thing at its own centre, so a
 * screen beneath the current one does not count. The tip lets touches through, so the
 * browser's hit test sees past it.
 */
async function textsUnderTip(page: Page, tip: string): Promise<string[]> {
  return page.evaluate((tipText) => {
    const alerts = [...document.querySelectorAll('[role="alert"]')];
    const tipBox = alerts.find((alert) => alert.textContent === tipText);
    if (!tipBox) throw new Error(`no tip ${tipText}`);
    const t = tipBox.getBoundingClientRect();
    const covered: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || tipBox.contains(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        const meets = r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top;
        if (!meets) continue;
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (top && (element.contains(top) || top.contains(element))) covered.push(text);
      }
    }
    // Placeholders are texts the user reads too.
    for (const input of document.querySelectorAll('input')) {
      const r = input.getBoundingClientRect();
      const meets = r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (meets && top === input) covered.push(input.placeholder || input.value);
    }
    return covered;
  }, tip);
}

for (const size of kPhones) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a tip on phone sign-in covers no label of the form', async ({ page }) => {
      await openLanding(page);
      await page.getByText('密码登录', { exact: true }).click();
      await page.getByText('登录', { exact: true }).click();
      const tip = page.getByRole('alert').filter({ hasText: '请输入正确的手机号码' });
      await expect(tip).toBeVisible();
      expect(await textsUnderTip(page, '请输入正确的手机号码')).toEqual([]);
      await page.screenshot({ path: test.info().outputPath('tip-on-form.png') });
    });
  });
}

for (const size of kOtherWindows) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a tip on phone sign-in shows whole inside the window, above its bottom edge', async ({
      page,
    }) => {
      await openLanding(page);
      await page.getByText('密码登录', { exact: true }).click();
      await page.getByText('登录', { exact: true }).click();
      const tip = page.getByRole('alert').filter({ hasText: '请输入正确的手机号码' });
      await expect(tip).toBeInViewport({ ratio: 1 });
      const box = (await tip.boundingBox())!;
      expect(box.y + box.height).toBeLessThan(size.height - 30);
      await page.screenshot({ path: test.info().outputPath('tip-on-form.png') });
    });
  });
}

test('登录成功 covers no text of the update offer that follows it', async ({ page, request }) => {
  expect((await request.post('/__sim/update?mode=update')).ok()).toBe(true);
  await openLanding(page);
  await page.getByText('密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
  await page.getByPlaceholder('请输入密码').fill(kDemoPassword);
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('立即升级')).toBeVisible();
  // The offer follows within the tip's two seconds.
  await expect(page.getByRole('alert').filter({ hasText: '登录成功' })).toBeVisible();
  expect(await textsUnderTip(page, '登录成功')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('tip-over-offer.png') });
});

/**
 * Brings `control` wholly into the window the way a user would, by turning the mouse wheel
 * over the middle of the window (down first, then back up), and fails when it never gets
 * there: a column that does not scroll keeps what lies below the window out of reach.
 */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  let turns = 0;
  await expect
    .poll(
      async () => {
        const box = await control.boundingBox();
        const isInside =
          box !== null &&
          box.y >= 0 &&
          box.x >= 0 &&
          box.y + box.height <= size.height &&
          box.x + box.width <= size.width;
        if (isInside) return true;
        turns += 1;
        await page.mouse.wheel(0, turns <= 12 ? 120 : -120);
        return false;
      },
      {
        message: `${control.toString()} scrolled into the window`,
        intervals: [50],
        timeout: 10_000,
      },
    )
    .toBe(true);
}

for (const size of [...kOtherWindows, ...kPhones]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('every control of the landing, phone sign-in and registration screens can be reached', async ({
      page,
    }) => {
      await openLanding(page);
      await page.screenshot({ path: test.info().outputPath('landing.png') });
      for (const title of ['手机号登录', '密码登录', '还没有账号，去注册']) {
        await expectReachable(page, page.getByText(title, { exact: true }));
      }

      await page.getByText('还没有账号，去注册', { exact: true }).click();
      await page.getByText('直接注册', { exact: true }).click();
      await expect(page.getByPlaceholder('请输入邀请码')).toBeAttached();
      for (const control of [
        page.getByPlaceholder('请输入邀请码'),
        page.getByText('注册', { exact: true }),
        page.getByText('已有账号，去登录', { exact: true }),
        page.getByText('《个人隐私政策》').last(),
      ]) {
        await expectReachable(page, control);
      }
      await page.screenshot({ path: test.info().outputPath('registration.png') });
      await page.getByText('已有账号，去登录', { exact: true }).click();
      await expect(page).toHaveURL(/\/login\/mobileLogin/);
      for (const control of [
        page.getByText('登录', { exact: true }),
        page.getByText('《用户服务协议》').last(),
      ]) {
        await expectReachable(page, control);
      }
    });
  });
}
