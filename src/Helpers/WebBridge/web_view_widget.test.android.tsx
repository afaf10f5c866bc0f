import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { mockWebViews, type MockWebView } from '@/Platform/web_view.testing';
import { WebViewWidget } from './web_view_widget';
import { createWebViewController } from './web_view_setup';

/*
 * A page's intent link on Android, with the app it names not installed, as the patched
 * library sends it: its synchronous decision event (RNCWebViewClient.createWebViewEvent plus
 * the lock and the frame flag). The main page's own link falls back in the web view, as a
 * browser would; a frame's goes to the system browser, where it replaces nothing.
 */

const kPage = 'https://mall.example.com/h5/#/pages/home';
const kFallback = 'https://mall.example.com/h5/#/pages/app-fallback';
const kIntent =
  'intent://dl/business/?t=SIM0001#Intent;scheme=weixin;package=com.tencent.mm;' +
  `S.browser_fallback_url=${encodeURIComponent(kFallback)};end`;

const nativeEvent = (url: string, isTopFrame: boolean) => ({
  target: 11,
  url,
  loading: false,
  title: '商城首页',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 1,
  isTopFrame,
});

async function showPage(): Promise<{ view: MockWebView; unopened: string[] }> {
  const controller = createWebViewController(kPage);
  const unopened: string[] = [];
  controller.onLinkNotOpened((url) => unopened.push(url));
  await render(<WebViewWidget controller={controller} />);
  const view = mockWebViews[mockWebViews.length - 1]!;
  await act(() =>
    (view.props.onLoadStart as (event: unknown) => void)({ nativeEvent: { url: kPage } }),
  );
  await act(() => (view.props.onLoad as (event: unknown) => void)({ nativeEvent: { url: kPage } }));
  return { view, unopened };
}

beforeEach(() => {
  mockWebViews.length = 0;
  jest.mocked(Linking.openURL).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['the main page', 'the fallback', true, kFallback, ['weixin://dl/business/?t=SIM0001']],
  ['a frame', 'the page still', false, kPage, ['weixin://dl/business/?t=SIM0001', kFallback]],
])(
  "%s's intent for a missing app: the web view shows %s",
  async (_frame, _shown, isTopFrame, shown, opened) => {
    // No activity for the app; the system browser takes https.
    jest
      .mocked(Linking.openURL)
      .mockImplementation(async (url) =>
        url.startsWith('https:') ? undefined : Promise.reject(new Error('No Activity found')),
      );
    const { view, unopened } = await showPage();

    let result = true;
    await act(() => {
      result = (view.props.onShouldStartLoadWithRequest as (event: unknown) => boolean)(
        nativeEvent(kIntent, isTopFrame),
      );
    });

    expect(result).toBe(false);
    expect(mockWebViews[mockWebViews.length - 1]!.props.source).toEqual({ uri: shown });
    expect(jest.mocked(Linking.openURL).mock.calls.map(([url]) => url)).toEqual(opened);
    expect(unopened).toEqual([]);
  },
);
