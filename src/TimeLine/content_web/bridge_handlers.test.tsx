import { createDecipheriv } from 'node:crypto';

import { JSDOM } from 'jsdom';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as HealthKit from '@kingstinct/react-native-healthkit';

import { AppCall } from '../../Config/app_call';
import { AppConfig } from '../../Config/app_config';
import * as Log from '../../Config/log';
import { navigationRef, type RouteParamList } from '../../Config/navigation';
import { LogicRegistry } from '../../Helpers/UI/logic';
import { OverlayHost } from '../../Helpers/UI/overlay_host';
import { Toast } from '../../Helpers/UI/toast';
import { UserDefault } from '../../Helpers/Utils/user_default';
import * as Gallery from '../../Platform/gallery';
import * as PagePicture from '../../Platform/page_picture';
import { Settings } from '../../Config/settings';
import { setHttpClient } from '../../Services/network/http_fetch';
import {
  installNodeFetch,
  replyWith,
  startLoopback,
  type Loopback,
} from '../../Services/network/loopback.testing';
import { UserCenter } from '../../UserCenter/user_center';
import { kUserEntityKey, UserEntity } from '../../UserCenter/user_entity';
import { ContentWebLogic, kPageBackTimeoutMs } from './logic';
import { ContentWebPage } from './view';

// The gallery is the platform edge here: what reaches it and what it answers is all the
// screen decides. The adapter itself has its own test.
jest.mock('../../Platform/gallery', () => ({
  hasGalleryPermission: jest.fn(),
  requestGalleryPermission: jest.fn(),
  savePictureToGallery: jest.fn(),
}));
const gallery = Gallery as jest.Mocked<typeof Gallery>;
// So is the Android picture picker, with its own test.
jest.mock('../../Platform/page_picture', () => ({
  pickPictureForPage: jest.fn(),
  readFileBase64: jest.fn(),
}));

type MockWebView = { props: Record<string, unknown>; injected: string[] };
const { mockWebViews } = jest.requireMock<{ mockWebViews: MockWebView[] }>('react-native-webview');

const kMall = 'https://mall.example.com';
const kHomeUrl = `${kMall}/h5`;
const kHomeConfig = `${kMall}/h5`;
const kSystemInfo = {
  platform: 'app',
  brand: 'apple',
  system: 'iOS 18.1',
  model: 'iPhone',
  uuid: 'vendor-id',
  appVersion: '1.0.0',
};

let loopback: Loopback | undefined;

async function serveHomeConfig(data: unknown = { home_url: kHomeUrl, home_config: kHomeConfig }) {
  loopback = await startLoopback(replyWith(JSON.stringify({ code: 200, message: 'ok', data })));
  installNodeFetch(loopback, Settings.apiBaseUrl);
}

function signIn(fields: Record<string, unknown> = {}) {
  UserCenter.update(
    UserEntity.fromJson({
      token: 'session-token',
      phone: '13800138000',
      name: '测试用户',
      ...fields,
    }),
  );
}

const Stack = createNativeStackNavigator<RouteParamList>();

function LoginStub() {
  return <Text>登录页</Text>;
}

