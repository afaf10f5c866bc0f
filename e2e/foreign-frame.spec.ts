import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { mall, openSignedIn } from './session';

/**
 * A frame of another site inside the mall page (an advert, a partner's widget) tries to take
 * the app window over: at once when it loads, and again on every tap it receives. The app
 * window stays where it is and the mall page keeps answering.
 *
 * The other site is this same server under a second host name: `localhost` is another site
 * than `127.0.0.1` to the browser. Its script comes from an init script, which runs without
 * a user's tap behind it, as a real frame's own script would.
 */

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__sim/reset')).ok()).toBe(true);
});

const kFrameId = 'foreign-frame';

async function embedForeignFrame(context: BrowserContext, port: string): Promise<string> {
  const foreign = `http://localhost:${port}/foreign-frame`;
  const takeover = `http://localhost:${port}/taken-over`;
  await context.route(`${foreign}*`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>foreign</title><button id="tap">广告</button><p id="tries"></p>',
    }),
  );
  await context.route(`${takeover}*`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>taken</title>' }),
  );
  await context.addInitScript(
    ({ foreign, takeover, frameId }) => {
      const here = window.location;
      if (here.hostname === 'localhost' && here.pathname === '/foreign-frame') {
        // Each attempt leaves a word on the page, so the scenario knows it has been made.
        const attempt = (when: string) => {
          let outcome = 'allowed';
          try {
            window.top!.location.href = takeover;
          } catch {
            outcome = 'refused';
          }
          const line = document.createElement('span');
          line.textContent = `${when}:${outcome};`;
          document.getElementById('tries')?.append(line);
        };
        document.addEventListener('DOMContentLoaded', () => attempt('load'));
        document.addEventListener('click', () => attempt('tap'));
        return;
      }
      // The mall page (the app's frame, at /h5/) embeds the other site's frame.
      if (window !== window.top && here.pathname.startsWith('/h5')) {
        document.addEventListener('DOMContentLoaded', () => {
          const frame = document.createElement('iframe');
          frame.id = frameId;
          frame.src = foreign;
          frame.style.cssText = 'position:fixed;left:0;bottom:0;width:200px;height:80px;';
          document.body.append(frame);
        });
      }
    },
    { foreign, takeover, frameId: kFrameId },
  );
  return takeover;
}

test('a frame of another site inside the mall page cannot move the app window, with or without a tap', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const port = new URL(baseURL ?? '').port;
  await embedForeignFrame(context, port);
  await openSignedIn(page, request);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  const appAddress = page.url();
  const topNavigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) topNavigations.push(frame.url());
  });
  const foreign = mall(page).frameLocator(`#${kFrameId}`);
  await expect(foreign.locator('#tries')).toHaveText('load:refused;');

  await foreign.getByRole('button', { name: '广告' }).click();
  await expect(foreign.locator('#tries')).toHaveText('load:refused;tap:refused;');
  expect(page.url()).toBe(appAddress);
  await expect(page).toHaveTitle(/.+/);
  expect(await page.title()).not.toBe('taken');
  expect(topNavigations).toEqual([]);

  // The mall page itself still answers, through the app and back.
  await mall(page).getByRole('button', { name: '读取步数' }).click();
  await expect(mall(page).locator('#steps-result')).toHaveText('获取步数失败：仅苹果设备支持');
});

test('the sandboxed mall page still takes a picture from a file input', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await mall(page).locator('#file-image').click();
  await (await chooser).setFiles(path.join(__dirname, '..', 'mall-sim', 'h5', 'sample.png'));
  await expect(mall(page).locator('#file-result')).toHaveText('已选择：sample.png');
});
