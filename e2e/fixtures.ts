import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type WebError,
} from '@playwright/test';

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
    // Frames share the page's storage; a document with an opaque origin (the about:blank a
    // new page starts on) may not touch storage at all.
    if (window !== window.top || window.origin === 'null') return;
    for (const [key, value] of stored) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, entries);
}

/** A fault a scenario provokes on purpose, with the reason it is expected. */
export type ExpectedPageFault = { text: RegExp; reason: string };

/**
 * Collects what a person would see as a fault in the browser's console: an uncaught error or
 * a rejected promise nobody handled, in the app's page or in any frame of it (the mall's
 * page), and every `console.error` a script writes. The browser's own reports (a refused
 * load in an offline scenario) come without arguments and are not counted: the step that
 * needed the load fails by itself.
 */
class PageFaults {
  readonly found: string[] = [];
  private readonly watched = new WeakSet<BrowserContext>();

  watch(context: BrowserContext): void {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    context.on('weberror', (fault: WebError) => {
      const error = fault.error();
      this.found.push(`uncaught page error: ${error.stack ?? error.message}`);
    });
    context.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error' || message.args().length === 0) return;
      const { url, lineNumber } = message.location();
      const where = url ? ` (${url}:${lineNumber})` : '';
      this.found.push(`console.error${where}: ${message.text()}`);
    });
  }

  unexpected(expected: readonly ExpectedPageFault[]): string[] {
    return this.found.filter((fault) => !expected.some(({ text }) => text.test(fault)));
  }
}

export const test = base.extend<{
  isPrivacyConsentGiven: boolean;
  expectedPageFaults: ExpectedPageFault[];
  pageFaults: PageFaults;
}>({
  /** Off for the scenarios of the consent dialog itself, which start as a first launch. */
  isPrivacyConsentGiven: [true, { option: true }],
  /** What a scenario provokes on purpose, each with its reason. */
  expectedPageFaults: [[], { option: true }],
  /**
   * Every context of the scenario is watched, the ones it makes itself (another locale) too,
   * and the scenario fails on any fault that is not expected.
   */
  pageFaults: [
    async ({ browser, expectedPageFaults }, use) => {
      const faults = new PageFaults();
      const onContext = (context: BrowserContext) => faults.watch(context);
      browser.on('context', onContext);
      try {
        await use(faults);
      } finally {
        browser.off('context', onContext);
      }
      expect(faults.unexpected(expectedPageFaults), 'faults in the page').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, browser, baseURL, isPrivacyConsentGiven, pageFaults }, use) => {
    pageFaults.watch(context);
    await allowLoopbackOnly(context);
    if (isPrivacyConsentGiven) await givePrivacyConsent(context, browser, baseURL);
    await use(context);
  },
});

export { expect };
