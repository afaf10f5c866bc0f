/*
 * Checks what becomes of an address handed to the app through `/open?url=`. Each test starts
 * recording the page's addresses before it opens the link, waits for a heading inside the mall
 * frame, and only then filters the record for sign-on addresses. The cases are a signed-out start,
 * a signed-in start and a link to another site.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { kDemoPassword, kDemoPhone } from './fixtures/sign-in';
import { mall, openedLinks, openSignedIn, recordOpenedLinks } from './session';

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
    // encodeURI leaves `:`, `/`, `#` and `?` as they are, so this looks for `/h5/#/pages/second`
    // in plain form, not with the `%23` that the `/open` query carries.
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
    // `every` is true for an empty list, so without this the next check would pass with no sign-on
    // at all.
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
    // Broader than kSignOn: a token in an address on any path or host counts here.
    const signOns = seen.filter((address) => address.includes('token='));
    expect(signOns.length).toBeGreaterThan(0);
    expect(signOns.every((address) => address.startsWith(`${baseURL}/`))).toBe(true);
    expect(seen.filter((address) => address.startsWith('https://shop.example.net'))).toEqual([]);
  });
});
