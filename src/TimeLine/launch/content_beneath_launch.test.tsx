import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from '@/Helpers/UI/touch_responder.testing';

import { AppConfig } from '@/Config/app_config';
import { navigationRef } from '@/Platform/navigation';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { Toast } from '@/Helpers/UI/toast';
import { TamselApp } from '@/main';
import { savePagePicture } from '@/Platform/gallery';
import { FakePage, mockWebViews } from '@/testing/content_web.testing';
import {
  installBackKey,
  startFakeMall,
  stopFakeMall,
  until,
  useSignInFakeTimers,
  type FakeMall,
} from '@/testing/sign_in.testing';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { findLaunchSkip } from './launch.testing';

// Stubs registerRootComponent and keeps the rest of expo real; the tests render TamselApp
// themselves.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The photo gallery is the platform edge; the tip after a save is what is looked at.
jest.mock('@/Platform/gallery', () => ({ savePagePicture: jest.fn() }));

// The mall of testing/sign_in.testing answers home_url and home_config "https://mall.test/h5".
const kMallOrigin = 'https://mall.test';
const kCheckUpdate = '/appapi/versionRecords/determineUpdateVersion';
/**
 * The tests look for this versionCode in the offer's text, as "发现新版本1.2.3".
 */
const kOffer = {
  code: 200,
  message: '成功',
  data: {
    updateFlag: true,
    versionInfo: {
      versionCode: '1.2.3',
      versionDescrption: '修复了一些问题',
      versionCompelUpdate: false,
      versionFileUrl: 'https://mall.test/app.apk',
    },
  },
};

let mall: FakeMall;
let backKey: ReturnType<typeof installBackKey>;

beforeEach(async () => {
  useSignInFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backKey = installBackKey();
  mall = await startFakeMall({ [kCheckUpdate]: kOffer });
  jest.spyOn(AppConfig, 'telemetryPublicParams', 'get').mockReturnValue({});
  await AppConfig.initAppInfo();
  // A later start of a signed-in user who agreed to the policy on an earlier one.
  PrivacyConsent.record();
  // Has to be in place before the app renders, because LaunchLogic.onInit checks isLogin to decide
  // on the early configuration request.
  UserCenter.update(new UserEntity({ token: 'session-token', phone: '13800138000' }));
  // The list is shared by the tests, and startSignedIn waits for exactly one entry, so entries
  // left from an earlier test would mislead it.
  mockWebViews.length = 0;
  Toast.dismiss();
});

afterEach(async () => {
  await act(() => Toast.dismiss());
  await stopFakeMall();
  UserCenter.clearUserCache();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Hidden elements are included, so null means the launch screen is gone and not merely covered.
 */
const skipButton = () => screen.queryByText('跳过', { includeHiddenElements: true });

/**
 * Whether `element` or a view around it is hidden from screen readers by `aria-hidden`, which
 * React Native's view turns into each phone's own flag (iOS's `accessibilityElementsHidden`,
 * Android's `importantForAccessibility`); the jest presets' host view keeps it as given.
 */
function isInHiddenView(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props['aria-hidden'] === true) return true;
  }
  return false;
}

