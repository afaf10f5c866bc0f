/*
 * Starts the whole app against a fake mall and checks what the privacy consent holds back: the
 * reads of the device and the user, the launch timer and the move off the launch screen. A test
 * first puts its spies in place, then starts the app, then taps through the dialogs as a user
 * would. The spied steps write to one list in the order they are called, and the spied Nav.replace
 * shows whether LaunchLogic has moved on. The stored consent decides which start a test gets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppCall, AppInfoObject } from '@/Config/app_call';
import { AppConfig } from '@/Config/app_config';
import { navigationRef, Nav } from '@/Platform/navigation';
import { kPrivacyConsentKey, PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { Settings } from '@/Define/settings';
import { openedLogic } from '@/testing/opened_logic.testing';
import { Toast } from '@/Helpers/UI/toast';
import { UrlJumpUtil } from '@/Helpers/Utils/url_jump_util';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { DeviceIdentity } from '@/Platform/device_identity';
import * as DeviceInfoModule from '@/Platform/device_info';
import { HomeService } from '@/Services/home_service';
import { TamselApp } from '@/main';
import { UserCenter } from '@/UserCenter/user_center';
import {
  installBackKey,
  startFakeMall,
  stopFakeMall,
  until,
  useSignInFakeTimers,
} from '@/testing/sign_in.testing';
import { kConsentTitle, kDocumentLoadingTip, kRefusalTitle } from './consent_logic';
import { LaunchLogic } from './logic';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';

let backKey: ReturnType<typeof installBackKey>;

beforeEach(async () => {
  useSignInFakeTimers();
  jest.setSystemTime(new Date('2025-03-01T08:00:00.000Z'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backKey = installBackKey();
  await startFakeMall();
  Toast.dismiss();
});

afterEach(async () => {
  await stopFakeMall();
  // Storage would otherwise carry a consent over to the next test, which could then start without
  // the dialog.
  UserDefault.removeValue(kPrivacyConsentKey);
  jest.useRealTimers();
  // Also puts back Platform.OS and Settings.privacyPolicyVersion, which the tests change with
  // replaceProperty.
  jest.restoreAllMocks();
});

const openedLaunch = openedLogic(LaunchLogic);

/**
 * Advancing inside act lets the renders caused by the timers finish before the next expectation
 * looks at the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const routeName = () => navigationRef.getCurrentRoute()?.name;

/**
 * Start-up on Android with a signed-in user, recording every step that reads the device or
 * the user: the adapters are the platform edge, so what the app asks of them is all there is.
 * The launch screen's move is recorded instead of made, so the content screen stays closed.
 */
function recordDeviceReads() {
  jest.replaceProperty(Platform, 'OS', 'android');
  const reads: string[] = [];
  jest
    .spyOn(DeviceIdentity, 'register')
    .mockImplementation(async () => void reads.push('register'));
  // The comma expression notes the call and then gives the answer, so the list holds the order in
  // which the steps were called, not the order in which their promises settled.
  jest.spyOn(DeviceIdentity, 'getImei').mockImplementation(async () => (reads.push('imei'), ''));
  jest.spyOn(DeviceIdentity, 'getOaid').mockImplementation(async () => (reads.push('oaid'), 'OA'));
  jest.spyOn(DeviceInfoModule, 'readDeviceInfo').mockImplementation(async () => {
    reads.push('device info');
    return { kind: 'android', release: '14', device: 'panther' };
  });
  jest.spyOn(AppCall, 'getAppInfo').mockResolvedValue(new AppInfoObject());
  jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(true);
  jest
    .spyOn(UserCenter, 'getUserInfoFromService')
    .mockImplementation(async () => void reads.push('profile refresh'));
  const replace = jest.spyOn(Nav, 'replace').mockImplementation(() => {});
  return { reads, replace };
}

/**
 * Call it after the spies are in place: AppConfig.appLaunch() already belongs to the start-up
 * under test, and a step it reached unspied would be missing from the list.
 */
