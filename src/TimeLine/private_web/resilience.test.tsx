/*
 * Checks that the in-app page survives what goes wrong around it: links for other apps, a web
 * content process that ends, failed loads and a lost network. Each test opens kPage through
 * openPage, then fires the mock web view's handlers or switches the mocked network, and reads the
 * outcome from the screen and from mockWebViews. A reload shows up there as a new entry, so a
 * grown count or a changed lastView means the web view was replaced, and an unchanged one means it
 * stayed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { kAutoRetryIntervalMs } from '@/Helpers/UI/retry_view';
import { Toast } from '@/Helpers/UI/toast';
import { UrlJumpUtil } from '@/Helpers/Utils/url_jump_util';
import { kCrashWindowMs } from '@/Helpers/WebBridge/crash_reload';
import { mockWebViews, type MockWebView } from '@/Platform/web_view.testing';
import { finishLoad, renderApp } from './page.testing';

/**
 * The mocked module carries this extra function, which plays a change of the network for the code
 * under test.
 */
const { mockSetConnected } = jest.requireMock<{ mockSetConnected(isConnected: boolean): void }>(
  '@react-native-community/netinfo',
);

const kPage = 'https://mall.example.com/h5/#/pages/second';
const kFallback = 'https://mall.example.com/h5/#/pages/app-fallback';
const kIntent =
  'intent://dl/business/?t=SIM0001#Intent;scheme=weixin;package=com.tencent.mm;' +
  `S.browser_fallback_url=${encodeURIComponent(kFallback)};end`;

/**
 * Looked up at each call, so after a reload it gives the replacement while a view kept in a
 * variable is still the old one.
 */
const lastView = () => mockWebViews[mockWebViews.length - 1]!;

/** Opens the in-app page on `kPage` and lets it finish loading. */
async function openPage(): Promise<MockWebView> {
  await renderApp();
  const before = mockWebViews.length;
  await act(() => UrlJumpUtil.jumpWeb(kPage));
  await waitFor(() => expect(mockWebViews.length).toBe(before + 1));
  const view = lastView();
  // The start comes before the finish, as in a real load, so the progress bar has been shown and
  // removed before a test begins.
  await act(() =>
    (view.props.onLoadStart as (event: unknown) => void)({ nativeEvent: { url: kPage } }),
  );
  await finishLoad(view, kPage);
  return view;
}

/**
 * Asks the page whether the web view may load `url`, as the native side does before a navigation.
 * True lets the web view load it; false keeps the current document.
 */
async function navigate(view: MockWebView, url: string, isTopFrame: boolean): Promise<boolean> {
  // Starts as true so that a test expecting a refusal passes only on the handler's own answer.
  let result = true;
  await act(() => {
    result = (view.props.onShouldStartLoadWithRequest as (request: unknown) => boolean)({
      url,
      isTopFrame,
    });
  });
  return result;
}

beforeEach(() => {
  mockWebViews.length = 0;
  // A tip still showing from an earlier test would break the checks that no tip appears.
  Toast.dismiss();
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  // The reset drops the rejection some tests set as well as the recorded calls, so each test
  // starts with opens that succeed.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // A test that fails halfway may stop while offline; this keeps the next one from starting that
  // way.
  await act(() => mockSetConnected(true));
  jest.restoreAllMocks();
});

