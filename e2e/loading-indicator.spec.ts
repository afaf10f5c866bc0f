import { expect, test } from './fixtures';
import {
  expectOnContentScreen,
  kDemoPassword,
  kDemoPhone,
  openLanding,
  resetMall,
} from './fixtures/sign-in';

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
    await new Promise((resolve) => setTimeout(resolve, 400));
    observer.disconnect();
    return {
      dots: dots.length,
      running: dots.filter((dot) =>
        dot.getAnimations().some((animation) => animation.playState === 'running'),
      ).length,
      moved: opacities().some((opacity, i) => Math.abs(opacity - before[i]!) > 0.05),
      changes,
    };
  });
  expect(seen).toEqual({ dots: 12, running: 12, moved: true, changes: 0 });

  await expectOnContentScreen(page);
});