async function startApp(): Promise<void> {
  await AppConfig.appLaunch();
  await render(<TamselApp />);
  await findLaunchSkip();
}

describe('the first launch', () => {
  it('reads nothing of the device or the user before 同意, and all of it, in order, after', async () => {
    const { reads, replace } = recordDeviceReads();
    await startApp();
    expect(screen.getByText(kConsentTitle)).toBeTruthy();

    // The launch screen does not move on under the dialog, by its timer or by 跳过.
    await wait(10_000);
    // An open dialog marks the button aria-hidden, so a plain query would not find it. The tap
    // still reaches jump(), which returns because the consent has not finished.
    await fireEvent.press(screen.getByText('跳过', { includeHiddenElements: true }));
    expect(replace).not.toHaveBeenCalled();
    expect(reads).toEqual([]);

    const agreedAt = new Date();
    await fireEvent.press(screen.getByText('同意'));
    await until(() => reads.length === 5, 'the held-back steps');
    expect(reads).toEqual(['register', 'device info', 'imei', 'oaid', 'profile refresh']);
    expect(screen.queryByText(kConsentTitle)).toBeNull();
    expect(PrivacyConsent.stored()).toEqual({
      version: Settings.privacyPolicyVersion,
      agreedAt: agreedAt.toISOString(),
    });

    // The 3 seconds start only now.
    await wait(2999);
    // The 10 seconds waited under the dialog count for nothing: startTimer() was handed to the
    // consent logic and runs only after 同意. At 2999 ms jump() is still due; 1 ms more makes the
    // 3000 of kLaunchDelayMs.
    expect(replace).not.toHaveBeenCalled();
    await wait(1);
    expect(replace).toHaveBeenCalledTimes(1);
    // This start was decided before the consent was given, and launchStartRoute() keeps its first
    // answer, '/launch'. No content screen waits beneath, so jump() has to open one with
    // Nav.replace.
    expect(replace).toHaveBeenCalledWith('/contentWeb');
  });

  it('stays on the launch screen after 同意 until the device information has been read', async () => {
    const { reads, replace } = recordDeviceReads();
    let answerDeviceRead: () => void = () => {};
    jest.mocked(DeviceInfoModule.readDeviceInfo).mockImplementation(
      () =>
        new Promise((resolve) => {
          reads.push('device info');
          answerDeviceRead = () => resolve({ kind: 'android', release: '14', device: 'panther' });
        }),
    );
    await startApp();
    await fireEvent.press(screen.getByText('同意'));
    // Without this wait the answer below could be given before the read has started, and would be
    // lost in the empty function.
    await until(() => reads.includes('device info'), 'the device read');

    // Neither 跳过 nor the 3 seconds leave while the read is out: the mall page would get
    // empty system fields.
    await fireEvent.press(screen.getByText('跳过'));
    await wait(10_000);
    // jump() turns back while consent.hasFinished is false, before it sets isJumped, so the
    // refused tap does not use up the one move the screen has.
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByText('跳过')).toBeOnTheScreen();

    await act(async () => answerDeviceRead());
    await until(() => reads.includes('profile refresh'), 'the steps after the device read');
    await wait(3000);
    expect(replace).toHaveBeenCalledWith('/contentWeb');
    expect(AppConfig.telemetryPublicParams).toMatchObject({
      system: 'Android 14',
      model: 'panther',
    });
  });

  it('with a consent of the current version stored, starts as before: no dialog, no wait', async () => {
    PrivacyConsent.record();
    const { reads, replace } = recordDeviceReads();
    await startApp();
    expect(reads).toEqual(['register', 'device info', 'imei', 'oaid', 'profile refresh']);
    expect(screen.queryByText(kConsentTitle)).toBeNull();
    // The content screen starts beneath the launch screen, which leaves it in place.
    await until(() => routeName() === '/contentWeb', 'the content screen');
    await wait(3000);
    expect(screen.queryByText('跳过')).toBeNull();
    // Consent and sign-in were both there at the start, so '/contentWeb' is the first route and
    // jump() ends the stage over it instead of replacing a route.
    expect(replace).not.toHaveBeenCalled();
  });

  it('asks again when the policy version has changed since the stored consent', async () => {
    PrivacyConsent.record();
    // Changed after the consent was recorded, so the stored version is the old one. The other way
    // round the record would carry '2' and no dialog would open.
    jest.replaceProperty(Settings, 'privacyPolicyVersion', '2');
    const { reads } = recordDeviceReads();
    await startApp();
    expect(screen.getByText(kConsentTitle)).toBeTruthy();
    expect(reads).toEqual([]);

    await fireEvent.press(screen.getByText('同意'));
    await until(() => reads.length === 5, 'the held-back steps');
    expect(PrivacyConsent.stored()?.version).toBe('2');
  });
});

