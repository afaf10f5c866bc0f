import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { runExpo } from '../scripts/expo_cli';
import { allowLoopbackOnly, expect, givePrivacyConsent, test } from './fixtures';

type LaunchTimes = {
  /** When the launch screen's 3-second timer was set. */
  timerSetAt?: number;
  /** When the first touch reached the page. */
  touchedAt?: number;
  /** When the app first put each route's address into the address bar. */
  routeAt: Record<string, number>;
};

/**
 * Records, in the page's own clock, the moments the launch screen's timing is judged by: the
 * 3-second timer being set (the launch screen's first step, before it draws), the first touch,
 * and each route the app moves to. Taken in the page, they do not include the time the test
 * itself takes to see a change.
 */
async function watchLaunch(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    if (window !== window.top) return;
    const times: LaunchTimes = { routeAt: {} };
    (window as unknown as { e2eLaunch: LaunchTimes }).e2eLaunch = times;
    const setTimer = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay === 3000) times.timerSetAt ??= performance.now();
      return setTimer(handler, delay, ...rest);
    }) as typeof window.setTimeout;
    window.addEventListener(
      'pointerdown',
      () => void (times.touchedAt ??= performance.now()),
      true,
    );
    for (const name of ['pushState', 'replaceState'] as const) {
      const move = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        move(data, unused, url);
        times.routeAt[location.pathname] ??= performance.now();
      };
    }
  });
}

const launchTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eLaunch: LaunchTimes }).e2eLaunch);

test.describe('launch screen', () => {
  test('a tap on 跳过 moves on to the sign-in screen at once', async ({ page }) => {
    await watchLaunch(page);
    await page.goto('/');
    const skip = page.getByText('跳过', { exact: true });
    await expect(skip).toBeVisible();
    await skip.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(skip).toHaveCount(0);

    const { timerSetAt, touchedAt, routeAt } = await launchTimes(page);
    const movedAt = routeAt['/login']!;
    expect(timerSetAt).toBeDefined();
    expect(touchedAt).toBeDefined();
    // The tap moved the screen on, before the timer could have...
    expect(movedAt).toBeLessThan(timerSetAt! + 3000);
    expect(movedAt).toBeGreaterThanOrEqual(touchedAt!);
    // ...and at once: in a small part of the time the timer takes.
    expect(movedAt - touchedAt!).toBeLessThan(1000);
  });

  test('the page shows the launch artwork before the app runs, then gives way to the screen', async ({
    page,
  }) => {
    // Holds the app's script back, as a slow phone on a slow network would.
    let releaseScript = () => {};
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const backdrop = page.locator('#launch-backdrop');
    await expect(backdrop).toBeVisible();
    expect(
      await backdrop.evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBeGreaterThan(0);
    const cover = await backdrop.boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    await expect(page.getByText('跳过', { exact: true })).toHaveCount(0);

    releaseScript();
    await expect(page.getByText('跳过', { exact: true })).toBeVisible();
    await expect(backdrop).toHaveCount(0);
  });

  test('moves on by itself after 3 seconds, whatever the browser language', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    await allowLoopbackOnly(context);
    await givePrivacyConsent(context, browser, baseURL);
    await watchLaunch(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('跳过', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    const { timerSetAt, touchedAt, routeAt } = await launchTimes(page);
    expect(touchedAt).toBeUndefined();
    // Not a moment before the 3 seconds are up. (The page's clock is coarsened a little.)
    expect(routeAt['/login']! - timerSetAt!).toBeGreaterThanOrEqual(2999);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await expect(page).toHaveTitle('Orvane');
    await context.close();
  });
});

/**
 * A window wider than a phone's (a desktop, a phone on its side) shows the app in a centred
 * column of the design's width, where sizes scaled by width keep a phone's proportions; a
 * phone's window is filled.
 */
test.describe('the app column', () => {
  const kDesignWidth = 375;
  const sizes = [
    { width: 844, height: 390, column: kDesignWidth },
    { width: 1280, height: 800, column: kDesignWidth },
    { width: 390, height: 844, column: 390 },
    { width: 320, height: 568, column: 320 },
  ];
  for (const { width, height, column } of sizes) {
    test(`at ${width}×${height} the app is ${column} px wide, centred, as high as the window`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      const skip = page.getByText('跳过', { exact: true });
      await expect(skip).toBeVisible();
      const frame = (await page.getByTestId('app-column').boundingBox())!;
      expect(frame.width).toBeCloseTo(column, 0);
      expect(frame.x + frame.width / 2).toBeCloseTo(width / 2, 0);
      expect([frame.y, frame.height]).toEqual([0, height]);
      // 跳过 is drawn 80 design units wide and 20 in from the frame's right edge.
      const button = (await page.getByRole('button', { name: '跳过' }).boundingBox())!;
      expect(button.width).toBeCloseTo((80 * column) / kDesignWidth, 0);
      expect(frame.x + frame.width - (button.x + button.width)).toBeCloseTo(
        (20 * column) / kDesignWidth,
        0,
      );
      await page.screenshot({ path: test.info().outputPath(`launch-${width}x${height}.png`) });

      await skip.click();
      await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`landing-${width}x${height}.png`) });
    });
  }
});

/**
 * The web build with tree shaking switched off (both of Metro's switches at `0`): its modules
 * come in another order, so a start that works only because of the shaken build's order shows
 * here as a blank page. It is exported into a folder of its own and served by a mall-sim of
 * its own; the export skips minifying, which changes no module's order and halves its time.
 */
test.describe('the unshaken web build', () => {
  let folder: string;
  let sim: ChildProcess | undefined;
  let simAddress: string;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    folder = await mkdtemp(join(tmpdir(), 'unshaken-web-'));
    const expo = join('node_modules', '.bin', 'expo');
    await runExpo(
      expo,
      process.cwd(),
      ['export', '--platform', 'web', '--no-minify', '--output-dir', folder],
      { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' },
    );
    const server = spawn(
      process.execPath,
      ['--import', 'tsx', 'mall-sim/src/cli.ts', '--port', '0', '--web-dir', folder],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    sim = server;
    simAddress = await new Promise<string>((resolve, reject) => {
      let printed = '';
      server.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const address = /listening on (\S+)/.exec(printed)?.[1];
        if (address) resolve(address);
      });
      server.once('exit', () => reject(new Error(`mall-sim stopped:\n${printed}`)));
    });
  });

  test.afterAll(async () => {
    if (sim && sim.exitCode === null) {
      const exited = once(sim, 'exit');
      sim.kill('SIGTERM');
      await exited;
    }
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  test.use({ isPrivacyConsentGiven: false });

  test('starts: a first launch is asked for consent over the launch screen', async ({ page }) => {
    await page.goto(simAddress);
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await expect(dialog).toBeVisible();
    // Asked for at start, not by a retry after a failed first request.
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(scripts.some((src) => /\/app_navigator-\w+\.js$/.test(src))).toBe(true);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  });
});