function renderScreen() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/contentWeb" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/contentWeb" component={ContentWebPage} />
          <Stack.Screen name="/login" component={LoginStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/**
 * The mall's page as far as the app can tell: the scripts the app hands the web view run
 * against this window, and what they post goes back to the view as the platform would send
 * it. So the real channel, envelope and answer scripts are what these tests exercise.
 */
class FakePage {
  readonly posted: string[] = [];
  readonly webMethods = {
    setSystemInfo: jest.fn(),
    pageBack: jest.fn((): unknown => false),
    setMoveSteps: jest.fn(),
  };
  readonly window: Record<string, unknown>;
  private ran = 0;

  constructor(
    readonly view: MockWebView,
    origin = kMall,
  ) {
    this.window = {
      location: { origin, href: `${origin}/h5/` },
      ReactNativeWebView: { postMessage: (data: unknown) => this.posted.push(String(data)) },
      _webMethods: this.webMethods,
    };
    this.run(view.props.injectedJavaScriptBeforeContentLoaded as string);
  }

  run(script: string): void {
    new Function('window', script)(this.window);
  }

  /** Runs what the app injected since the last call; the page's answers go back at once. */
  runInjected(senderUrl = `${kMall}/h5/`): void {
    const scripts = this.view.injected.slice(this.ran);
    this.ran = this.view.injected.length;
    const before = this.posted.length;
    scripts.forEach((script) => this.run(script));
    this.posted.slice(before).forEach((data) => this.deliver(data, senderUrl));
  }

  deliver(data: string, senderUrl: string): void {
    const onMessage = this.view.props.onMessage as (event: unknown) => void;
    onMessage({ nativeEvent: { data, url: senderUrl } });
  }

  /** Posts `text` on the page's channel, as the mall's pages do, from `senderUrl`. */
  post(text: string, senderUrl = `${kMall}/h5/#/`): void {
    const channel = this.window.webCallAppMethod as { postMessage(text: string): void };
    channel.postMessage(text);
    this.deliver(this.posted[this.posted.length - 1]!, senderUrl);
  }

  finishLoad(url = `${kMall}/h5/#/`): void {
    (this.view.props.onLoad as (event: unknown) => void)({ nativeEvent: { url } });
  }
}

async function showSite(): Promise<FakePage> {
  renderScreen();
  await screen.findByTestId('native-web-view');
  return new FakePage(mockWebViews[mockWebViews.length - 1]!);
}

const logic = () => LogicRegistry.find(ContentWebLogic)!;
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/** Lets promise chains that wait on nothing external run to their end. */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  mockWebViews.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest
    .spyOn(AppConfig, 'telemetryPublicParams', 'get')
    .mockImplementation(() => ({ ...kSystemInfo }));
  gallery.hasGalleryPermission.mockResolvedValue(true);
  gallery.requestGalleryPermission.mockResolvedValue(true);
  gallery.savePictureToGallery.mockResolvedValue('content://media/external/images/media/7');
});

afterEach(async () => {
  Toast.dismiss();
  await loopback?.close();
  loopback = undefined;
  setHttpClient(undefined);
  UserCenter.clearUserCache();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    await serveHomeConfig({});
    renderScreen();
    await screen.findByText('重新加载');
    const withoutSite = listeners.length;

    await loopback!.close();
    await serveHomeConfig();
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('native-web-view');
    const page = new FakePage(mockWebViews[mockWebViews.length - 1]!);
    expect(listeners).toHaveLength(withoutSite + 1);
    let isTaken: boolean | null | undefined;
    act(() => {
      isTaken = listeners[listeners.length - 1]!();
    });
    page.runInjected();
    await settle();
    expect(isTaken).toBe(true);
    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(1);
  });
});

