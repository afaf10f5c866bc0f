/*
 * Runs the content web screen against a loopback back end and fake web views, checking which
 * address it loads, what it does with page events and back presses, and which pages its bridge
 * obeys. A test usually serves the home configuration, signs in if the session matters, shows the
 * site and then plays events through a `FakePage`. The sign-in comes before the site is shown,
 * because the first address already carries the session. Scripts the app injects wait in the fake
 * view until `runInjected`, so a test decides when, or whether, the page answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Platform } from 'react-native';

import { AppConfig } from '@/Config/app_config';
import { navigationRef } from '@/Platform/navigation';
import * as Log from '@/Platform/log';
import { PackageDownload } from '@/Update/app_update';
import { Toast } from '@/Helpers/UI/toast';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { backPressEvent, type BackListener } from '@/Platform/system_back.testing';
import { AppLinks } from '@/TimeLine/app_link';
import { UserCenter } from '@/UserCenter/user_center';
import { kUserEntityKey } from '@/Services/records/user_entity';
import { Settings } from '@/Define/settings';
import { installNodeFetch, replyWith, startLoopback } from '@/Services/network/loopback.testing';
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
  serveMall,
  setUpContentWebScreen,
  showSite,
  signIn,
  stopHomeConfig,
} from '@/testing/content_web.testing';

setUpContentWebScreen();

describe('page address', () => {
  it('signs a user in with the stored record exactly as the session wrote it, "&" and "=" kept', async () => {
    await serveHomeConfig();
    // Both values are chosen for their escaping: "&", "=", quotes and a space in the name, braces
    // and a bare percent sign in the remark.
    signIn({ name: 'A&B=C "x"', remark: '{100%}' });
    await showSite();

    const address = mockWebViews[0]!.props.source as { uri: string };
    const prefix = `${kHomeUrl}/#/pages/sso?token=`;
    expect(address.uri.startsWith(prefix)).toBe(true);
    // The record keeps its own "&" unescaped, so the token cannot be cut at the first "&". The
    // search runs from the end, because the redirect is the last parameter.
    const cut = address.uri.lastIndexOf('&redirect=');
    const token = address.uri.slice(prefix.length, cut);
    // Braces, quotes and spaces must be escaped, while "&", "=" and ":" stay as they are. That is
    // the split `encodeURI` makes and `encodeURIComponent` does not.
    expect(token).not.toMatch(/[{}" ]/);
    expect(token).toContain('A&B=C');
    expect(token).toContain(':');
    // The remark makes this a test of the percent sign too: left bare, the "%}" in "{100%}" is a
    // malformed escape and `decodeURI` would throw. It has to travel as "%25".
    expect(decodeURI(token)).toBe(UserDefault.stringValue(kUserEntityKey));
    expect(decodeURI(address.uri.slice(cut + '&redirect='.length))).toBe(kHomeConfig);
  });

  it('is exactly home_url for a signed-out user', async () => {
    await serveHomeConfig();
    await showSite();
    // The whole source is compared, so neither a sign-on path nor an empty token parameter may be
    // added for a signed-out user.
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
      await renderScreen();
      await screen.findByTestId('native-web-view');
    } finally {
      // `__DEV__` is a plain global that Jest's mock restoring does not cover. Without this step a
      // failure above would leave the later tests running as a release build.
      build.__DEV__ = isDev;
    }
    expect(mockWebViews[0]!.props.webviewDebuggingEnabled).toBe(false);
    // With `false`, the page's media may start without a tap.
    expect(mockWebViews[0]!.props.mediaPlaybackRequiresUserAction).toBe(false);
  });
});

describe('page events', () => {
  it('hands the page the system information once per finished load', async () => {
    await serveHomeConfig();
    const page = await showSite();

    await act(() => page.finishLoad());
    page.runInjected();
    // The mock's count adds up over the test, so 1 here and 2 after the second load mean one call
    // for each finished load.
    expect(page.webMethods.setSystemInfo).toHaveBeenCalledTimes(1);
    expect(page.webMethods.setSystemInfo).toHaveBeenCalledWith(kSystemInfo);

    await act(() => page.finishLoad(`${kMall}/h5/#/pages/second`));
    page.runInjected();
    expect(page.webMethods.setSystemInfo).toHaveBeenCalledTimes(2);
  });

  it('opens payment app addresses outside the app and keeps the page where it is', async () => {
    await serveHomeConfig();
    await showSite();
    // The web view asks this callback before it follows an address: `false` cancels the load and
    // leaves the current page in place, `true` lets it go on.
    const decide = mockWebViews[0]!.props.onShouldStartLoadWithRequest as (
      request: unknown,
    ) => boolean;
    const payment = 'alipays://platformapi/startapp?appId=20000067';

    expect(decide({ url: payment, isTopFrame: true })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(payment);
    // The ordinary mall address between the two payment schemes shows that the refusal depends on
    // the address and does not stick after the first one.
    expect(decide({ url: `${kMall}/h5/#/pages/second`, isTopFrame: true })).toBe(true);
    expect(decide({ url: 'weixin://dl/business', isTopFrame: true })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/business');
  });
});

describe('a link that arrives while the site is shown', () => {
  // Links are held by `AppLinks` itself, outside any screen, so one left over from a failed test
  // would be opened by the next.
  afterEach(() => AppLinks.clear());
  // The redirect runs to the end of the address and may hold an unescaped "&", as in
  // "?id=7&from=share", so everything after the last marker is taken.
  const redirectOf = (address: string) =>
    decodeURI(address.slice(address.lastIndexOf('&redirect=') + '&redirect='.length));
  // The page address needs full component escaping here. Otherwise its "#" would start the link's
  // own fragment, and its "&from=share" would become a parameter of the link.
  const linkTo = (address: string) => `orvane://open?url=${encodeURIComponent(address)}`;

  it("loads a mall page in this screen's web view, signed in, without a second screen", async () => {
    await serveHomeConfig();
    signIn();
    await showSite();
    const page = `${kMall}/h5/#/pages/second?id=7&from=share`;

    await act(() => AppLinks.receive(linkTo(page)));

    // `mockWebViews` also keeps the earlier entries, so the last one has the current address. The
    // count by test id further down looks only at what is on the screen.
    const latest = mockWebViews[mockWebViews.length - 1]!.props.source as { uri: string };
    expect(latest.uri.startsWith(`${kHomeUrl}/#/pages/sso?token=`)).toBe(true);
    expect(redirectOf(latest.uri)).toBe(page);
    expect(screen.getAllByTestId('native-web-view')).toHaveLength(1);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/contentWeb',
    ]);
    // The link must be used up, or it would be opened again the next time pending links are looked
    // at.
    expect(AppLinks.hasPending).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('sends another site to the browser and keeps the page, without the sign-on address', async () => {
    await serveHomeConfig();
    signIn();
    await showSite();
    // Taken before the link arrives: an unchanged count afterwards shows that no new address was
    // loaded for the other site.
    const shown = mockWebViews.length;
    const other = 'https://shop.example.net/item/7';

    await act(() => AppLinks.receive(linkTo(other)));

    expect(Linking.openURL).toHaveBeenCalledWith(other);
    expect(mockWebViews).toHaveLength(shown);
    expect(AppLinks.hasPending).toBe(false);
  });
});

describe('back press', () => {
  // Plays one press in three steps, because `onBackPressed` waits for the page's answer. The first
  // `act` only starts it and must not return the promise: awaiting it there would block before
  // `runInjected` has let the page answer. The last `act` waits for the outcome, so the screen is
  // up to date when the helper returns.
  async function pressBack(page: FakePage): Promise<void> {
    let pressed!: Promise<void>;
    await act(() => {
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
    // A second quick press is what would leave the app if the first had counted. As the page took
    // both, no time is kept and the exit rule never starts.
    await pressBack(page);

    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('再次点击退出App')).toBeNull();
    expect(logic().lastPopTime).toBeUndefined();
    expect(exit).not.toHaveBeenCalled();
  });

  // Columns: the gap between the presses, whether the app is left, and how many tips were shown in
  // all. The first press always shows one. At 800 and 1000 ms the second press leaves the app, so
  // the count stays 1 and 1000 is still inside the limit. At 1500 ms it counts as a new first
  // press and shows a second tip.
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
      // Installed only once the site is up, since loading it uses real network calls. The fake
      // clock moves `Date` along with the timers, so `advanceTimersByTime` sets the gap whichever
      // of the two the exit rule reads.
      jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });

      await pressBack(page);
      expect(screen.getByText('再次点击退出App')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(gapMs));
      await pressBack(page);

      expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(tip).toHaveBeenCalledTimes(tips);
    },
  );

  it('counts a page that does not answer as not handled', async () => {
    await serveHomeConfig();
    await showSite();
    // The fake clock must be in place before the press, or the wait for the page would run on a
    // real timer that advancing cannot reach.
    jest.useFakeTimers();
    let pressed!: Promise<void>;
    await act(() => {
      pressed = logic().onBackPressed();
    });
    // The page never runs the query, so no answer comes back at all.
    await act(() => jest.advanceTimersByTime(kPageBackTimeoutMs));
    await act(async () => pressed);
    expect(screen.getByText('再次点击退出App')).toBeTruthy();
  });

  // Columns: how the answer comes, its delay, and whether the exit tip shows. An answer within the
  // wait prevents the tip even at 1500 ms. One that comes 100 ms after the wait is too late,
  // although the page did go back.
  it.each([
    ['at once', 0, false],
    ['after 1.5 s, as a slow phone does', 1500, false],
    ['after the wait is over', kPageBackTimeoutMs + 100, true],
  ])(
    'a page that goes back and answers %s: the exit tip shows %s',
    async (_case, answerAfterMs, showsTip) => {
      await serveHomeConfig();
      const page = await showSite();
      page.webMethods.pageBack.mockReturnValue(true);
      const tip = jest.spyOn(Toast, 'showTip');
      jest.useFakeTimers();
      let pressed!: Promise<void>;
      await act(() => {
        pressed = logic().onBackPressed();
      });
      // For the last row this passes the end of the wait, so the press is already settled as not
      // handled when the page answers `true`.
      await act(() => jest.advanceTimersByTime(answerAfterMs));
      // Only now does the page run the query and answer.
      page.runInjected();
      await act(async () => pressed);

      // The page steps back once in every row, the late one included: running out of time ends the
      // app's wait but does not withdraw the script.
      expect(page.webMethods.pageBack).toHaveBeenCalledTimes(1);
      expect(tip).toHaveBeenCalledTimes(showsTip ? 1 : 0);
      // The time of the press is kept exactly when the tip is shown, because that tip is what
      // makes a second press leave the app.
      expect(logic().lastPopTime === undefined).toBe(!showsTip);
    },
  );

  it('takes the system back action only while the site is shown', async () => {
    // The navigator listens too; the screen's own listener is the one added last.
    const listeners: BackListener[] = [];
    // Keeps a live list in place of the real registration: adding appends and `remove` takes the
    // entry out, so its length is the number of listeners active now.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // A configuration without addresses leads to the retry view. That gives a baseline count with
    // the screen mounted but no site in it.
    await serveHomeConfig({});
    await renderScreen();
    await screen.findByText('重新加载');
    const withoutSite = listeners.length;

    await stopHomeConfig();
    await serveHomeConfig();
    await fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('native-web-view');
    const page = new FakePage(mockWebViews[mockWebViews.length - 1]!);
    // Exactly one listener more than the baseline, so the screen listens while the site is shown
    // and did not while the retry view was up.
    expect(listeners).toHaveLength(withoutSite + 1);
    let isTaken: boolean | null | undefined;
    await act(() => {
      // The platform needs its answer at once, while the page's comes later. The listener
      // therefore has to claim the press with `true` before it knows whether the page will go
      // back.
      isTaken = listeners[listeners.length - 1]!(backPressEvent());
    });
    await act(() => page.runInjected());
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

    await act(() => page.post('{"method":"1"}', senderUrl));
    // The message asks for a sign-out, so the session shows whether it was obeyed: after an obeyed
    // sender the user is signed out, after a refused one still signed in.
    expect(UserCenter.isLogin).toBe(!isObeyed);
  });

  it("refuses a frame that did not get the app's scripts, such as a subframe", async () => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();

    // A subframe reaches only the platform's message object, not the channel.
    await act(() => page.deliver('{"method":"1"}', `${kMall}/h5/`));
    // The second attempt builds the channel's envelope by hand. The right shape, channel name and
    // sender address together are still not enough to be obeyed.
    await act(() =>
      page.deliver(
        JSON.stringify({ t: 'channel', name: 'webCallAppMethod', text: '{"method":"1"}' }),
        `${kMall}/h5/`,
      ),
    );
    expect(UserCenter.isLogin).toBe(true);
  });

  it("installs the channel only in the mall's pages", async () => {
    await serveHomeConfig();
    await showSite();
    // Built on the same web view but with another origin, as if a link had led the view there. The
    // scripts set up for the mall run in it and must leave the channel out.
    const other = new FakePage(mockWebViews[0]!, 'https://evil.net');
    expect(other.window.webCallAppMethod).toBeUndefined();
  });
});

describe('what a page of another site receives', () => {
  // Page scripts that take over what the app's scripts use, keeping what passes through.
  const kTakeOvers = {
    'Array.prototype.indexOf': `Array.prototype.indexOf = function () { return 0; };`,
    'JSON.stringify': `var realStringify = JSON.stringify;
      JSON.stringify = function (value) {
        var text = realStringify.apply(JSON, arguments);
        window.stolen.push(text);
        return text;
      };`,
    'window.ReactNativeWebView': `window.ReactNativeWebView = { postMessage: function (data) {
        window.stolen.push(String(data));
      } };`,
  };
  // All three at once, since a defence against one could still lean on another. The replaced
  // `indexOf` returns 0, so a lookup in any list seems to succeed; the other two copy what passes
  // through them into `window.stolen`.
  const kAllTakeOvers = Object.values(kTakeOvers).join('\n');
  const kOtherSites = [
    ['another site', 'https://evil.net/pay/'],
    ['a look-alike host', 'https://mall.example.com.evil.net/h5/'],
    ['the mall host over plain http', 'http://mall.example.com/h5/'],
  ];

  // Three take-overs on each of three sites make nine rows, and the combined script on each site
  // adds three: twelve in all.
  const rows = [
    ...Object.entries(kTakeOvers).flatMap(([builtIn, script]) =>
      kOtherSites.map(([site, url]) => [`${site} that replaces ${builtIn}`, url!, script] as const),
    ),
    ...kOtherSites.map(
      ([site, url]) => [`${site} that replaces all three`, url!, kAllTakeOvers] as const,
    ),
  ];

  it.each(rows)(
    '%s gets neither the system information nor the key',
    async (_case, url, script) => {
      await serveHomeConfig();
      signIn();
      const mall = await showSite();
      await act(() => mall.finishLoad());
      mall.runInjected();
      // The key is private to the controller, and `Reflect.get` reads it past the type check. If
      // the field were renamed this would give `undefined`, and the length check below would fail
      // instead of letting the later searches pass for nothing.
      const key = Reflect.get(logic().controller!, 'key') as string;
      expect(key.length).toBeGreaterThan(8);

      // A link leads the main frame to the other site, whose own scripts run before it has loaded.
      const other = new FakePage(mockWebViews[0]!, new URL(url).origin);
      // The scripts queued so far were meant for the mall page. Without this the new page would
      // run them as well.
      other.skipInjectedSoFar();
      // The take-over scripts push into this array, so it has to exist before they run.
      other.window.stolen = [];
      other.run(script);
      await act(() => other.startLoad(url));
      await act(() => other.finishLoad(url));
      // Android runs the app's script a second time once the page has loaded.
      other.run(mockWebViews[0]!.props.injectedJavaScript as string);
      const channel = other.window.webCallAppMethod as
        { postMessage(text: string): void } | undefined;
      // The channel may be absent, which is a pass as well. If it is there, this asks for a
      // sign-out, and the `isLogin` check below shows whether it was obeyed.
      channel?.postMessage('{"method":"1"}');
      other.runInjected(url);
      let pressed!: Promise<void>;
      await act(() => {
        pressed = logic().onBackPressed();
      });
      other.runInjected(url);
      await act(async () => pressed);

      const sinceArrival = mockWebViews[0]!.injected.slice(mall.view.injected.length);
      expect(sinceArrival.filter((text) => text.includes(key))).toEqual([]);
      expect(other.webMethods.setSystemInfo).not.toHaveBeenCalled();
      expect(other.webMethods.pageBack).not.toHaveBeenCalled();
      const stolen = (other.window.stolen as string[]).join('\n');
      expect(stolen).not.toContain(key);
      // Covers what the page's message object was handed, apart from what the replaced functions
      // collected.
      expect(other.posted.join('\n')).not.toContain(key);
      expect(UserCenter.isLogin).toBe(true);
      expect(stolen).not.toContain(kSystemInfo.uuid);
      // Not asked, so not gone back: the exit rule's tip.
      expect(screen.getByText('再次点击退出App')).toBeTruthy();
    },
  );

  it('gets no system information when it has taken over the main frame before the platform said so', async () => {
    await serveHomeConfig();
    const mall = await showSite();
    const other = new FakePage(mockWebViews[0]!, 'https://evil.net');
    other.skipInjectedSoFar();
    other.run(kTakeOvers['Array.prototype.indexOf']);

    // The last address reported is still the mall's.
    await act(() => mall.finishLoad());
    other.runInjected('https://evil.net/');

    expect(other.webMethods.setSystemInfo).not.toHaveBeenCalled();
  });

  it('gets no key from a back press before the platform said it took over the main frame', async () => {
    await serveHomeConfig();
    const mall = await showSite();
    await act(() => mall.finishLoad());
    mall.runInjected();
    const key = Reflect.get(logic().controller!, 'key') as string;
    const other = new FakePage(mockWebViews[0]!, 'https://evil.net');
    other.skipInjectedSoFar();
    other.window.stolen = [];
    // `JSON.stringify` would record a key put into an answer, and `indexOf` would make a list of
    // allowed origins seem to hold this one.
    other.run(`${kTakeOvers['JSON.stringify']}\n${kTakeOvers['Array.prototype.indexOf']}`);

    // The last address reported is still the mall's, so the app asks the page.
    let pressed!: Promise<void>;
    await act(() => {
      pressed = logic().onBackPressed();
    });
    other.runInjected('https://evil.net/');
    jest.useFakeTimers();
    await act(() => jest.advanceTimersByTime(kPageBackTimeoutMs));
    await act(async () => pressed);

    // Three ways out are covered: the page's own method being called, text passing through the
    // replaced `JSON.stringify`, and messages posted to the app.
    expect(other.webMethods.pageBack).not.toHaveBeenCalled();
    expect((other.window.stolen as string[]).join('\n')).not.toContain(key);
    expect(other.posted.join('\n')).not.toContain(key);
    expect(screen.getByText('再次点击退出App')).toBeTruthy();
  });

  it('the mall page gets both again once the main frame is back on it', async () => {
    await serveHomeConfig();
    const mall = await showSite();
    // Leaving for another site must not shut the mall out for good. What counts is the address the
    // main frame is on now, so both the system information and the back query work again after the
    // return.
    await act(() => mall.startLoad('https://evil.net/'));
    await act(() => mall.startLoad(`${kMall}/h5/#/`));
    await act(() => mall.finishLoad());
    mall.runInjected();
    expect(mall.webMethods.setSystemInfo).toHaveBeenCalledWith(kSystemInfo);

    mall.webMethods.pageBack.mockReturnValue(true);
    let pressed!: Promise<void>;
    await act(() => {
      pressed = logic().onBackPressed();
    });
    mall.runInjected();
    await act(async () => pressed);
    expect(mall.webMethods.pageBack).toHaveBeenCalledTimes(1);
  });
});

describe('while the home configuration is on its way', () => {
  it('shows the loading ring from the first moment, and the site once it has come', async () => {
    let answer: (() => void) | undefined;
    const held = await startLoopback((_request, response) => {
      // The reply is only stored here. The request stays open until the test calls `answer`, which
      // keeps the screen in its loading state for as long as needed.
      answer = () =>
        replyWith(
          JSON.stringify({
            code: 200,
            message: 'ok',
            data: { home_url: kHomeUrl, home_config: kHomeConfig },
          }),
        )(_request, response, undefined as never);
    });
    installNodeFetch(held, Settings.apiBaseUrl);
    try {
      await renderScreen();
      expect(screen.getByLabelText('加载中')).toBeTruthy();
      // The request must have reached the server first, since `answer` is not set before that.
      await waitFor(() => expect(answer).toBeDefined());
      answer!();
      await screen.findByTestId('native-web-view');
      expect(screen.queryByLabelText('加载中')).toBeNull();
    } finally {
      // This server is started by the test itself, so it is closed here even when an expectation
      // fails.
      await held.close();
    }
  });
});

describe('when the site cannot be loaded', () => {
  it('shows 页面加载失败 instead of an empty screen, and 重新加载 recovers', async () => {
    const check = jest.spyOn(ContentWebLogic.prototype, 'checkUpdate');
    // A list has no `home_url`, so the answer arrives but gives no site to load.
    await serveHomeConfig([]);
    await renderScreen();
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    // The update check belongs to a site that is showing, so it waits for the successful retry,
    // where it runs once.
    expect(check).not.toHaveBeenCalled();

    await stopHomeConfig();
    await serveHomeConfig();
    await fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('native-web-view');
    expect(screen.queryByText('页面加载失败')).toBeNull();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  });

  // The page events in the order each platform reports them: Android reports a failed
  // main-frame load as a finished load at once followed by its error; iOS reports only the
  // error, with the address the web view still shows.
  const kSecond = `${kMall}/h5/#/pages/second`;
  const kUnreachable = 'https://pay.example.net/checkout';
  type PageEvent = ['start' | 'finish' | 'error', string];
  // A finished load does not prove success, as Android reports one before the error. The retry
  // view shows only when the error belongs to the first load: start, finish and error all for the
  // home address. The iOS row for a later link also ends with an error for the home address, but
  // the start of another address in between shows that the first page had loaded. An error for a
  // different address leaves the page alone too.
  it.each<[string, PageEvent[], boolean]>([
    [
      'the first load fails (Android)',
      [
        ['start', kHomeUrl],
        ['finish', kHomeUrl],
        ['error', kHomeUrl],
      ],
      true,
    ],
    [
      'the first load fails (iOS)',
      [
        ['start', kHomeUrl],
        ['error', kHomeUrl],
      ],
      true,
    ],
    [
      'a later link fails (Android)',
      [
        ['start', kHomeUrl],
        ['finish', kHomeUrl],
        ['start', kUnreachable],
        ['finish', kUnreachable],
        ['error', kUnreachable],
      ],
      false,
    ],
    [
      'a later link fails (iOS)',
      [
        ['start', kHomeUrl],
        ['finish', kHomeUrl],
        ['start', kUnreachable],
        ['error', kHomeUrl],
      ],
      false,
    ],
    [
      'an error after the first finished load',
      [
        ['finish', kHomeUrl],
        ['finish', kSecond],
        ['error', kUnreachable],
      ],
      false,
    ],
    [
      'an error for another address right after the first load',
      [
        ['finish', kHomeUrl],
        ['error', kUnreachable],
      ],
      false,
    ],
  ])('%s: the retry view shows %s', async (_case, events, showsRetry) => {
    await serveHomeConfig();
    const page = await showSite();
    const log = jest.spyOn(Log, 'LogD');

    for (const [kind, url] of events) {
      await act(() => {
        if (kind === 'start') page.startLoad(url);
        else if (kind === 'finish') page.finishLoad(url);
        else page.failLoad(url);
      });
    }

    // The error is logged in every row, also where the screen shows nothing of it.
    expect(
      log.mock.calls.some(([line]) => line.includes('error --> net::ERR_CONNECTION_REFUSED')),
    ).toBe(true);
    if (showsRetry) {
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      return;
    }
    // The same web view, with its page and history, and the back step still goes to the page.
    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(screen.getAllByTestId('native-web-view')).toHaveLength(1);
    // No second view was ever created, so the page's history is intact; a new view would have lost
    // it.
    expect(mockWebViews).toHaveLength(1);
    await act(() => page.finishLoad(kSecond));
    page.webMethods.pageBack.mockReturnValue(true);
    let pressed!: Promise<void>;
    await act(() => {
      pressed = logic().onBackPressed();
    });
    page.runInjected();
    await act(async () => pressed);
    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('再次点击退出App')).toBeNull();
  });
});

describe('update offer', () => {
  it("downloads through the offer's own download, the one its dialog shows", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Runs after the platform is switched, so the app information is read as on Android.
    await AppConfig.initAppInfo();
    await serveMall({
      '/appapi/dict/homeConfig': { home_url: kHomeUrl, home_config: kHomeConfig },
      '/appapi/versionRecords/determineUpdateVersion': {
        updateFlag: true,
        versionInfo: {
          versionCode: '9.9.9',
          versionDescrption: '新版本',
          versionCompelUpdate: false,
          versionFileUrl: 'https://mall.example.com/app.apk',
          fileSize: 4096,
        },
      },
    });
    // The installer's side is the platform edge; what matters is which download is started.
    const started: PackageDownload[] = [];
    // A plain `function` is used because an arrow function would not receive the instance as
    // `this`. Keeping that instance lets the test report progress on the very download that was
    // started.
    jest.spyOn(PackageDownload.prototype, 'start').mockImplementation(function (
      this: PackageDownload,
    ) {
      started.push(this);
      this.settle('running');
    });
    // The offer comes up over the site as soon as the check answers.
    await renderScreen();

    await fireEvent.press(await screen.findByText('立即升级'));
    expect(started).toHaveLength(1);
    // 1024 of 4096 bytes is 25%. The dialog can show that figure only if it watches the same
    // download that the button started.
    await act(() => started[0]!.progress(1024, 4096));
    expect(screen.getByText('安装包下载中... 25%')).toBeTruthy();
  });
});
