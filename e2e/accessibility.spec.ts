import { writeFile } from 'node:fs/promises';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { openLanding, resetMall } from './fixtures/sign-in';
import { holdMallBeneathLaunch, openWithOffer, storeSignedInUser } from './session';

/**
 * axe-core's WCAG 2.1 A and AA rules over each of the app's own screens in the web build.
 * react-native-web turns the accessibility props into ARIA, so this checks what TalkBack and
 * VoiceOver are given as well. The mall's page inside the web view belongs to the mall's
 * site and is left out.
 */

type KeptColour = {
  /** Text colour and the colour behind it, as axe reports them (lower-case #rrggbb). */
  foreground: string;
  background: string;
  ratio: number;
  /** The texts it is kept for, matched against the element's markup. */
  texts: RegExp;
  reason: string;
};

/**
 * Colours the product design fixes, kept although they fall short of AA's 4.5:1 for small
 * text. Each is matched on its exact pair of colours, so a new text in one of them, or the
 * same text on another background, is still reported.
 */
const kKeptColours: readonly KeptColour[] = [
  {
    foreground: '#c5aa7b',
    background: '#ffffff',
    ratio: 2.23,
    texts: /还没有账号，去注册|已有账号，去登录|《用户服务协议》|《个人隐私政策》/,
    reason: "the brand gold of the sign-in screens' links, fixed by the design",
  },
  {
    foreground: '#999999',
    background: '#ffffff',
    ratio: 2.84,
    texts: /登录即代表同意|注册即代表同意|>和<|placeholder="请输入/,
    reason: 'the grey of the agreement line and of the input hints, fixed by the design',
  },
  {
    foreground: '#ffffff',
    background: '#c5aa7b',
    ratio: 2.23,
    texts: /获取验证码|已发送|剩余 \d+s|重新获取/,
    reason: 'white on the brand gold: the SMS-code button, fixed by the design',
  },
];

type Finding = { rule: string; impact: string; target: string; summary: string };

function isKeptColour(node: { html: string; any: { data?: unknown }[] }): boolean {
  const data = node.any.find((check) => check.data)?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return kKeptColours.some(
    (kept) =>
      kept.foreground === data?.fgColor &&
      kept.background === data?.bgColor &&
      kept.texts.test(node.html),
  );
}

/**
 * Runs the rules over the app's page as it stands and fails on every serious or critical
 * finding that is not a kept colour; the findings and a picture go with the test's output.
 */
async function expectAccessible(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let entering animations and focus moves finish, so colours are read at their final values.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('iframe[title="web-view"]')
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isKeptColour(node)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      });
    }
  }
  // Everything axe found, the kept colours and minor findings included, for a person to read.
  await writeFile(
    testInfo.outputPath(`${name}-axe.json`),
    JSON.stringify(results.violations, null, 2),
  );
  expect(findings, `accessibility findings on ${name}`).toEqual([]);
}

test.beforeEach(async ({ request }) => resetMall(request));
test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test.describe('first launch', () => {
  test.use({ isPrivacyConsentGiven: false });

  test('the consent dialog over the launch screen', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
    await expectAccessible(page, testInfo, 'consent');

    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    await expectAccessible(page, testInfo, 'consent-refusal');
  });
});

test('the launch screen', async ({ page }, testInfo) => {
  // The launch screen moves on by itself after 3 seconds; its clock is held so the rules
  // see it.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
  await expectAccessible(page, testInfo, 'launch');
});

test('the landing screen and the registration choice', async ({ page }, testInfo) => {
  await openLanding(page);
  await expectAccessible(page, testInfo, 'landing');

  await page.getByRole('button', { name: '还没有账号，去注册' }).click();
  await expect(page.getByRole('alertdialog', { name: '注册' })).toBeVisible();
  await expectAccessible(page, testInfo, 'register-choice');
});

test.describe('sign-in forms', () => {
  test('phone sign-in by SMS code', async ({ page }, testInfo) => {
    await openLanding(page);
    await page.getByRole('button', { name: '手机号登录' }).click();
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await expectAccessible(page, testInfo, 'phone-login-code');
  });

  test('phone sign-in by password', async ({ page }, testInfo) => {
    await openLanding(page);
    await page.getByRole('button', { name: '密码登录' }).click();
    await expect(page.getByLabel('请输入密码')).toBeVisible();
    await expectAccessible(page, testInfo, 'phone-login-password');
  });

  test('registration', async ({ page }, testInfo) => {
    await openLanding(page);
    await page.getByRole('button', { name: '还没有账号，去注册' }).click();
    await page.getByRole('button', { name: '直接注册' }).click();
    await expect(page.getByLabel('请输入您的姓名')).toBeVisible();
    await expectAccessible(page, testInfo, 'register');
  });

  test('the scanner', async ({ page }, testInfo) => {
    await openLanding(page);
    await page.getByRole('button', { name: '还没有账号，去注册' }).click();
    await page.getByRole('button', { name: '需要' }).click();
    await expect(page.getByText('扫邀请码，完成注册')).toBeVisible();
    await expectAccessible(page, testInfo, 'scanner');
  });
});

test('the retry view of a page that could not load', async ({
  page,
  context,
  request,
}, testInfo) => {
  await holdMallBeneathLaunch(request);
  await storeSignedInUser(page, request);
  await page.goto('/');
  const skip = page.getByRole('button', { name: '跳过' });
  await expect(skip).toBeVisible();
  await context.setOffline(true);
  await skip.click();
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible();
  await expectAccessible(page, testInfo, 'retry');
});

test('the update dialog', async ({ page, request }, testInfo) => {
  await openWithOffer(page, request, 'update');
  await expect(page.getByText(/^发现新版本\S+/)).toBeVisible();
  await expectAccessible(page, testInfo, 'update');
});
