import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Platform } from 'react-native';

import { Toast } from '../../Helpers/UI/toast';
import { UserDefault } from '../../Helpers/Utils/user_default';
import { backPressEvent, type BackListener } from '../../Platform/system_back.testing';
import { UserCenter } from '../../UserCenter/user_center';
import { kUserEntityKey } from '../../UserCenter/user_entity';
import { ContentWebLogic, kPageBackTimeoutMs } from './logic';
import {
  FakePage,
  kHomeConfig,
  kHomeUrl,
  kMall,
  kSystemInfo,
  logic,
  mockWebViews,
  renderScreen,
  serveHomeConfig,
  settle,
  setUpContentWebScreen,
  showSite,
  signIn,
  stopHomeConfig,
} from './content_web.testing';

setUpContentWebScreen();

describe('page address', () => {
  it('signs a user in with the stored record exactly as the session wrote it, "&" and "=" kept', async () => {
    await serveHomeConfig();
    signIn({ name: 'A&B=C "x"', remark: '{100%}' });
    await showSite();

    const address = mockWebViews[0]!.props.source as { uri: string };
    const prefix = `${kHomeUrl}/#/pages/sso?token=`;
    expect(address.uri.startsWith(prefix)).toBe(true);
    const cut = address.uri.lastIndexOf('&redirect=');
    const token = address.uri.slice(prefix.length, cut);
    expect(token).not.toMatch(/[{}" ]/);
    expect(token).toContain('A&B=C');
    expect(token).toContain(':');
    expect(decodeURI(token)).toBe(UserDefault.stringValue(kUserEntityKey));
    expect(decodeURI(address.uri.slice(cut + '&redirect='.length))).toBe(kHomeConfig);
  });

  it('is exactly home_url for a signed-out user', async () => {
    await serveHomeConfig();
    await showSite();
    expect(mockWebViews[0]!.props.source).toEqual({ uri: kHomeUrl });
  });

  it('keeps web contents debugging to development builds', async () => {
    await serveHomeConfig();
    jest.replaceProperty(Platform, 'OS', 'android');
    // A release build: the flag is read when the web view is set up.
    const build = globalThis as unknown as { __DEV__: boolean };
    const isDev = build.__DEV__;
    build.__DEV__ = false;
    try {
      renderScreen();
      await screen.findByTestId('native-web-view');
    } finally {
      build.__DEV__ = isDev;
    }
    expect(mockWebViews[0]!.props.webviewDebuggingEnabled).toBe(false);
    expect(mockWebViews[0]!.props.mediaPlaybackRequiresUserAction).toBe(false);
  });
});

describe('page events', () => {
  it('hands the page the system information once per finished load', async () => {
    await serveHomeConfig();
    const page = await showSite();

    act(() => page.finishLoad());
    page.runInjected();
    expect(page.webMethods.setSystemInfo).toHaveBeenCalledTimes(1);
    expect(page.webMethods.setSystemInfo).toHaveBeenCalledWith(kSystemInfo);

    act(() => page.finishLoad(`${kMall}/h5/#/pages/second`));
    page.runInjected();
    expect(page.webMethods.setSystemInfo).toHaveBeenCalledTimes(2);
  });

  it('opens "alipays://" addresses outside the app and keeps the page where it is', async () => {
    await serveHomeConfig();
    await showSite();
    const decide = mockWebViews[0]!.props.onShouldStartLoadWithRequest as (
      request: unknown,
    ) => boolean;
    const payment = 'alipays://platformapi/startapp?appId=20000067';

    expect(decide({ url: payment, isTopFrame: true })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(payment);
    expect(decide({ url: `${kMall}/h5/#/pages/second`, isTopFrame: true })).toBe(true);
    expect(decide({ url: 'weixin://dl/business', isTopFrame: true })).toBe(true);
  });
});

describe('back press', () => {
  async function pressBack(page: FakePage): Promise<void> {
    let pressed!: Promise<void>;
    act(() => {
      pressed = logic().onBackPressed();
    });
    page.runInjected();
    await act(async () => pressed);
  }

  it('leaves the back step to the page when it goes back itself', async () => {
    await serveHomeConfig();
    const page = await showSite();
    page.webMethods.pageBack.mockReturnValue(true);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

    await pressBack(page);
    await pressBack(page);

    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('再次点击退出App')).toBeNull();
    expect(logic().lastPopTime).toBeUndefined();
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    [800, true, 1],
    [1000, true, 1],
    [1500, false, 2],
  ])(
    'two presses %i ms apart: leaves the app %s, after %i messages',
    async (gapMs, leaves, tips) => {
      await serveHomeConfig();
      const page = await showSite();
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const tip = jest.spyOn(Toast, 'showTip');
      jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });

      await pressBack(page);
      expect(screen.getByText('再次点击退出App')).toBeTruthy();
      act(() => jest.advanceTimersByTime(gapMs));
      await pressBack(page);

      expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(tip).toHaveBeenCalledTimes(tips);
    },
  );

  it('counts a page that does not answer as not handled', async () => {
    await serveHomeConfig();
    await showSite();
    jest.useFakeTimers();
    let pressed!: Promise<void>;
    act(() => {
      pressed = logic().onBackPressed();
    });
    // The page never runs the query, so no answer comes back at all.
    act(() => jest.advanceTimersByTime(kPageBackTimeoutMs));
    await act(async () => pressed);
    expect(screen.getByText('再次点击退出App')).toBeTruthy();
  });

  it('takes the system back action only while the site is shown', async () => {
    // The navigator listens too; the screen's own listener is the one added last.
    const listeners: BackListener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    await serveHomeConfig({});
    renderScreen();
    await screen.findByText('重新加载');
    const withoutSite = listeners.length;

    await stopHomeConfig();
    await serveHomeConfig();
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('native-web-view');
    const page = new FakePage(mockWebViews[mockWebViews.length - 1]!);
    expect(listeners).toHaveLength(withoutSite + 1);
    let isTaken: boolean | null | undefined;
    act(() => {
      isTaken = listeners[listeners.length - 1]!(backPressEvent());
    });
    page.runInjected();
    await settle();
    expect(isTaken).toBe(true);
    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(1);
  });
});

