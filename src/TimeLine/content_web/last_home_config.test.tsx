/*
 * Checks how the screen starts from the home configuration kept by the last run while a fresh one
 * is fetched. Most tests put text into the store, hold the back end's answer with `serveHeld`,
 * render, look at the web views, and then call `answer` to see what the fresh configuration
 * changes. The store has to be filled before rendering, because the screen reads it as it starts.
 * The length of `mockWebViews` shows whether a frame was loaded early, left alone or loaded again.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { UserDefault } from '@/Helpers/Utils/user_default';
import { Settings } from '@/Define/settings';
import { HomeConfigPrefetch, kLastHomeConfigKey } from '@/Services/home_config_prefetch';
import { AppLinks } from '@/TimeLine/app_link';
import {
  installNodeFetch,
  startLoopback,
  type Loopback,
} from '@/Services/network/loopback.testing';
import {
  kHomeConfig,
  kHomeUrl,
  kMall,
  logic,
  mockWebViews,
  renderScreen,
  serveHomeConfig,
  setUpContentWebScreen,
  signIn,
} from '@/testing/content_web.testing';

setUpContentWebScreen();

const kOther = 'https://shop.example.org';
/**
 * Writes the text as it is, so that broken entries can be stored too; `kept` builds a well-formed
 * one on top of it.
 */
const keep = (text: string) => UserDefault.saveValue(kLastHomeConfigKey, text);
const kept = (home_url: string, home_config: string) =>
  keep(JSON.stringify({ home_url, home_config }));
const uriOf = (index: number) => (mockWebViews[index]!.props.source as { uri: string }).uri;

let held: Loopback | undefined;
let answer: (() => void) | undefined;

/** The back end, its home configuration answered only when the test says so. */
async function serveHeld(data: unknown) {
  // The promise's executor runs at once, so `answer` is set before the server starts. A request
  // that comes after `answer` was called is answered immediately.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  held = await startLoopback((_request, response) => {
    void answered.then(() => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 200, message: 'ok', data }));
    });
  });
  installNodeFetch(held, Settings.apiBaseUrl);
}

beforeEach(() => {
  // The prefetch and the store both outlive a test; either one left filled would let the next
  // start look like a later run.
  HomeConfigPrefetch.clear();
  UserDefault.removeValue(kLastHomeConfigKey);
});
afterEach(async () => {
  // Releases a request that a failed test left waiting, before its server is closed. Calling it
  // again after the test did so has no effect, as a promise resolves only once.
  answer?.();
  await held?.close();
  held = undefined;
});

