/*
 * Checks which start-up steps run, in what order, and what the telemetry map holds afterwards,
 * with spies in place of the device and host calls. The launch spies push names into one shared
 * list, so a single comparison shows order, omissions and repeats. `AppConfig` keeps its values
 * between tests and nothing resets them, so a test fills what it reads through `appLaunch` or the
 * init methods first. The stored consent is not spied on: it is written or removed before the
 * launch that reads it.
 */
import { Platform } from 'react-native';

import { MMKV } from '../../mmkv';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { DeviceIdentity } from '@/Platform/device_identity';
import * as DeviceInfoModule from '@/Platform/device_info';
import { UserProfileService } from '@/Services/user_profile_service';
import { UserCenter } from '@/UserCenter/user_center';
import { AppCall, AppInfoObject } from './app_call';
import { AppConfig } from './app_config';
import * as Log from '@/Platform/log';
import { kPrivacyConsentKey, PrivacyConsent } from '@/Helpers/Utils/privacy_consent';

// Also puts back the replaced `Platform.OS`; values already gathered in `AppConfig` stay as they
// are.
afterEach(() => jest.restoreAllMocks());

function appInfo(version: string): AppInfoObject {
  const info = new AppInfoObject();
  info.appVersion = version;
  return info;
}

function recordSteps(isLogin: boolean) {
  const steps: string[] = [];
  let finishRefresh: () => void = () => {};
  // `guarded` logs a failed step through the same function, so an unexpected failure would show up
  // as an extra entry in the list.
  jest.spyOn(Log, 'LogD').mockImplementation((text) => steps.push(`log ${text}`));
  jest
    .spyOn(DeviceIdentity, 'register')
    .mockImplementation(async () => void steps.push('register'));
  // The comma expression notes the step and then answers the value; this one, '86', is dropped by
  // `initDeviceIdentifiers`.
  jest.spyOn(DeviceIdentity, 'getImei').mockImplementation(async () => (steps.push('imei'), '86'));
  jest
    .spyOn(DeviceIdentity, 'getOaid')
    .mockImplementation(async () => (steps.push('oaid'), 'OA-1'));
  jest
    .spyOn(MMKV, 'initialize')
    .mockImplementation(async () => (steps.push('store'), '/docs/mmkv'));
  jest.spyOn(DeviceInfoModule, 'readDeviceInfo').mockImplementation(async () => {
    steps.push('device info');
    return { kind: 'android', release: '14', device: 'panther' };
  });
  jest
    .spyOn(AppCall, 'getAppInfo')
    .mockImplementation(async () => (steps.push('app info'), appInfo('2.1.0')));
  jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(isLogin);
  jest.spyOn(UserCenter, 'token', 'get').mockReturnValue(isLogin ? 'tk' : '');
  // Signed out, the session itself decides that no refresh is due: no request goes out.
  jest.spyOn(UserProfileService, 'getUserInfo').mockImplementation(async () => {
    // Reached only through the real `getUserInfoFromService`, which stays in place when signed
    // out, so this entry would betray a request sent without a session.
    steps.push('profile request');
    return undefined;
  });
  if (isLogin) {
    // The promise stays pending until the test resolves it, so a launch that waited for the
    // refresh would never finish and the test would time out.
    jest.spyOn(UserCenter, 'getUserInfoFromService').mockImplementation(() => {
      steps.push('profile refresh');
      return new Promise<void>((resolve) => (finishRefresh = resolve));
    });
  }
  jest.spyOn(Log, 'setGlobalLogLevel').mockImplementation((level) => steps.push(`level ${level}`));
  // The wrapper looks the variable up when called: the resolver is assigned only once the refresh
  // starts, so returning the variable itself would hand out the initial empty function.
  return { steps, finishRefresh: () => finishRefresh() };
}

describe('AppConfig.appLaunch', () => {
  // A later start unless a test removes it: the privacy policy was agreed to on the first one.
  beforeEach(() => void PrivacyConsent.record());

  it('runs every step in order on Android and does not wait for the profile refresh', async () => {
    // `isAndroid` reads `Platform.OS` on every call, so replacing it here works without loading
    // the module again.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { steps, finishRefresh } = recordSteps(true);
    await AppConfig.appLaunch();
    // The log level comes last because `appLaunch` lowers it after the steps; the refresh before
    // it has been started, not finished.
    expect(steps).toEqual([
      'log 初始化配置',
      'store',
      'register',
      'device info',
      'app info',
      'imei',
      'oaid',
      'profile refresh',
      'level nothing',
    ]);
    expect(AppConfig.oaid).toBe('OA-1');
    expect(AppConfig.appInfo.appVersion).toBe('2.1.0');
    // Settles the refresh so that no pending promise outlives the test.
    finishRefresh();
  });

  it('asks nothing of the device-identity service off Android and makes no call when signed out', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { steps } = recordSteps(false);
    await AppConfig.appLaunch();
    // No 'register', 'imei' or 'oaid' off Android, and no 'profile request' while signed out.
    expect(steps).toEqual(['log 初始化配置', 'store', 'device info', 'app info', 'level nothing']);
  });

  it('starts with empty values when the host cannot tell the app or device information', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    recordSteps(false);
    // Has to follow `recordSteps`, whose working answers these two replace.
    jest.spyOn(AppCall, 'getAppInfo').mockRejectedValue(new Error('no host'));
    jest.spyOn(DeviceInfoModule, 'readDeviceInfo').mockRejectedValue(new Error('no device'));
    await AppConfig.appLaunch();
    // `guarded` turns both rejections into undefined, so the fallbacks apply: a bare `{ kind:
    // 'ios' }` and a new `AppInfoObject`. The system text keeps its trailing space, 'iOS ' plus an
    // empty version.
    expect(AppConfig.telemetryPublicParams).toEqual({
      platform: 'app',
      brand: 'apple',
      system: 'iOS ',
      model: '',
      uuid: '',
      appVersion: '',
    });
  });
});

