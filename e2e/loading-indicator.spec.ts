import { expect, test } from './fixtures';
import {
  expectOnContentScreen,
  kDemoPassword,
  kDemoPhone,
  openLanding,
  resetMall,
} from './fixtures/sign-in';
import { mall, openSignedIn } from './session';

/**
 * The loading indicator in the browser: its ring turns while an answer is on its way, and it
 * does so as a CSS animation, not by redrawing the page from script on every frame (which
 * keeps a slow machine too busy to handle the answer when it comes).
 */

test.beforeEach(async ({ request }) => resetMall(request));

test('the ring turns by itself while a sign-in answer is on its way', async ({ page, request }) => {
  await request.post('/__sim/endpoint?path=/appapi/app/login&latency=2000');
  await openLanding(page);
  await page.getByText('密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
  await page.getByPlaceholder('请输入密码').fill(kDemoPassword);
  await page.getByRole('button', { name: '登录', exact: true }).click();

  const indicator = page.getByLabel('加载中');
  await expect(indicator).toBeVisible();
  const seen = await indicator.evaluate(async (box) => {
    const dots = [...box.querySelectorAll('[role="progressbar"] > * > *')];
    const opacities = () => dots.map((dot) => Number(getComputedStyle(dot).opacity));
    let changes = 0;
    const observer = new MutationObserver((records) => (changes += records.length));
    observer.observe(box, { subtree: true, attributes: true, childList: true });
    const before = opacities();
    const running = dots.filter((dot) =>
      dot.getAnimations().some((animation) => animation.playState === 'running'),
    ).length;
    // Until the ring has visibly turned, frame by frame, as the user would see it; the
    // scenario's own time limit ends a ring that never turns.
    const moved = await new Promise<boolean>((resolve) => {
      const look = () => {
        if (opacities().some((opacity, i) => Math.abs(opacity - before[i]!) > 0.05)) resolve(true);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    observer.disconnect();
    return { dots: dots.length, running, moved, changes };
  });
  expect(seen).toEqual({ dots: 12, running: 12, moved: true, changes: 0 });

  await expectOnContentScreen(page);
});

test.describe('the content screen while the mall is slow', () => {
  test('a late home configuration shows the loading indicator, not a white screen', async ({
    page,
    request,
  }) => {
    await request.post('/__sim/endpoint?path=/appapi/dict/homeConfig&latency=4000');
    await openSignedIn(page, request);
    await expect(page.getByLabel('加载中')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('content-waiting.png') });
    await expect(mall(page).locator('#user-line')).toContainText('测试用户');
    await expect(page.getByLabel('加载中')).toHaveCount(0);
  });

  test('a slow mall page has a progress bar that moves', async ({ page, request }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The mall's own page answers only when the scenario has seen the bar move.
    await page.route(/\/h5(\/|#|$)/, async (route) => {
      if (route.request().resourceType() === 'document') await released;
      await route.continue();
    });
    await openSignedIn(page, request);
    const fill = page.getByTestId('load-progress-fill');
    await expect(fill).toBeVisible();
    const widthOf = async () => (await fill.boundingBox())?.width ?? 0;
    const first = await widthOf();
    await expect.poll(widthOf).toBeGreaterThan(first + 10);
    release();
    await expect(mall(page).locator('#user-line')).toContainText('测试用户');
    await expect(fill).toHaveCount(0);
  });
});