describe('不同意', () => {
  async function refuse(): Promise<void> {
    recordDeviceReads();
    await startApp();
    await fireEvent.press(screen.getByText('不同意'));
    expect(screen.getByText(kRefusalTitle)).toBeTruthy();
    expect(screen.queryByText(kConsentTitle)).toBeNull();
  }

  it('then 退出应用 closes the app on Android', async () => {
    await refuse();
    jest.replaceProperty(Platform, 'OS', 'android');
    await fireEvent.press(screen.getByText('退出应用'));
    expect(backKey.exitApp).toHaveBeenCalledTimes(1);
  });

  it('then 退出应用 returns to the first dialog on iOS, where an app must not quit itself', async () => {
    await refuse();
    // The app was started as Android by recordDeviceReads(); only what 退出应用 does from here on sees
    // iOS.
    jest.replaceProperty(Platform, 'OS', 'ios');
    await fireEvent.press(screen.getByText('退出应用'));
    expect(backKey.exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(kConsentTitle)).toBeTruthy();
  });

  it('then 再看看 returns to the first dialog, and nothing has been stored or read', async () => {
    await refuse();
    await fireEvent.press(screen.getByText('再看看'));
    expect(screen.getByText(kConsentTitle)).toBeTruthy();
    expect(PrivacyConsent.stored()).toBeUndefined();
    expect(DeviceInfoModule.readDeviceInfo).not.toHaveBeenCalled();
  });
});

describe('the agreement links', () => {
  it('say the document is loading before the home configuration, then open its addresses', async () => {
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy replaces it: looked up inside the mock, HomeService.homeConfig would
    // lead back to the mock itself.
    const fetchConfig = HomeService.homeConfig;
    jest.spyOn(HomeService, 'homeConfig').mockImplementation(() => held.then(fetchConfig));
    const jump = jest.spyOn(UrlJumpUtil, 'jumpWeb').mockResolvedValue();
    recordDeviceReads();
    await startApp();

    await fireEvent.press(screen.getByText('《用户服务协议》'));
    expect(screen.getByText(kDocumentLoadingTip)).toBeTruthy();
    expect(jump).not.toHaveBeenCalled();

    release!();
    const consent = openedLaunch()?.consent;
    // Releasing only lets the real request begin, so the links have their addresses a little
    // later, once the consent logic holds the configuration.
    await until(() => consent?.homeConfig !== undefined, 'the configuration');
    await fireEvent.press(screen.getByText('《用户服务协议》'));
    expect(jump).toHaveBeenLastCalledWith(
      'https://mall.test/h5/#/pages_category_page2/userModule/protocol-app?type=app_user_agreement',
    );
    await fireEvent.press(screen.getByText('《个人隐私政策》'));
    expect(jump).toHaveBeenLastCalledWith(
      'https://mall.test/h5/#/pages_category_page2/userModule/protocol-app?type=app_privacy_agreement',
    );
    // Reading the documents is not agreeing to them.
    expect(screen.getByText(kConsentTitle)).toBeTruthy();
    expect(routeName()).toBe('/launch');
  });
});
