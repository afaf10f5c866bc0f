import { JSDOM } from 'jsdom';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '@/Config/app_config';
import { navigationRef, type RouteParamList } from '@/Platform/navigation';
import { mockWebViews, type MockWebView } from '@/Platform/web_view.testing';
import { Settings } from '@/Define/settings';
import { AppUpdateDialogScreen } from '@/Update/app_update_dialog';
import { openedLogic } from './opened_logic.testing';
import { OverlayHost } from '@/Helpers/UI/overlay_host';
import { Toast } from '@/Helpers/UI/toast';
import { setHttpClient } from '@/Services/network/http_fetch';
import {
  installNodeFetch,
  replyWith,
  startLoopback,
  type Loopback,
} from '@/Services/network/loopback.testing';
import { UserCenter } from '@/UserCenter/user_center';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { kLastHomeConfigKey } from '@/Services/home_config_prefetch';
import { UserEntity } from '@/Services/records/user_entity';
import { followSignOuts } from '@/TimeLine/sign_out_route';
import { ContentWebLogic } from '@/TimeLine/content_web/logic';
import { ContentWebPage } from '@/TimeLine/content_web/view';

export { mockWebViews, type MockWebView } from '@/Platform/web_view.testing';

export const kMall = 'https://mall.example.com';
export const kHomeUrl = `${kMall}/h5`;
export const kHomeConfig = `${kMall}/h5`;
export const kSystemInfo = {
  platform: 'app',
  brand: 'apple',
  system: 'iOS 18.1',
  model: 'iPhone',
  uuid: 'vendor-id',
  appVersion: '1.0.0',
};

let loopback: Loopback | undefined;

export async function serveHomeConfig(
  data: unknown = { home_url: kHomeUrl, home_config: kHomeConfig },
) {
  loopback = await startLoopback(replyWith(JSON.stringify({ code: 200, message: 'ok', data })));
  installNodeFetch(loopback, Settings.apiBaseUrl);
}

/** The back end answering each path that starts with a key of `answers` with its data. */
export async function serveMall(answers: Record<string, unknown>) {
  loopback = await startLoopback((request, response) => {
    const path = Object.keys(answers).find((prefix) => request.path.startsWith(prefix));
    const body = path
      ? { code: 200, message: 'ok', data: answers[path] }
      : { code: 404, message: '无此接口' };
    replyWith(JSON.stringify(body))(request, response, undefined as never);
  });
  installNodeFetch(loopback, Settings.apiBaseUrl);
}

/** Takes the mall away, as when the device goes offline. */
export async function stopHomeConfig(): Promise<void> {
  await loopback?.close();
}

export function signIn(fields: Record<string, unknown> = {}) {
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

export async function renderScreen(): Promise<void> {
  await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/contentWeb" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/contentWeb" component={ContentWebPage} />
          <Stack.Screen name="/login" component={LoginStub} />
          <Stack.Screen
            name="appUpdateDialog"
            component={AppUpdateDialogScreen}
            options={{ presentation: 'transparentModal' }}
          />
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
export class FakePage {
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
    // A real DOM, since the app's scripts (Android's file-input script among them) use one.
    const dom = new JSDOM('<!doctype html><body></body>', {
      url: `${origin}/h5/`,
      runScripts: 'outside-only',
    });
    this.window = dom.window as unknown as Record<string, unknown>;
    Object.assign(this.window, {
      ReactNativeWebView: { postMessage: (data: unknown) => this.posted.push(String(data)) },
      _webMethods: this.webMethods,
    });
    this.run(view.props.injectedJavaScriptBeforeContentLoaded as string);
  }

  run(script: string): void {
    (this.window.eval as (code: string) => unknown)(script);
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

  /** What the app injects from now on is what this page runs; earlier scripts went elsewhere. */
  skipInjectedSoFar(): void {
    this.ran = this.view.injected.length;
  }

  startLoad(url = `${kMall}/h5/#/`): void {
    (this.view.props.onLoadStart as (event: unknown) => void)({ nativeEvent: { url } });
  }

  finishLoad(url = `${kMall}/h5/#/`): void {
    (this.view.props.onLoad as (event: unknown) => void)({ nativeEvent: { url } });
  }

  failLoad(url = `${kMall}/h5/#/`, description = 'net::ERR_CONNECTION_REFUSED'): void {
    const event = { nativeEvent: { url, description }, preventDefault: jest.fn() };
    (this.view.props.onError as (event: unknown) => void)(event);
    // Else the library draws its own error view over the page.
    expect(event.preventDefault).toHaveBeenCalled();
  }
}

export async function showSite(): Promise<FakePage> {
  await renderScreen();
  await screen.findByTestId('native-web-view');
  return new FakePage(mockWebViews[mockWebViews.length - 1]!);
}

let openedContentWeb: () => ContentWebLogic | undefined = () => undefined;
/** The open content screen's controller. */
export const logic = () => openedContentWeb()!;
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/** Lets promise chains that wait on nothing external run to their end. */
export const settle = () => act(async () => {});

/**
 * The set-up every content screen test shares, as the file's beforeEach and afterEach: no
 * console lines, the device's system information, no web view left from an earlier test,
 * and afterwards no mall, no session, no kept home configuration and no tip.
 */
export function setUpContentWebScreen(): void {
  // The frame's own sign-out route, which a sign-out from the page relies on.
  let stopFollowingSignOuts: (() => void) | undefined;
  beforeEach(() => {
    stopFollowingSignOuts = followSignOuts();
    jest.clearAllMocks();
    mockWebViews.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest
      .spyOn(AppConfig, 'telemetryPublicParams', 'get')
      .mockImplementation(() => ({ ...kSystemInfo }));
  });

  afterEach(async () => {
    stopFollowingSignOuts?.();
    Toast.dismiss();
    await loopback?.close();
    loopback = undefined;
    setHttpClient(undefined);
    UserCenter.clearUserCache();
    // Each test starts as a first start unless it keeps a configuration itself.
    UserDefault.removeValue(kLastHomeConfigKey);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  openedContentWeb = openedLogic(ContentWebLogic);
}
