/*
 * Drives the simulated mall page in a browser without the app around it. Before each document
 * loads, an init script installs a message channel that collects what the page posts in an array
 * on its window, and the tests play the app's part by calling the page's `_webMethods`. Most
 * scenarios first sign on through the sso address, then click controls and compare the collected
 * texts or the text shown. Step counts are encrypted here under a key made from the phone number,
 * so the page has to derive the same key to read them.
 */
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * The simulated mall site on its own, with a stand-in for the app's message channel: what
 * the page posts and how it answers the app's calls, independent of the app's web build.
 */

const PHONE = '13800138000';
/**
 * `||` rather than `??`, so a variable set to nothing also falls back to `0`: padding with an
 * empty text would leave the key too short. The page must pad with the same digit, or no count
 * decrypts.
 */
const PAD_DIGIT = process.env.EXPO_PUBLIC_STEP_KEY_PAD_DIGIT || '0';
// "&" and "=" stay unescaped in the sign-on address, so the page must not split on them.
const USER = {
  token: 't0k3n',
  name: '测试用户',
  phone: PHONE,
  memberLevelName: '普通会员',
  remark: 'a&redirect=b',
};
const PICTURE = readFileSync(path.join(__dirname, '..', 'mall-sim', 'h5', 'sample.png')).toString(
  'base64',
);

/**
 * `posted` is created by the init script below, while `_webMethods` comes from the page itself and
 * exists only once its script has run.
 */
type PageGlobals = {
  posted: string[];
  _webMethods: {
    setSystemInfo: (info: unknown) => void;
    pageBack: () => boolean;
    setMoveSteps: (...args: (string | null)[]) => void;
  };
};

/**
 * AES-128 needs a key of exactly 16 bytes: the 11 digits of the phone plus five pad digits. ECB
 * takes no initialisation vector, hence the `null`. The cipher's default padding fills `5230` up
 * to one 16-byte block, which gives 24 Base64 characters.
 */
function encryptSteps(text: string, phone = PHONE): string {
  const key = phone.padEnd(16, PAD_DIGIT);
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Returns only once the user line is drawn, so a caller can click or call the page straight away.
 */
async function signOn(page: Page, redirect: string): Promise<void> {
  await page.goto(
    `/h5/#/pages/sso?token=${encodeURI(JSON.stringify(USER))}&redirect=${encodeURI(redirect)}`,
  );
  await expect(page.locator('#user-line')).toHaveText('测试用户 · 13800138000 · 普通会员');
}

/** The app's answer to the step count the page asked for. */
async function answerSteps(page: Page, args: (string | null)[]): Promise<void> {
  // `evaluate` hands over a single value, so the arguments travel as one array and are spread
  // inside the page.
  await page.evaluate(
    (callArgs) => (window as unknown as PageGlobals)._webMethods.setMoveSteps(...callArgs),
    args,
  );
  await expect(page.getByRole('status')).not.toHaveText('正在读取步数…');
}

/**
 * Gives a copy of the list as it stands at that moment; waiting for a message needs `expect.poll`
 * around it.
 */
function posted(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PageGlobals).posted);
}

// Init scripts run ahead of the page's own scripts and again for each new document, so a reload
// starts with an empty list.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const globals = window as unknown as PageGlobals & {
      webCallAppMethod: { postMessage: (text: string) => void };
    };
    globals.posted = [];
    globals.webCallAppMethod = { postMessage: (text) => globals.posted.push(text) };
  });
});

test('signs on from the sso address, keeps the user and goes on to the redirect', async ({
  page,
  baseURL,
}) => {
  const site = new URL('/h5', baseURL).href;
  await signOn(page, site);
  await expect(page).toHaveURL(site);
  await expect(page).toHaveTitle('商城首页');
  // The address no longer carries the token here, so the user line after the reload must come from
  // what the page kept.
  await page.reload();
  await expect(page.locator('#user-line')).toHaveText('测试用户 · 13800138000 · 普通会员');
});

test('a sign-on address cannot lead away from the site', async ({ page, baseURL }) => {
  await signOn(page, 'http://example.com/h5');
  expect(new URL(page.url()).origin).toBe(new URL(baseURL ?? '').origin);
  await expect(page.getByRole('heading', { name: '商城首页' })).toBeVisible();
});

