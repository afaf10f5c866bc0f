import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { mall, openSignedIn } from './session';

/**
 * Links of the mall page meant for other apps, in a browser that has none of those apps:
 * the app's own page never navigates, each open counts as refused with the tip, and the
 * page answers the next tap.
 */

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__sim/reset')).ok()).toBe(true);
});

/** Uncaught errors of the app's page and its frames, from now on. */
function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

for (const [link, address] of [
  ['联系客服', /^tel:/],
  ['去支付', /^alipays:/],
  ['微信支付', /^weixin:/],
] as const) {
  test(`after 「${link}」 the tip says no app took it and the mall page still answers taps`, async ({
    page,
    context,
    request,
  }) => {
    const errors = watchPageErrors(page);
    await openSignedIn(page, request);
    await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
    await expect(mall(page).getByRole('link', { name: link })).toHaveAttribute('href', address);

    await mall(page).getByRole('link', { name: link }).click();
    await expect(page.getByText('未安装相应应用')).toBeVisible();
    await expect(page).toHaveURL(/\/contentWeb$/);
    // The context the address was handed to the browser in is closed again.
    await expect.poll(() => context.pages().length).toBe(1);

    // A button of the page that goes through the app and back.
    await mall(page).getByRole('button', { name: '读取步数' }).click();
    await expect(mall(page).locator('#steps-result')).toHaveText('获取步数失败：仅苹果设备支持');
    await mall(page).getByRole('link', { name: '活动专区' }).click();
    await expect(mall(page).getByRole('heading', { name: '活动专区' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('one tap whose handler clicks thirty payment links opens one window and tells of it once', async ({
  page,
  context,
  request,
}) => {
  // The mall page's own script: a button whose handler clicks thirty payment links at once.
  await context.addInitScript(() => {
    if (window === window.top || !window.location.pathname.startsWith('/h5')) return;
    document.addEventListener('DOMContentLoaded', () => {
      const button = document.createElement('button');
      button.textContent = '连续支付';
      button.addEventListener('click', () => {
        for (let i = 0; i < 30; i++) {
          const link = document.createElement('a');
          link.href = `alipays://platformapi/startapp?appId=20000067&orderNo=SIM${i}`;
          document.body.append(link);
          link.click();
          link.remove();
        }
      });
      document.body.prepend(button);
    });
  });
  let opened = 0;
  context.on('page', () => opened++);
  await openSignedIn(page, request);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();

  await mall(page).getByRole('button', { name: '连续支付' }).click();
  await expect(page.getByText('未安装相应应用')).toHaveCount(1);
  await expect.poll(() => context.pages().length).toBe(1);
  expect(opened).toBe(1);
  await expect(page).toHaveURL(/\/contentWeb$/);
});