describe('AppConfig.appLaunch without a consent to the current privacy policy', () => {
  // Returns the write instead of doing it: the table below is built while tests are collected, and
  // the write must happen just before its own launch.
  const stored = (text: string) => () => void UserDefault.saveValue(kPrivacyConsentKey, text);

  it.each<[string, () => void]>([
    ['a first launch', () => UserDefault.removeValue(kPrivacyConsentKey)],
    [
      'a consent to another policy version',
      stored('{"version":"0","agreedAt":"2024-01-01T00:00:00.000Z"}'),
    ],
    ['a stored text that is not JSON', stored('yes')],
    ['a consent without its time', stored('{"version":"1"}')],
  ])(
    'on %s reads only the store and the app version, and the rest once after consent',
    async (_case, prepare) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      prepare();
      // Signed in on purpose, so a missing 'profile refresh' at launch is due to the consent and
      // not to the session.
      const { steps, finishRefresh } = recordSteps(true);
      await AppConfig.appLaunch();
      expect(steps).toEqual(['log 初始化配置', 'store', 'app info', 'level nothing']);
      expect(AppConfig.isWaitingForConsent).toBe(true);

      // Emptied in place, because the spies push into this very array.
      steps.length = 0;
      // The first call clears the waiting flag before its steps and the second returns at once, so
      // each step appears once below. 'app info' is absent because the launch already read it.
      await AppConfig.continueAfterConsent();
      await AppConfig.continueAfterConsent();
      expect(steps).toEqual(['register', 'device info', 'imei', 'oaid', 'profile refresh']);
      expect(AppConfig.isWaitingForConsent).toBe(false);
      expect(AppConfig.telemetryPublicParams).toMatchObject({ model: 'panther', uuid: 'OA-1' });
      finishRefresh();
    },
  );
});

describe('AppConfig.telemetryPublicParams', () => {
  // Fills the device and app values without a full launch. `oaid` is assigned every time, which
  // also overwrites one left by an earlier test. `Platform.OS` needs no replacing, since the
  // getter chooses its branch by the device's `kind`.
  async function withDevice(device: DeviceInfoModule.DeviceInfo, oaid = '') {
    jest.spyOn(DeviceInfoModule, 'readDeviceInfo').mockResolvedValue(device);
    jest.spyOn(AppCall, 'getAppInfo').mockResolvedValue(appInfo('1.2.3'));
    await AppConfig.initDeviceInfo();
    await AppConfig.initAppInfo();
    AppConfig.oaid = oaid;
    return AppConfig.telemetryPublicParams;
  }

  it.each<[string, DeviceInfoModule.DeviceInfo, string, Record<string, string>]>([
    [
      'iOS',
      { kind: 'ios', name: '小明的 iPhone', systemVersion: '18.2', identifierForVendor: 'V-1' },
      '',
      { brand: 'apple', system: 'iOS 18.2', model: '小明的 iPhone', uuid: 'V-1' },
    ],
    [
      'iOS without values',
      { kind: 'ios' },
      '',
      { brand: 'apple', system: 'iOS ', model: '', uuid: '' },
    ],
    [
      'Android',
      { kind: 'android', release: '14', device: 'panther' },
      'OA-9',
      { brand: 'Android', system: 'Android 14', model: 'panther', uuid: 'OA-9' },
    ],
    [
      'Android without values',
      { kind: 'android' },
      '',
      { brand: 'Android', system: 'Android ', model: '', uuid: '' },
    ],
  ])('%s', async (_name, device, oaid, expected) => {
    const params = await withDevice(device, oaid);
    expect(params).toEqual({ platform: 'app', ...expected, appVersion: '1.2.3' });
    // `toEqual` ignores the order of an object's keys, so the order is compared separately as an
    // array.
    expect(Object.keys(params)).toEqual([
      'platform',
      'brand',
      'system',
      'model',
      'uuid',
      'appVersion',
    ]);
  });

  it('builds a fresh map on every read', async () => {
    const first = await withDevice({ kind: 'android' });
    // Were the map shared between reads, this change would show up in the next one.
    first.brand = 'changed';
    expect(AppConfig.telemetryPublicParams.brand).toBe('Android');
  });
});