describe('the last home configuration', () => {
  it('starts the sign-on frame before the fetch answers, built from the current session', async () => {
    kept(kHomeUrl, kHomeConfig);
    await serveHeld({ home_url: kHomeUrl, home_config: kHomeConfig });
    signIn({ token: 'fresh-token' });
    await renderScreen();
    await screen.findByTestId('native-web-view');

    // The frame is up while the fetch is still unanswered.
    await waitFor(() => expect(held!.seen).toHaveLength(1));
    expect(mockWebViews).toHaveLength(1);
    expect(uriOf(0).startsWith(`${kHomeUrl}/#/pages/sso?token=`)).toBe(true);
    expect(decodeURI(uriOf(0))).toContain('"token":"fresh-token"');

    // The same configuration arrives: the mall already loading stays as it is.
    await act(async () => answer!());
    await waitFor(() => expect(UserDefault.stringValue(kLastHomeConfigKey)).toBeDefined());
    // A reload that must not happen cannot be waited for, so one turn of the event loop gives it
    // the chance to show itself.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(mockWebViews).toHaveLength(1);
  });

  it.each([
    ['home_url', { home_url: `${kOther}/h5`, home_config: kHomeConfig }],
    ['home_config', { home_url: kHomeUrl, home_config: `${kOther}/h5` }],
  ])('reloads with the new address and origins when %s changed', async (_field, fresh) => {
    kept(kHomeUrl, kHomeConfig);
    await serveHeld(fresh);
    signIn();
    await renderScreen();
    await screen.findByTestId('native-web-view');
    // One origin for each of the two addresses, in order and with duplicates kept: both lie on the
    // mall at first. When only `home_url` changes, the list becomes the other site followed by the
    // mall.
    expect(logic().mallOrigins()).toEqual([kMall, kMall]);

    await act(async () => answer!());
    await waitFor(() => expect(mockWebViews.length).toBeGreaterThan(1));
    const address = uriOf(mockWebViews.length - 1);
    expect(address.startsWith(`${fresh.home_url}/#/pages/sso?token=`)).toBe(true);
    // 10 is the length of "&redirect=".
    expect(decodeURI(address.slice(address.lastIndexOf('&redirect=') + 10))).toBe(
      fresh.home_config,
    );
    expect(logic().mallOrigins()).toEqual(
      [fresh.home_url, fresh.home_config].map((a) => new URL(a).origin),
    );
    // The next start begins from what arrived.
    expect(JSON.parse(UserDefault.stringValue(kLastHomeConfigKey)!)).toEqual(fresh);
  });

  it('keeps the mall that is showing when the fresh fetch fails', async () => {
    kept(kHomeUrl, kHomeConfig);
    // The reply itself succeeds with code 200, but without data it counts as a failed fetch. The
    // site already showing must not give way to the retry view for that.
    await serveHeld(null);
    signIn();
    await renderScreen();
    await screen.findByTestId('native-web-view');
    await act(async () => answer!());
    await waitFor(() => expect(held!.seen).toHaveLength(1));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(mockWebViews).toHaveLength(1);
    expect(logic().isLoadFailed).toBe(false);
  });

  // The two scheme rows have the right shape and fail on the address alone, so a stored address
  // must be https as well as a string.
  it.each([
    ['garbage', '{not json'],
    ['an array', '[1,2]'],
    ['a wrong shape', JSON.stringify({ home_url: 7, home_config: kHomeConfig })],
    ['an old shape', JSON.stringify({ homeUrl: kHomeUrl })],
    [
      'plain http',
      JSON.stringify({ home_url: 'http://mall.example.com/h5', home_config: kHomeConfig }),
    ],
    [
      'a foreign scheme',
      JSON.stringify({ home_url: 'javascript:alert(1)//', home_config: kHomeConfig }),
    ],
    ['no store entry', undefined],
  ])('waits for the fetch as a first start does when the store holds %s', async (_what, text) => {
    if (text !== undefined) keep(text);
    await serveHeld({ home_url: kHomeUrl, home_config: kHomeConfig });
    signIn();
    await renderScreen();
    await waitFor(() => expect(held!.seen).toHaveLength(1));
    // Gives a wrongly accepted entry 20 ms to load a frame before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mockWebViews).toHaveLength(0);

    await act(async () => answer!());
    await screen.findByTestId('native-web-view');
    expect(mockWebViews).toHaveLength(1);
    expect(uriOf(0).startsWith(`${kHomeUrl}/#/pages/sso?token=`)).toBe(true);
    // The fetched configuration replaces the unusable entry, so the next start can use it.
    expect(JSON.parse(UserDefault.stringValue(kLastHomeConfigKey)!)).toEqual({
      home_url: kHomeUrl,
      home_config: kHomeConfig,
    });
  });

  it('waits for the fresh configuration on a start a link opened, and opens the linked page', async () => {
    const fresh = { home_url: `${kOther}/h5`, home_config: `${kOther}/h5` };
    // This page lies on the new site, not the stored one. Judged by the stored configuration it
    // would be a foreign address and go to the browser, which is why this start has to wait.
    const page = `${kOther}/h5/#/pages/second?id=7`;
    kept(kHomeUrl, kHomeConfig);
    await serveHeld(fresh);
    signIn();
    // Received before rendering, so the link is already pending when the screen starts.
    AppLinks.receive(`orvane://open?url=${encodeURIComponent(page)}`);
    try {
      await renderScreen();
      await waitFor(() => expect(held!.seen).toHaveLength(1));
      expect(mockWebViews).toHaveLength(0);

      await act(async () => answer!());
      await screen.findByTestId('native-web-view');
      expect(mockWebViews).toHaveLength(1);
      expect(uriOf(0).startsWith(`${fresh.home_url}/#/pages/sso?token=`)).toBe(true);
      expect(decodeURI(uriOf(0).slice(uriOf(0).lastIndexOf('&redirect=') + 10))).toBe(page);
    } finally {
      AppLinks.clear();
    }
  });

  it('keeps nothing from a failed fetch', async () => {
    await serveHomeConfig(null);
    await renderScreen();
    await waitFor(() => expect(logic().isLoadFailed).toBe(true));
    // The store was emptied before the test, so a missing entry shows that the failed fetch wrote
    // nothing.
    expect(UserDefault.stringValue(kLastHomeConfigKey)).toBeUndefined();
  });
});