describe('who the bridge obeys', () => {
  it.each([
    ['the mall page', `${kMall}/h5/#/`, true],
    ['the mall origin as Android reports a sender', kMall, true],
    ['the mall origin with its default port', `${kMall}:443/h5/`, true],
    ['a look-alike host', 'https://mall.example.com.evil.net/h5/', false],
    ['user information before another host', 'https://mall.example.com@evil.net/h5/', false],
    ['another port', `${kMall}:8443/h5/`, false],
    ['plain http', 'http://mall.example.com/h5/', false],
    ['a page without an origin', 'about:blank', false],
  ])('%s: obeyed %s', async (_case, senderUrl, isObeyed) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();

    act(() => page.post('{"method":"1"}', senderUrl));
    await settle();
    expect(UserCenter.isLogin).toBe(!isObeyed);
  });

  it("refuses a frame that did not get the app's scripts, such as a subframe", async () => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();

    // A subframe reaches only the platform's message object, not the channel.
    act(() => page.deliver('{"method":"1"}', `${kMall}/h5/`));
    act(() =>
      page.deliver(
        JSON.stringify({ t: 'channel', name: 'webCallAppMethod', text: '{"method":"1"}' }),
        `${kMall}/h5/`,
      ),
    );
    await settle();
    expect(UserCenter.isLogin).toBe(true);
  });

  it("installs the channel only in the mall's pages", async () => {
    await serveHomeConfig();
    await showSite();
    const other = new FakePage(mockWebViews[0]!, 'https://evil.net');
    expect(other.window.webCallAppMethod).toBeUndefined();
  });
});

describe('when the site cannot be loaded', () => {
  it('shows 页面加载失败 instead of an empty screen, and 重新加载 recovers', async () => {
    const check = jest.spyOn(ContentWebLogic.prototype, 'checkUpdate');
    await serveHomeConfig([]);
    renderScreen();
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(check).not.toHaveBeenCalled();

    await stopHomeConfig();
    await serveHomeConfig();
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('native-web-view');
    expect(screen.queryByText('页面加载失败')).toBeNull();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  });

  it('shows the retry view when the main page fails to load', async () => {
    await serveHomeConfig();
    await showSite();
    const onError = mockWebViews[0]!.props.onError as (event: unknown) => void;
    act(() =>
      onError({ nativeEvent: { url: kHomeUrl, description: 'net::ERR_CONNECTION_REFUSED' } }),
    );
    expect(screen.getByText('页面加载失败')).toBeTruthy();
  });
});