/** Lets every loopback answer and what it sets off run, without moving the fake clock. */
async function settleAll(): Promise<void> {
  // One turn of the event loop is not enough where an answer sets off another request, so this
  // takes twenty.
  for (let i = 0; i < 20; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Starts the app and waits until the mall page is loading beneath the launch screen. */
async function startSignedIn(): Promise<FakePage> {
  await render(<TamselApp />);
  await findLaunchSkip();
  await until(() => mockWebViews.length === 1, 'the mall page beneath the launch screen');
  const page = new FakePage(mockWebViews[0]!, kMallOrigin);
  page.finishLoad(`${kMallOrigin}/h5/#/`);
  await settleAll();
  return page;
}

describe('a signed-in start', () => {
  it('loads the mall page beneath the launch screen, which "跳过" only uncovers', async () => {
    await startSignedIn();
    expect(screen.getByText('跳过')).toBeVisible();
    expect(routeNames()).toEqual(['/contentWeb']);
    const address = (mockWebViews[0]!.props.source as { uri: string }).uri;
    expect(address.startsWith(`${kMallOrigin}/h5/#/pages/sso?token=`)).toBe(true);

    // With the content screen already beneath, jump() just ends the launch stage, so the route
    // list stays as it was.
    await fireEvent.press(screen.getByText('跳过'));
    expect(skipButton()).toBeNull();
    expect(routeNames()).toEqual(['/contentWeb']);
    expect(navigationRef.canGoBack()).toBe(false);
    // The page shown is the one that loaded beneath: no second load.
    expect(mockWebViews).toHaveLength(1);
    // The launch timer, still set, moves nothing; the update offer may open over the page.
    await act(() => jest.advanceTimersByTime(3000));
    expect((routeNames() ?? []).filter((name) => name !== 'appUpdateDialog')).toEqual([
      '/contentWeb',
    ]);
  });

  it.each([
    ['a tap on "跳过"', () => fireEvent.press(screen.getByText('跳过'))],
    ['its 3 seconds', () => act(() => jest.advanceTimersByTime(3000))],
  ])(
    'keeps the mall page from screen readers while the launch screen stands, not after %s',
    async (_case, end) => {
      await startSignedIn();
      expect(
        isInHiddenView(screen.getByTestId('native-web-view', { includeHiddenElements: true })),
      ).toBe(true);
      // What a screen reader reaches: the launch screen's 跳过, not the page beneath.
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      expect(screen.getByText('跳过')).toBeOnTheScreen();

      await end();
      expect(skipButton()).toBeNull();
      expect(
        isInHiddenView(screen.getByTestId('native-web-view', { includeHiddenElements: true })),
      ).toBe(false);
      expect(screen.getByTestId('native-web-view')).toBeOnTheScreen();
    },
  );

  // Both endings lead to LaunchLogic.jump(): the tap at once, the timer after 3000 ms.
  it.each([
    ['a tap on "跳过"', () => fireEvent.press(screen.getByText('跳过'))],
    ['its 3 seconds', () => act(() => jest.advanceTimersByTime(3000))],
  ])('asks for an update only once the launch screen has gone, by %s', async (_case, end) => {
    await startSignedIn();
    expect(mall.requestsTo(kCheckUpdate)).toHaveLength(0);
    expect(screen.queryByText(/发现新版本/)).toBeNull();

    await end();
    await until(() => screen.queryByText('发现新版本1.2.3') !== null, 'the update offer');
    expect(skipButton()).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');
  });

  it("shows a tip of the page's only once the launch screen has gone", async () => {
    jest.mocked(savePagePicture).mockResolvedValue('content://media/external/images/media/7');
    const page = await startSignedIn();
    // This message makes the app save a picture. The save itself goes ahead under the launch
    // screen; its tip is what has to wait.
    await act(() =>
      page.post(
        JSON.stringify({ method: '3', data: { url: `${kMallOrigin}/a.png` } }),
        `${kMallOrigin}/h5/#/`,
      ),
    );
    await settleAll();
    expect(savePagePicture).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('保存成功')).toBeNull();

    await fireEvent.press(screen.getByText('跳过'));
    await until(() => screen.queryByText('保存成功') !== null, 'the tip');
  });

  it('leaves the app on a back press under the launch screen, as on any start', async () => {
    // With no update on offer, no update dialog can open over the page and take the second back
    // press.
    mall.answers[kCheckUpdate] = { code: 200, message: '成功', data: { updateFlag: false } };
    const page = await startSignedIn();
    await backKey.pressBack();
    // Runs what the app has injected into the page, so that a pageBack call sent by the press
    // would be counted.
    page.runInjected(`${kMallOrigin}/h5/`);
    await settleAll();
    expect(backKey.exitApp).toHaveBeenCalledTimes(1);
    expect(page.webMethods.pageBack).not.toHaveBeenCalled();
    expect(screen.queryByText('再次点击退出App')).toBeNull();

    // Once the launch screen has gone, the page has the first say.
    await fireEvent.press(screen.getByText('跳过'));
    await settleAll();
    await backKey.pressBack();
    page.runInjected(`${kMallOrigin}/h5/`);
    await settleAll();
    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(1);
    // Still the one exit from the first press: the second went to the page alone.
    expect(backKey.exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes to the sign-in screen when the session has ended meanwhile', async () => {
    await startSignedIn();
    await act(() => UserCenter.loginOut());
    await until(() => screen.queryByText('密码登录') !== null, 'the sign-in screen');
    expect(skipButton()).toBeNull();
    // The sign-in screen stands alone, with no content route kept beneath it to go back to.
    expect(routeNames()).toEqual(['/login']);
  });
});
