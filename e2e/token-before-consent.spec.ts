/*
 * Checks that a stored user's token stays out of the back-end calls until 同意 is pressed. The same
 * steps run for each stored consent state: the storage is filled and the recording begun before
 * the page loads, so start-up calls count too. The home configuration request proves that a call
 * did go out while the question was still open.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { storeBeforeFirstLoad, storeSignedInUser } from './session';

// The key-value store's entry for the privacy consent on the web build.
const kConsentKey = 'mmkv.default\\kPrivacyConsentKey';

/** The `authorization` header of every back-end call the page makes, in order. */
function recordBackEndCalls(page: Page): { path: string; authorization: string | undefined }[] {
  // Returned while still empty; the listener keeps filling the same array, so a reader sees the
  // calls made up to that moment.
  const calls: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/appapi/')) return;
    calls.push({ path: url.pathname, authorization: request.headers().authorization });
  });
  return calls;
}

test.use({ isPrivacyConsentGiven: false });

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

const cases: { name: string; stored: string | undefined; path: (origin: string) => string }[] = [
  { name: 'no consent yet', stored: undefined, path: () => '/' },
  {
    name: 'a consent to an older policy',
    stored: JSON.stringify({ version: 'older', agreedAt: '2026-01-01T00:00:00.000Z' }),
    path: () => '/',
  },
  { name: 'a damaged consent', stored: '{"version":', path: () => '/' },
  {
    name: 'no consent, opened by a link',
    stored: undefined,
    // Encoded because the inner address has a `#`: left bare, it would end the query and become
    // the outer address's own fragment.
    path: (origin) => `/open?url=${encodeURIComponent(`${origin}/h5/#/pages/second`)}`,
  },
];

for (const { name, stored, path } of cases) {
  test(`with a stored user and ${name}, no call carries the token before 同意, and the calls after it do`, async ({
    page,
    request,
    baseURL,
  }) => {
    const calls = recordBackEndCalls(page);
    await storeSignedInUser(page, request);
    if (stored !== undefined) await storeBeforeFirstLoad(page, kConsentKey, stored);
    const homeConfig = page.waitForRequest((sent) =>
      sent.url().includes('/appapi/dict/homeConfig'),
    );
    await page.goto(path(baseURL ?? ''));

    const agree = page.getByRole('button', { name: '同意', exact: true });
    await expect(agree).toBeVisible();
    expect((await homeConfig).headers().authorization).toBeUndefined();
    expect(calls.filter((call) => call.authorization !== undefined)).toEqual([]);

    // With no stored entry the `{}` fallback leaves the token undefined and the next check fails,
    // so the comparison at the end cannot pass as undefined against undefined.
    const token = (
      JSON.parse(
        (await page.evaluate(() => localStorage.getItem('mmkv.default\\kUserEntityKey'))) ?? '{}',
      ) as { token?: string }
    ).token;
    expect(token).toBeTruthy();
    // The profile refresh that start-up held back goes once the user has agreed, signed in.
    const profile = page.waitForRequest((sent) => sent.url().includes('/appapi/user/getUser'));
    await agree.click();
    expect((await profile).headers().authorization).toBe(token);
  });
}
