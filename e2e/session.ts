import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

// The app's key-value store on the web build: localStorage under "<instance id>\<key>".
export const kStoredUserKey = 'mmkv.default\\kUserEntityKey';

/** Signs the demo user in through the back end and returns the record it answered. */
export async function signInThroughApi(
  request: APIRequestContext,
): Promise<Record<string, unknown>> {
  const response = await request.post('/appapi/app/login', {
    data: { phone: '13800138000', type: 2, password: '123456' },
  });
  const envelope = (await response.json()) as { code: number; data: Record<string, unknown> };
  expect(envelope.code).toBe(200);
  return envelope.data;
}

/**
 * Puts `text` in the app's store under `key` before the first load of the page only, as an
 * earlier run would have left it; a reload finds whatever the app made of it since.
 */
export async function storeBeforeFirstLoad(page: Page, key: string, text: string): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      // Not in the mall's frame, nor in the about:blank a new page starts on (no storage).
      if (window !== window.top || window.origin === 'null') return;
      const seeded = `e2e.seeded ${key}`;
      if (!sessionStorage.getItem(seeded)) {
        sessionStorage.setItem(seeded, '1');
        localStorage.setItem(key, text);
      }
    },
    [key, text] as const,
  );
}

/** Stores the signed-in user before the app starts, as after an earlier sign-in. */
export async function storeSignedInUser(page: Page, request: APIRequestContext): Promise<void> {
  const record = await signInThroughApi(request);
  await storeBeforeFirstLoad(page, kStoredUserKey, JSON.stringify(record));
}

/**
 * Holds the home configuration back for a while. The mall page starts loading beneath the
 * launch screen once that has come, so held, the page is not on its way yet when a scenario
 * takes the network away at the launch screen.
 */
export async function holdMallBeneathLaunch(request: APIRequestContext): Promise<void> {
  expect(
    (await request.post('/__sim/endpoint?path=/appapi/dict/homeConfig&latency=1500')).ok(),
  ).toBe(true);
}

/**
 * Starts the app with the signed-in user already stored, as after an earlier sign-in, and
 * goes past the launch screen to the mall's page.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  path = '/',
): Promise<void> {
  await storeSignedInUser(page, request);
  // Not until the window's load: that waits for the mall's frame once it has started, which
  // a scenario may hold back.
  await page.goto(path, { waitUntil: 'domcontentloaded' });
  await page.getByText('跳过', { exact: true }).click();
  // With the home configuration fetched during the launch screen, an update offer can already
  // have opened over the content screen (route "update") by the time this looks.
  await expect(page).toHaveURL(/\/(contentWeb|update\?.*)$/);
}

/**
 * Switches mall-sim's update offer on (and how the package is served, when named), then opens
 * the app as a returning user, who meets the offer over the mall page.
 */
export async function openWithOffer(
  page: Page,
  request: APIRequestContext,
  mode: 'update' | 'force',
  serving?: 'slow' | 'cut' | 'bad-sha256',
): Promise<void> {
  await request.post(`/__sim/update?mode=${mode}`);
  if (serving) await request.post(`/__sim/package?serving=${serving}`);
  await openSignedIn(page, request);
}

export const mall = (page: Page) => page.frameLocator('iframe[title="web-view"]');

/**
 * Records what the app asks the browser to open elsewhere instead of opening it, as on a
 * phone that has every app: each new context is at once handed on and closed.
 */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const opened: string[] = [];
    (window as unknown as { e2eOpened: string[] }).e2eOpened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { closed: true, opener: null, close: () => {} } as unknown as Window;
    };
  });
}

export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened);