test('each control posts its message text exactly', async ({ page, baseURL }) => {
  await signOn(page, new URL('/h5', baseURL).href);

  await page.getByRole('button', { name: '保存图片' }).click();
  // Waiting for each message before the next click fixes the order that the list is compared in.
  await expect.poll(() => posted(page)).toHaveLength(1);
  await page.getByRole('button', { name: '读取步数' }).click();
  // One step count is asked at a time: the next waits for this answer.
  await expect.poll(() => posted(page)).toHaveLength(2);
  await answerSteps(page, ['当前设备不支持计步']);
  await page.getByLabel('开始时间').fill('08:30');
  await page.getByLabel('结束时间').fill('20:00');
  await page.getByRole('button', { name: '读取步数' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();

  // Compared as raw text, not parsed, so key order and spacing count too.
  expect(await posted(page)).toEqual([
    `{"method":"3","data":{"url":"data:image/png;base64,${PICTURE}"}}`,
    '{"method":"4","data":{"startTime":"00:00","endTime":"23:59"}}',
    '{"method":"4","data":{"startTime":"08:30","endTime":"20:00"}}',
    '{"method":"1"}',
  ]);
  await expect(page.locator('#user-line')).toHaveText('未登录');
});

// A lone text is a failure; `null` followed by a ciphertext is a success. The count of 0 guards
// against treating zero as no result, and the other phone's ciphertext is made under a different
// key.
for (const { name, args, shown } of [
  { name: 'a count of 5230', args: [null, encryptSteps('5230')], shown: '步数：5230' },
  { name: 'a count of 0', args: [null, encryptSteps('0')], shown: '步数：0' },
  {
    name: 'a failure text',
    args: ['当前设备不支持计步'],
    shown: '获取步数失败：当前设备不支持计步',
  },
  { name: 'the text null in place of a ciphertext', args: [null, 'null'], shown: '步数解密失败' },
  {
    name: "another phone's ciphertext",
    args: [null, encryptSteps('5230', '13900139000')],
    shown: '步数解密失败',
  },
]) {
  test(`setMoveSteps with ${name} shows ${shown}`, async ({ page, baseURL }) => {
    await signOn(page, new URL('/h5', baseURL).href);
    await page.getByRole('button', { name: '读取步数' }).click();
    // The request must be pending before it is answered, since `answerSteps` takes the
    // disappearance of this text as its signal.
    await expect(page.getByRole('status')).toHaveText('正在读取步数…');
    await answerSteps(page, args);
    await expect(page.getByRole('status')).toHaveText(shown);
  });
}

test('setSystemInfo shows what the app sent', async ({ page, baseURL }) => {
  await signOn(page, new URL('/h5', baseURL).href);
  const info = { platform: 'android', appVersion: '1.0.0', deviceModel: 'Pixel 8' };
  await page.evaluate(
    (value) => (window as unknown as PageGlobals)._webMethods.setSystemInfo(value),
    info,
  );
  // `toHaveText` collapses white space when given a string, so the indentation itself is not
  // checked.
  await expect(page.locator('#system-info')).toHaveText(JSON.stringify(info, null, 2));
});

test('pageBack goes back inside the site and answers false on its start page', async ({
  page,
  baseURL,
}) => {
  await signOn(page, new URL('/h5', baseURL).href);
  const pageBack = () =>
    page.evaluate(() => (window as unknown as PageGlobals)._webMethods.pageBack());

  expect(await pageBack()).toBe(false);
  await page.getByRole('link', { name: '活动专区' }).click();
  await expect(page.getByRole('heading', { name: '活动专区' })).toBeVisible();
  expect(await pageBack()).toBe(true);
  // The heading shows that the step back has finished; asking again earlier could still meet the
  // old page.
  await expect(page.getByRole('heading', { name: '商城首页' })).toBeVisible();
  expect(await pageBack()).toBe(false);
});

for (const { type, title } of [
  { type: 'app_user_agreement', title: '用户服务协议' },
  { type: 'app_privacy_agreement', title: '个人隐私政策' },
]) {
  test(`the agreement page ${type} is titled ${title}`, async ({ page }) => {
    // Opened without signing on, so the agreements must be readable before there is a user.
    await page.goto(`/h5/#/pages_category_page2/userModule/protocol-app?type=${type}`);
    await expect(page).toHaveTitle(title);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  });
}

test('offers the payment link and file inputs for pictures, videos and PDF files', async ({
  page,
  baseURL,
}) => {
  await signOn(page, new URL('/h5', baseURL).href);
  await expect(page.getByRole('link', { name: '去支付' })).toHaveAttribute('href', /^alipays:\/\//);
  const accepts = await page
    .locator('input[type=file]')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('accept')));
  // The values come in document order, so rearranging the inputs fails this as well.
  expect(accepts).toEqual(['image/*', 'video/mp4', 'application/pdf']);

  await page.getByLabel('上传文件').setInputFiles({
    name: '发票.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await expect(page.getByText('已选择：发票.pdf')).toBeVisible();
});
