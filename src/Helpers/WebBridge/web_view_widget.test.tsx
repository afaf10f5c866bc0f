/*
 * Plays native navigation decisions against a web view built by the app's own setup function, and
 * checks what happens to links to other apps, their web fallbacks and new windows. `showPage`
 * mounts the view and finishes its first load, then `navigate` sends one decision event and hands
 * back the answer. A test then reads that answer, the view's `source`, the calls to
 * `Linking.openURL` and the `unopened` list. The mocked views and `openURL` are shared state, put
 * back before each test. One test mounts nothing and searches the source tree for imports instead.
 */
import { act, render } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Linking } from 'react-native';

import { mockWebViews, type MockWebView } from '@/Platform/web_view.testing';
import type { WebViewController } from './web_view_controller';
import { WebViewWidget } from './web_view_widget';
import { createWebViewController } from './web_view_setup';

const kPage = 'https://mall.example.com/h5/#/pages/home';
const kElsewhere = 'https://evil.example.net/phish';
/**
 * The fallback is percent-encoded so that its own `#` or `;` cannot be taken for the marks that
 * divide the intent link; `kPage`, for one, contains a `#`.
 */
const intentTo = (fallback: string) =>
  'intent://dl/business/?t=SIM0001#Intent;scheme=weixin;package=com.tencent.mm;' +
  `S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

/**
 * Looks up the list on each call instead of keeping a view, so a check made after a navigation
 * sees the newest entry.
 */
const lastView = () => mockWebViews[mockWebViews.length - 1]!;

let unopened: string[];

/** A web view set up as every screen sets one up, showing `kPage`. */
async function showPage(): Promise<{ controller: WebViewController; view: MockWebView }> {
  const controller = createWebViewController(kPage);
  // A new array for each page, so reports from an earlier test cannot show up in this one.
  unopened = [];
  controller.onLinkNotOpened((url) => unopened.push(url));
  await render(<WebViewWidget controller={controller} />);
  const view = lastView();
  // Start and finish of the first load are played by hand, since the mock loads nothing; the
  // navigations that follow then come from a loaded page.
  await act(() =>
    (view.props.onLoadStart as (event: unknown) => void)({ nativeEvent: { url: kPage } }),
  );
  await act(() => (view.props.onLoad as (event: unknown) => void)({ nativeEvent: { url: kPage } }));
  return { controller, view };
}

/** Plays the native decision event; `nativeEvent` is the shape each platform sends. */
async function navigate(view: MockWebView, nativeEvent: Record<string, unknown>): Promise<boolean> {
  // Starts as true, so a test that expects a refusal passes only if the handler really answered
  // false.
  let result = true;
  // Awaiting `act` lets work begun by the decision go on before the checks, such as the fallback
  // that is tried after `openURL` rejects.
  await act(() => {
    result = (view.props.onShouldStartLoadWithRequest as (request: unknown) => boolean)(
      nativeEvent,
    );
  });
  return result;
}

beforeEach(() => {
  // Emptied in place, because the mock and this file share the one array.
  mockWebViews.length = 0;
  // By default no app takes a link, not even a browser for https; a test that needs success sets
  // it itself.
  jest.mocked(Linking.openURL).mockReset().mockRejectedValue(new Error('No Activity found'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("a frame's intent link with a web fallback", () => {
  // Before, every one of these loaded the fallback in the main frame in place of the page.
  const frames = [
    ['a subframe (iOS names it)', { isTopFrame: false }],
    // Android's synchronous decision names no frame: it may be a subframe.
    ['a frame Android does not name', {}],
  ] as const;
  // Two frame shapes times three fallbacks give six cases. `kPage` is among them so that even a
  // fallback to the page's own address must leave the view alone.
  const cases = frames.flatMap(([frame, shape]) =>
    [kElsewhere, kPage, 'http://mall.example.com/h5/'].map((fallback) => ({
      frame,
      shape,
      fallback,
    })),
  );

  it.each(cases)(
    '$frame, falling back to $fallback: the main frame keeps its address',
    async ({ shape, fallback }) => {
      const { view } = await showPage();
      const views = mockWebViews.length;
      expect(await navigate(view, { url: intentTo(fallback), ...shape })).toBe(false);
      expect(mockWebViews).toHaveLength(views);
      expect(lastView()).toBe(view);
      expect(view.props.source).toEqual({ uri: kPage });
      // The https fallback goes to the system browser, where it replaces nothing.
      const opened = jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);
      // Rejected calls are recorded too, so this lists attempts in order: the app's link first,
      // then an https fallback. For the http one, only the `weixin:` attempt remains.
      expect(opened).toEqual(
        fallback.startsWith('https:')
          ? ['weixin://dl/business/?t=SIM0001', fallback]
          : ['weixin://dl/business/?t=SIM0001'],
      );
    },
  );

  it('with no browser either, says no app took the link', async () => {
    const { view } = await showPage();
    await navigate(view, { url: intentTo(kElsewhere), isTopFrame: false });
    // Two failed attempts give one report, and it carries the page's original intent link, not the
    // `weixin:` address or the fallback.
    expect(unopened).toEqual([intentTo(kElsewhere)]);
    expect(view.props.source).toEqual({ uri: kPage });
  });

  it.each([
    [kElsewhere, kElsewhere],
    ['http://mall.example.com/h5/', kPage],
  ])(
    "the main frame's own link falls back to %s over https only: shows %s",
    async (fallback, shown) => {
      const { view } = await showPage();
      await navigate(view, { url: intentTo(fallback), isTopFrame: true });
      expect(lastView().props.source).toEqual({ uri: shown });
      // The single call is the attempt to open the app; the fallback is loaded in the web view or
      // dropped, never sent to the system.
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
    },
  );
});

describe('new windows', () => {
  it('every web view renders with multiple windows off and no window hand-off', async () => {
    const { view } = await showPage();
    expect(view.props.setSupportMultipleWindows).toBe(false);
    // With onOpenWindow set, iOS cancels a new-window navigation before the link rules see it.
    expect(view.props.onOpenWindow).toBeUndefined();
  });

  it('only the platform web view places react-native-webview', () => {
    // The lint rules' test plants files in short-lived folders under src/ while this walks it.
    const unlessGone = <T,>(read: () => T, gone: T): T => {
      try {
        return read();
      } catch (error) {
        // Only a missing file or folder counts as gone: a folder then yields no entries and a file
        // reads as empty text, which matches no import. Other errors still fail the test.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return gone;
        throw error;
      }
    };
    const entries = (dir: string) =>
      unlessGone(() => readdirSync(dir, { withFileTypes: true }), []);
    const sources = (dir: string): string[] =>
      entries(dir).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return sources(path);
        // Leaves out names such as `a.test.tsx` and `web_view.testing.ts`.
        return /\.tsx?$/.test(entry.name) && !/\.test(ing)?\.tsx?$/.test(entry.name) ? [path] : [];
      });
    // Two levels up from this folder is `src`; the `+ 1` below also cuts the separator, leaving
    // paths relative to `src`.
    const importers = sources(join(__dirname, '..', '..'))
      .filter((path) =>
        /from 'react-native-webview'/.test(unlessGone(() => readFileSync(path, 'utf8'), '')),
      )
      .map((path) => path.slice(join(__dirname, '..', '..').length + 1));
    expect(importers).toEqual(['Platform/web_view.tsx']);
  });

  // A target=_blank link or window.open, with multiple windows off, is a navigation of this
  // web view: Android's shouldOverrideUrlLoading (no frame named), iOS's decidePolicy with no
  // target frame (isTopFrame true, hasTargetFrame false).
  const blankShapes = [
    ['Android', {}],
    ['iOS', { isTopFrame: true, hasTargetFrame: false }],
  ] as const;
  it.each(blankShapes)('%s: a _blank page of the web loads in place', async (_platform, shape) => {
    const { view } = await showPage();
    expect(await navigate(view, { url: 'https://pay.example.com/cashier?id=1', ...shape })).toBe(
      true,
    );
  });

  it.each(blankShapes)(
    '%s: a _blank link for another app goes to the system, a script address is refused',
    async (_platform, shape) => {
      // Replaces the default rejection, so the other app's link counts as taken and no fallback is
      // involved.
      jest.mocked(Linking.openURL).mockResolvedValue(undefined);
      const { view } = await showPage();
      expect(
        await navigate(view, { url: 'alipays://platformapi/startapp?appId=1', ...shape }),
      ).toBe(false);
      expect(await navigate(view, { url: 'javascript:alert(1)', ...shape })).toBe(false);
      expect(await navigate(view, { url: 'file:///sdcard/a.html', ...shape })).toBe(false);
      // One call over three navigations shows that the `javascript:` and `file:` addresses were
      // refused without being passed to the system.
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=1');
      expect(view.props.source).toEqual({ uri: kPage });
    },
  );
});
