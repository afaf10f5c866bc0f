import { test as base, expect, type Browser, type BrowserContext } from '@playwright/test';

/**
 * Every scenario runs offline: only the loopback host is reachable, so a stray request to
 * the outside world fails the step that needs it instead of hanging on this machine's
 * closed network.
 */
export async function allowLoopbackOnly(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    const isLocal = hostname === '127.0.0.1' || protocol === 'data:' || protocol === 'blob:';
    return isLocal ? route.continue() : route.abort();
  });
}

type StoredEntries = [key: string, value: string][];

// What the app stored when "同意" was tapped, recorded once per worker.
let consentEntries: StoredEntries | undefined;

/**
 * Taps "同意" on the privacy dialog of a fresh browser, once per worker, and returns what the
 * app stored for it: whatever the app writes, so the scenarios need not know its format.
 */
async function agreeOnce(browser: Browser, baseURL: string | undefined): Promise<StoredEntries> {
  if (consentEntries) return consentEntries;
  const context = await browser.newContext({ baseURL });
  await allowLoopbackOnly(context);
  const page = await context.newPage();
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  const before = new Map(await page.evaluate(() => Object.entries(localStorage)));
  await agree.click();
  await expect(agree).toHaveCount(0);
  const entries = (await page.evaluate(() => Object.entries(localStorage))).filter(
    ([key, value]) => before.get(key) !== value,
  );
  await context.close();
  expect(entries.length).toBeGreaterThan(0);
  consentEntries = entries;
  return entries;
}

/**
 * Gives `context` the stored privacy consent, as after an earlier start on which the user
 * tapped "同意"; a scenario that stores other values keeps them.
 */
export async function givePrivacyConsent(
  context: BrowserContext,
  browser: Browser,
  baseURL: string | undefined,
): Promise<void> {
  const entries = await agreeOnce(browser, baseURL);
  await context.addInitScript((stored) => {
    for (const [key, value] of stored) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, entries);
}

export const test = base.extend<{ isPrivacyConsentGiven: boolean }>({
  /** Off for the scenarios of the consent dialog itself, which start as a first launch. */
  isPrivacyConsentGiven: [true, { option: true }],
  context: async ({ context, browser, baseURL, isPrivacyConsentGiven }, use) => {
    await allowLoopbackOnly(context);
    if (isPrivacyConsentGiven) await givePrivacyConsent(context, browser, baseURL);
    await use(context);
  },
});

export { expect };