describe('links the web view cannot load', () => {
  // [link on the page, what the system is asked to open, what a failed open leads to]
  const links: [string, string, 'tip' | 'fallback'][] = [
    ['weixin://wap/pay?prepayid=SIM0001', 'weixin://wap/pay?prepayid=SIM0001', 'tip'],
    [
      'alipays://platformapi/startapp?appId=20000067',
      'alipays://platformapi/startapp?appId=20000067',
      'tip',
    ],
    ['alipay://platformapi/startapp', 'alipay://platformapi/startapp', 'tip'],
    ['tel:4008008800', 'tel:4008008800', 'tip'],
    ['mailto:service@mall.example.com', 'mailto:service@mall.example.com', 'tip'],
    ['sms:10690000', 'sms:10690000', 'tip'],
    ['taobao://item.taobao.com/item.htm?id=1', 'taobao://item.taobao.com/item.htm?id=1', 'tip'],
    [kIntent, 'weixin://dl/business/?t=SIM0001', 'fallback'],
    ['intent://scan/#Intent;scheme=zxing;end', 'zxing://scan/', 'tip'],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=tel%3A123;end',
      'zxing://scan/',
      'tip',
    ],
  ];
  // Each link runs once per frame kind, so the ten links give twenty cases. Only kIntent in the
  // top frame expects its fallback page. The last link expects a tip in both frames, because its
  // fallback decodes to tel:123, which is not a web address.
  const cases = links.flatMap(([link, opened, onFailure]) =>
    [true, false].map((isTopFrame) => ({
      link,
      frame: isTopFrame ? 'top frame' : 'subframe',
      isTopFrame,
      opened,
      // A subframe's fallback never replaces the page: it goes to the system browser, which
      // refuses here as every other app does.
      onFailure: isTopFrame ? onFailure : 'tip',
    })),
  );

  it.each(cases)(
    '$link ($frame) goes to the system and the page stays',
    async ({ link, isTopFrame, opened }) => {
      const view = await openPage();
      // False stops the web view from loading the link itself; the system gets it instead.
      expect(await navigate(view, link, isTopFrame)).toBe(false);
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith(opened);
      // The same view with the same source shows that the page was neither reloaded nor replaced.
      expect(lastView()).toBe(view);
      expect(view.props.source).toEqual({ uri: kPage });
      expect(screen.queryByText('未安装相应应用')).toBeNull();
    },
  );

  it.each(cases)(
    '$link ($frame) with no app to open it: $onFailure',
    async ({ link, isTopFrame, onFailure }) => {
      // Every open is refused, including the one that hands a subframe's fallback to the system
      // browser, so that path ends in a tip too.
      jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
      const view = await openPage();
      expect(await navigate(view, link, isTopFrame)).toBe(false);
      if (onFailure === 'tip') {
        expect(screen.getByText('未安装相应应用')).toBeTruthy();
        expect(lastView().props.source).toEqual({ uri: kPage });
      } else {
        expect(screen.queryByText('未安装相应应用')).toBeNull();
        // The fallback takes the page's place in the web view, and no tip is shown because the
        // user does get somewhere.
        expect(lastView().props.source).toEqual({ uri: kFallback });
      }
    },
  );

  it('opens a fallback that is the shown address too', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    const view = await openPage();
    const intent = `intent://x#Intent;scheme=weixin;S.browser_fallback_url=${encodeURIComponent(kPage)};end`;
    await navigate(view, intent, true);
    // The source is kPage before and after, so only a new view proves that the fallback was
    // opened. A change of address alone would not be enough to trigger it.
    expect(lastView()).not.toBe(view);
    expect(lastView().props.source).toEqual({ uri: kPage });
  });

  // These are dropped silently: no load, no request to the system and no tip. The second row has
  // capitals in its scheme, so the match must ignore case.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'file:///data/data/com.orvane.mall/shared_prefs/a.xml',
    'content://com.android.contacts/contacts',
    'data:text/html,<script>alert(1)</script>',
  ])('refuses %s in the main frame and asks no one', async (link) => {
    const view = await openPage();
    expect(await navigate(view, link, true)).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.queryByText('未安装相应应用')).toBeNull();
  });

  // The frame decides for data: addresses, which are loaded here but refused in the main frame
  // above. File and content addresses are refused in both.
  it.each([
    ['file:///sdcard/a.html', false],
    ['content://media/external/images/1', false],
    ['about:blank', true],
    ['data:text/html,<p>ad</p>', true],
  ])('in a subframe, %s is loaded: %s', async (link, isLoaded) => {
    const view = await openPage();
    expect(await navigate(view, link, false)).toBe(isLoaded);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('the web content process ending', () => {
  // The platform label for the test's name, the web view prop that reports the end, and the event
  // it is called with.
  type ProcessEvent = [string, string, Record<string, unknown>];
  // The two platforms report the end through different props. On Android didCrash tells a crash
  // from a kill by the system, and both are expected to recover alike.
  const events: ProcessEvent[] = [
    ['iOS', 'onContentProcessDidTerminate', { url: kPage }],
    ['Android', 'onRenderProcessGone', { url: kPage, didCrash: true }],
    ['Android, killed by the system', 'onRenderProcessGone', { url: kPage, didCrash: false }],
  ];

  async function endProcess(view: MockWebView, prop: string, nativeEvent: Record<string, unknown>) {
    await act(() => (view.props[prop] as (event: unknown) => void)({ nativeEvent }));
  }

  it.each(events)(
    '%s: reloads the current page once, in a new web view',
    async (_platform, prop, nativeEvent) => {
      const view = await openPage();
      // The page had moved on inside the web view: that page is the one shown again.
      const moved = `${kPage}?from=link`;
      // Reported on the same view, whose source prop is still kPage. The reload must therefore
      // take the address of the last finished load, not the one the view was created with.
      await finishLoad(view, moved);
      await endProcess(view, prop, nativeEvent);
      expect(lastView()).not.toBe(view);
      expect(lastView().props.source).toEqual({ uri: moved });
      expect(screen.queryByText('重新加载')).toBeNull();
    },
  );

  it.each(events)(
    '%s: a second end soon after shows the retry view, which reloads',
    async (_platform, prop, nativeEvent) => {
      // Promises and React's own scheduling need these three to stay real; faked, the awaits in
      // openPage could wait forever.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        const view = await openPage();
        await endProcess(view, prop, nativeEvent);
        // One millisecond short of the window, so the second end still counts as soon after the
        // first.
        await act(() => jest.advanceTimersByTime(kCrashWindowMs - 1));
        // Sent to the replacement, because the first end already took `view` down and its later
        // events are ignored.
        await endProcess(lastView(), prop, nativeEvent);
        expect(screen.getByText('页面加载失败')).toBeTruthy();
        // The web view is gone while the retry view shows, so the page cannot keep crashing behind
        // it.
        expect(screen.queryByTestId('native-web-view')).toBeNull();

        // Counted after both ends, so the one extra view below comes from the press alone.
        const views = mockWebViews.length;
        await fireEvent.press(screen.getByText('重新加载'));
        expect(mockWebViews.length).toBe(views + 1);
        expect(lastView().props.source).toEqual({ uri: kPage });
      } finally {
        // In a finally so that a failed check does not leave fake timers to the tests that follow.
        jest.useRealTimers();
      }
    },
  );

  it('reloads by itself again once the last end is long past', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const view = await openPage();
      await endProcess(view, 'onRenderProcessGone', { url: kPage, didCrash: true });
      // Just past the window, so the next end is treated like a first one and reloads without
      // asking.
      await act(() => jest.advanceTimersByTime(kCrashWindowMs + 1));
      await endProcess(lastView(), 'onRenderProcessGone', { url: kPage, didCrash: true });
      expect(screen.queryByText('重新加载')).toBeNull();
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores the end iOS reports for a web view that was already taken down', async () => {
    const view = await openPage();
    await endProcess(view, 'onContentProcessDidTerminate', { url: kPage });
    // The replaced view's own teardown event, after the reload took it away.
    await endProcess(view, 'onContentProcessDidTerminate', { url: kPage });
    // Had the late event counted as a second end within the window, the retry view would be
    // showing now.
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});

describe('offline and load failures', () => {
  // Reports a failed load of kPage. The description stays the same in every test, so the text
  // shown depends on the network state and not on this error.
  async function failLoad(view: MockWebView) {
    await act(() =>
      (view.props.onError as (event: unknown) => void)({
        nativeEvent: { url: kPage, description: 'net::ERR_INTERNET_DISCONNECTED' },
        // The event is a plain object, so it needs this stub for a handler that calls
        // preventDefault.
        preventDefault: () => {},
      }),
    );
  }

  it('a failed load offline says so, and reloads by itself when the network is back', async () => {
    const view = await openPage();
    // Going offline alone brings up the banner and leaves the loaded page in place; the full
    // failure text comes only with a failed load.
    await act(() => mockSetConnected(false));
    expect(screen.getByText('网络已断开')).toBeTruthy();
    await failLoad(view);
    expect(screen.getByText('网络不可用，请检查网络设置')).toBeTruthy();
    // The failure text already says that the network is gone, so the banner gives way to it.
    expect(screen.queryByText('网络已断开')).toBeNull();

    const views = mockWebViews.length;
    await act(() => mockSetConnected(true));
    // Exactly one new view, without a press: the return of the network is what triggers the
    // reload.
    expect(mockWebViews.length).toBe(views + 1);
    expect(screen.queryByText('网络不可用，请检查网络设置')).toBeNull();
    expect(lastView().props.source).toEqual({ uri: kPage });
  });

  it('a failed load online says 页面加载失败 and offers 重新加载', async () => {
    const view = await openPage();
    await failLoad(view);
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    const views = mockWebViews.length;
    await fireEvent.press(screen.getByText('重新加载'));
    expect(mockWebViews.length).toBe(views + 1);
  });

  it('a failed load on a network that reaches nothing (a sign-in portal) retries slowly until the page loads', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The phone reports the Wi-Fi as connected all along, and sends no event when it
      // starts to reach the internet.
      const view = await openPage();
      await failLoad(view);
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(screen.queryByText('网络已断开')).toBeNull();

      const views = mockWebViews.length;
      // One millisecond before the interval ends nothing may have happened; the next one brings
      // the retry, which fixes the delay exactly.
      await act(() => jest.advanceTimersByTime(kAutoRetryIntervalMs - 1));
      expect(mockWebViews.length).toBe(views);
      await act(() => jest.advanceTimersByTime(1));
      expect(mockWebViews.length).toBe(views + 1);
      expect(lastView().props.source).toEqual({ uri: kPage });

      // Still nothing: the next try comes as slowly.
      await failLoad(lastView());
      // A full interval is needed again after the second failure, and the count goes from views +
      // 1 to views + 2.
      await act(() => jest.advanceTimersByTime(kAutoRetryIntervalMs));
      expect(mockWebViews.length).toBe(views + 2);

      // The portal is passed and the page loads; nothing reloads it after that.
      await finishLoad(lastView(), kPage);
      // Three intervals would give three more views if the timer were still running after the
      // successful load.
      await act(() => jest.advanceTimersByTime(3 * kAutoRetryIntervalMs));
      expect(mockWebViews.length).toBe(views + 2);
      expect(screen.queryByText('页面加载失败')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed load offline does not retry on the timer, only when the network is back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const view = await openPage();
      await act(() => mockSetConnected(false));
      await failLoad(view);
      const views = mockWebViews.length;
      // Long enough for three timed retries, yet offline there must be none, since each would
      // fail.
      await act(() => jest.advanceTimersByTime(3 * kAutoRetryIntervalMs));
      expect(mockWebViews.length).toBe(views);
      // The network's return reloads at once, without waiting for an interval to pass.
      await act(() => mockSetConnected(true));
      expect(mockWebViews.length).toBe(views + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the offline banner goes when the network is back', async () => {
    await openPage();
    await act(() => mockSetConnected(false));
    expect(screen.getByText('网络已断开')).toBeTruthy();
    await act(() => mockSetConnected(true));
    expect(screen.queryByText('网络已断开')).toBeNull();
  });
});

describe('load progress', () => {
  it('shows a bar from the start of a load to its end, following the progress', async () => {
    const view = await openPage();
    // The load in openPage has finished, so no bar is left over when the new load starts.
    expect(screen.queryByLabelText('页面加载进度')).toBeNull();
    await act(() =>
      (view.props.onLoadStart as (event: unknown) => void)({ nativeEvent: { url: kPage } }),
    );
    // The bar starts at 5 before any progress is reported, so it is visible from the first moment.
    expect(screen.getByLabelText('页面加载进度').props.accessibilityValue.now).toBe(5);
    await act(() =>
      (view.props.onLoadProgress as (event: unknown) => void)({ nativeEvent: { progress: 0.4 } }),
    );
    // Progress arrives as a fraction and is announced as a percentage: 0.4 becomes 40.
    expect(screen.getByLabelText('页面加载进度').props.accessibilityValue.now).toBe(40);
    await finishLoad(view, kPage);
    expect(screen.queryByLabelText('页面加载进度')).toBeNull();
  });
});