describe('bridge messages', () => {
  it.each([
    ['{"method":1}', true],
    ['{"method":"1"}', true],
    ['{"method":"1","data":null}', true],
    ['{"method":"2"}', false],
    ['{"method":null}', false],
    ['{"data":{}}', false],
    ['[1,2]', false],
    ['"1"', false],
    ['{"method":1', false],
  ])('%s signs out and opens the sign-in screen: %s', async (text, signsOut) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();

    act(() => page.post(text));
    await settle();

    expect(UserCenter.isLogin).toBe(!signsOut);
    expect(UserDefault.stringValue(kUserEntityKey) === undefined).toBe(signsOut);
    expect(currentRoute()).toBe(signsOut ? '/login' : '/contentWeb');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each([
    ['a data address: only the part after its last comma', 'data:image/png;base64,iVBORw0K'],
    ['a bare Base64 text: all of it', 'iVBORw0K'],
  ])('saves %s and says 保存成功', async (_case, url) => {
    await serveHomeConfig();
    const page = await showSite();

    act(() => page.post(JSON.stringify({ method: '3', data: { url } })));
    await settle();

    expect(gallery.savePictureToGallery).toHaveBeenCalledTimes(1);
    const bytes = gallery.savePictureToGallery.mock.calls[0]![0];
    expect(Buffer.from(bytes).toString('base64')).toBe('iVBORw0K');
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  it.each([
    ['no answer', undefined],
    ['an empty answer', ''],
  ])('says 保存失败 when the gallery gives %s', async (_case, answer) => {
    await serveHomeConfig();
    const page = await showSite();
    gallery.savePictureToGallery.mockResolvedValue(answer as unknown as string);

    act(() => page.post('{"method":3,"data":{"url":"data:image/png;base64,iVBORw0K"}}'));
    await settle();
    expect(screen.getByText('保存失败')).toBeTruthy();
  });

  it('saves nothing and shows nothing when the permission is refused twice; the log says why', async () => {
    await serveHomeConfig();
    const page = await showSite();
    gallery.hasGalleryPermission.mockResolvedValue(false);
    gallery.requestGalleryPermission.mockResolvedValue(false);
    const log = jest.spyOn(Log, 'LogD');

    act(() => page.post('{"method":"3","data":{"url":"data:image/png;base64,iVBORw0K"}}'));
    await settle();

    expect(gallery.requestGalleryPermission).toHaveBeenCalledTimes(1);
    expect(gallery.savePictureToGallery).not.toHaveBeenCalled();
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(screen.queryByText('保存失败')).toBeNull();
    expect(log.mock.calls.some(([line]) => line.includes('无法存储图片，请先授权！'))).toBe(true);
  });

  it.each([
    ['a url that is not a text', '{"method":"3","data":{"url":5}}'],
    ['data that is not an object', '{"method":"3","data":"x"}'],
    ['a picture that is not Base64', '{"method":"3","data":{"url":"data:image/png;base64,@@@"}}'],
    ['a start time that is not a text', '{"method":"4","data":{"startTime":8}}'],
  ])('drops a message with %s, answering nothing', async (_case, text) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();
    const steps = jest.spyOn(AppCall, 'getMoveSteps');

    act(() => page.post(text));
    await settle();

    expect(gallery.savePictureToGallery).not.toHaveBeenCalled();
    expect(steps).not.toHaveBeenCalled();
    expect(screen.queryByText(/保存/)).toBeNull();
  });

  it('asks the host for 00:00 to 23:59 when the message has no data, and answers a count of 0 encrypted', async () => {
    await serveHomeConfig();
    signIn({ phone: '13800138000' });
    const page = await showSite();
    jest.mocked(HealthKit.isHealthDataAvailableAsync).mockResolvedValueOnce(true);
    jest.mocked(HealthKit.queryStatisticsForQuantity).mockResolvedValueOnce({
      sumQuantity: { quantity: 0, unit: 'count' },
    } as never);
    const steps = jest.spyOn(AppCall, 'getMoveSteps');

    act(() => page.post('{"method":"4"}'));
    await settle();
    page.runInjected();

    expect(steps).toHaveBeenCalledWith('00:00', '23:59');
    expect(page.webMethods.setMoveSteps).toHaveBeenCalledTimes(1);
    const [failure, ciphertext] = page.webMethods.setMoveSteps.mock.calls[0] as [null, string];
    expect(failure).toBeNull();
    expect(ciphertext).toHaveLength(24);
    // The page's side: the key is the phone padded with the shared digit to 16 characters.
    const key = Buffer.from(`13800138000${Settings.stepKeyPadDigit.repeat(5)}`);
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(ciphertext, 'base64')),
      decipher.final(),
    ]);
    expect(plain.toString('utf8')).toBe('0');
  });

  it.each([
    ['the host text', '此设备不支持健康数据'],
    ['a host text with quotes and a line break, kept whole', '读取"失败"\n请重试'],
  ])('answers the failure form with %s when no count is available', async (_case, message) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();
    const entity = await AppCall.getMoveSteps();
    entity.message = message;
    jest.spyOn(AppCall, 'getMoveSteps').mockResolvedValue(entity);

    act(() => page.post('{"method":"4","data":{"startTime":"08:00","endTime":"12:00"}}'));
    await settle();
    page.runInjected();

    expect(page.webMethods.setMoveSteps).toHaveBeenCalledTimes(1);
    expect(page.webMethods.setMoveSteps).toHaveBeenCalledWith(message);
  });

  it('answers nothing for a signed-in user without a phone number', async () => {
    await serveHomeConfig();
    signIn({ phone: null });
    const page = await showSite();
    jest.mocked(HealthKit.isHealthDataAvailableAsync).mockResolvedValueOnce(true);

    act(() => page.post('{"method":"4"}'));
    await settle();
    page.runInjected();
    expect(page.webMethods.setMoveSteps).not.toHaveBeenCalled();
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

    await loopback!.close();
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

describe('Android file inputs', () => {
  // jsdom is the page here: the real script the app installs runs in a real DOM. It lacks the
  // browser's DataTransfer and settable FileList, which are the page's side of the hand-over.
  function androidPage(view: MockWebView) {
    const dom = new JSDOM(
      `<input type="file" id="png" accept="image/png">
       <label id="label">上传<input type="file" id="both" accept="image/*, video/*"></label>
       <input type="file" id="video" accept="video/mp4">
       <input type="file" id="pdf" accept="application/pdf">
       <input type="file" id="any">`,
      { url: `${kMall}/h5/`, runScripts: 'outside-only' },
    );
    const win = dom.window as unknown as Record<string, unknown> & typeof dom.window;
    const posted: string[] = [];
    win.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    win.DataTransfer = class {
      files: File[] = [];
      items = { add: (file: File) => this.files.push(file) };
    };
    Object.defineProperty(win.HTMLInputElement.prototype, 'files', {
      configurable: true,
      get(this: { picked?: File[] }) {
        return this.picked ?? [];
      },
      set(this: { picked?: File[] }, files: File[]) {
        this.picked = files;
      },
    });
    dom.window.eval(view.props.injectedJavaScriptBeforeContentLoaded as string);
    let ran = 0;
    const onMessage = () => view.props.onMessage as (event: unknown) => void;
    return {
      input: (id: string) => dom.window.document.getElementById(id) as HTMLInputElement,
      /** Clicks like a user; true when the platform chooser would open. */
      click(id: string): boolean {
        const before = posted.length;
        // A label passes its click on to its input; the input's click is what opens a chooser.
        let isOpen = false;
        const watch = (event: Event) => {
          if ((event.target as HTMLInputElement).type === 'file') isOpen = !event.defaultPrevented;
        };
        dom.window.addEventListener('click', watch);
        const event = new dom.window.MouseEvent('click', { bubbles: true, cancelable: true });
        dom.window.document.getElementById(id)!.dispatchEvent(event);
        dom.window.removeEventListener('click', watch);
        posted.slice(before).forEach((data) => onMessage()({ nativeEvent: { data, url: kMall } }));
        return isOpen;
      },
      runInjected(): void {
        view.injected.slice(ran).forEach((script) => dom.window.eval(script));
        ran = view.injected.length;
      },
      posted,
    };
  }

  const picker = jest.mocked(PagePicture);

  async function showAndroidSite() {
    jest.replaceProperty(Platform, 'OS', 'android');
    await serveHomeConfig();
    renderScreen();
    await screen.findByTestId('native-web-view');
    return androidPage(mockWebViews[mockWebViews.length - 1]!);
  }

  it.each(['png', 'both', 'label'])(
    'gives a picture input (%s) a gallery picture as a JPEG file with its change event',
    async (id) => {
      const page = await showAndroidSite();
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      picker.pickPictureForPage.mockResolvedValueOnce(
        'file:///data/cache/image_1746093600000000.jpg',
      );
      picker.readFileBase64.mockResolvedValueOnce(jpeg.toString('base64'));
      const target = page.input(id === 'label' ? 'both' : id);
      const changed = jest.fn();
      target.addEventListener('change', changed);

      expect(page.click(id)).toBe(false);
      await settle();
      page.runInjected();

      expect(picker.pickPictureForPage).toHaveBeenCalledTimes(1);
      expect(changed).toHaveBeenCalledTimes(1);
      const [file] = target.files as unknown as File[];
      expect(file!.name).toBe('image_1746093600000000.jpg');
      expect(file!.type).toBe('image/jpeg');
      expect(file!.size).toBe(jpeg.length);
    },
  );

  it("leaves a video input to the web view's own chooser", async () => {
    const page = await showAndroidSite();
    expect(page.click('video')).toBe(true);
    expect(page.posted).toHaveLength(0);
    expect(picker.pickPictureForPage).not.toHaveBeenCalled();
  });

  it.each(['pdf', 'any'])(
    'opens nothing for an input (%s) of no picture or video type',
    async (id) => {
      const page = await showAndroidSite();
      expect(page.click(id)).toBe(false);
      await settle();
      expect(page.posted).toHaveLength(0);
      expect(picker.pickPictureForPage).not.toHaveBeenCalled();
    },
  );

  it('leaves the input empty when the user cancels', async () => {
    const page = await showAndroidSite();
    picker.pickPictureForPage.mockResolvedValueOnce(undefined);
    const changed = jest.fn();
    page.input('png').addEventListener('change', changed);

    page.click('png');
    await settle();
    page.runInjected();

    expect(changed).not.toHaveBeenCalled();
    expect(page.input('png').files).toHaveLength(0);
  });
});
