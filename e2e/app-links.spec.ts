import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { kDemoPassword, kDemoPhone } from './fixtures/sign-in';
import { mall, openedLinks, openSignedIn, recordOpenedLinks, storeSignedInUser } from './session';

/** Every address a frame of the page was at, and every request it made, from now on. */
function recordAddresses(page: Page): string[] {
  // The array is returned at once and keeps growing as the listeners push to it, so a caller has
  // to start recording before it navigates and read only after waiting for the page. One
  // navigation can appear twice, as a request and as a frame address.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  page.on('request', (request) => seen.push(request.url()));
  return seen;
}

const kSignOn = '/#/pages/sso?token=';

test.describe('links into the app', () => {
  test('a link address reaches the app, which starts at the launch screen and leaves the link out of the address bar', async ({
    page,
    baseURL,
  }) => {
    const seen = recordAddresses(page);
    const mallPage = `${baseURL}/h5/#/pages/second`;
    await page.goto(`/open?url=${encodeURIComponent(mallPage)}`);
    const skip = page.getByText('跳过', { exact: true });
    await expect(skip).toBeVisible();
    await skip.click();
    // Signed out: the link waits behind the sign-in screens; the address bar holds the route.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('手机号登录')).toBeVisible();

    // It has reached the app: signing in opens the linked page, not the mall's home page.
    await page.getByText('密码登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
    await page.getByPlaceholder('请输入密码').fill(kDemoPassword);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(mall(page).getByRole('heading', { name: '活动专区' })).toBeVisible();
    const signOns = seen.filter((address) => address.includes(kSignOn));
    expect(signOns.some((address) => address.includes(encodeURI(mallPage)))).toBe(true);
  });

  test('a signed-in user lands on the linked mall page through the sign-on address', async ({
    page,
    request,
    baseURL,
  }) => {
    const seen = recordAddresses(page);
    const mallPage = `${baseURL}/h5/#/pages/second?from=share`;
    await openSignedIn(page, request, `/open?url=${encodeURIComponent(mallPage)}`);
    await expect(mall(page).getByRole('heading', { name: '活动专区' })).toBeVisible();
    const signOns = seen.filter((address) => address.includes(kSignOn));
    expect(signOns.length).toBeGreaterThan(0);
    expect(signOns.every((address) => address.startsWith(`${baseURL}/h5/`))).toBe(true);
    expect(signOns.some((address) => address.includes(encodeURI(mallPage)))).toBe(true);
  });

  test("another site's address ends on the mall's home page, and only the mall gets the sign-on address", async ({
    page,
    request,
    baseURL,
  }) => {
    await recordOpenedLinks(page);
    const seen = recordAddresses(page);
    const otherSite = 'https://shop.example.net/item/7';
    await openSignedIn(page, request, `/open?url=${encodeURIComponent(otherSite)}`);
    await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
    expect(await openedLinks(page)).toEqual([otherSite]);
    const signOns = seen.filter((address) => address.includes('token='));
    expect(signOns.length).toBeGreaterThan(0);
    expect(signOns.every((address) => address.startsWith(`${baseURL}/`))).toBe(true);
    expect(seen.filter((address) => address.startsWith('https://shop.example.net'))).toEqual([]);
  });

  test.describe("another site's link on a signed-in cold start", () => {
    type LinkTimes = { openedAt: number[]; launchEndedAt?: number; touchedAt?: number };

    /**
     * Records in the page's own clock when the browser is asked to open an address, when the
     * launch screen's 3-second timer runs out, and when the first touch lands, so that the
     * order is judged without the test's own delays.
     */
    async function watchLinkTimes(page: Page): Promise<void> {
      await page.addInitScript(() => {
        if (window !== window.top) return;
        const times: LinkTimes = { openedAt: [] };
        (window as unknown as { e2eLinkTimes: LinkTimes }).e2eLinkTimes = times;
        window.open = () => {
          times.openedAt.push(performance.now());
          return { closed: true, opener: null, close: () => {} } as unknown as Window;
        };
        const setTimer = window.setTimeout;
        window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
          if (delay !== 3000 || typeof handler !== 'function') {
            return setTimer(handler, delay, ...rest);
          }
          return setTimer(
            (...args: unknown[]) => {
              times.launchEndedAt ??= performance.now();
              (handler as (...values: unknown[]) => void)(...args);
            },
            delay,
            ...rest,
          );
        }) as typeof window.setTimeout;
        window.addEventListener(
          'pointerdown',
          () => void (times.touchedAt ??= performance.now()),
          true,
        );
      });
    }

    const linkTimes = (page: Page) =>
      page.evaluate(() => (window as unknown as { e2eLinkTimes: LinkTimes }).e2eLinkTimes);

    const ends: [name: string, end: (page: Page) => Promise<void>][] = [
      ['its 3 seconds', async () => {}],
      ['a tap on 跳过', (page) => page.getByText('跳过', { exact: true }).click()],
    ];
    for (const [name, end] of ends) {
      test(`opens the system browser only once the launch screen has gone, by ${name}`, async ({
        page,
        request,
      }) => {
        await watchLinkTimes(page);
        await storeSignedInUser(page, request);
        const otherSite = 'https://shop.example.net/item/7';
        await page.goto(`/open?url=${encodeURIComponent(otherSite)}`);
        await expect(page.getByText('跳过', { exact: true })).toBeVisible();
        await end(page);
        await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
        await expect.poll(async () => (await linkTimes(page)).openedAt.length).toBe(1);

        const { openedAt, launchEndedAt, touchedAt } = await linkTimes(page);
        const leftAt = touchedAt ?? launchEndedAt;
        expect(leftAt, 'the moment the launch screen left').toBeDefined();
        expect(openedAt[0]).toBeGreaterThanOrEqual(leftAt!);
      });
    }
  });
});
