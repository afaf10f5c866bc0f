import { Platform } from 'react-native';

import { MMKV } from '../../mmkv';
import { errorText } from '@/Define/error_ext';
import { DeviceIdentity } from '@/Platform/device_identity';
import { readDeviceInfo, type DeviceInfo } from '@/Platform/device_info';
import { setSessionTokenSource } from '@/Services/network/session_token';
import { UserCenter } from '@/UserCenter/user_center';
import { AppCall, AppInfoObject } from './app_call';
import { LogD, setGlobalLogLevel } from '@/Platform/log';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';

export { LogD } from '@/Platform/log';

let appInfo: AppInfoObject | undefined;
let deviceInfo: DeviceInfo | undefined;
let isWaitingForConsent = false;

const isAndroid = () => Platform.OS === 'android';

/** Values gathered once during start-up and only read afterwards. */
export class AppConfig {
  /** The Android advertising identifier; stays empty elsewhere. */
  static oaid = '';

  static get appInfo(): AppInfoObject {
    if (!appInfo) throw new Error('AppConfig.appInfo was read before start-up set it');
    return appInfo;
  }

  static get deviceInfo(): DeviceInfo {
    if (!deviceInfo) throw new Error('AppConfig.deviceInfo was read before start-up set it');
    return deviceInfo;
  }

  /**
   * The configuration part of start-up, each step waiting for the one before. The store comes
   * first: it holds the privacy consent, and without a consent to the current policy nothing
   * that identifies the device or the user is read until the launch screen has asked.
   */
  static async appLaunch(runAfterFirstFrame?: (steps: () => Promise<void>) => void): Promise<void> {
    LogD('初始化配置');
    setSessionTokenSource(() => UserCenter.token);
    await MMKV.initialize();
    isWaitingForConsent = !PrivacyConsent.isGiven();
    if (isWaitingForConsent) {
      // The installed version identifies nobody, and the update check needs it.
      await AppConfig.initAppInfo();
    } else {
      await registerDeviceIdentity();
      const steps = async () => {
        await AppConfig.initDeviceInfo();
        await AppConfig.initAppInfo();
        await AppConfig.initDeviceIdentifiers();
        startProfileRefresh();
      };
      // Read by no launch screen: a caller may have them run once its first frame is up.
      if (runAfterFirstFrame) runAfterFirstFrame(steps);
      else await steps();
    }
    setGlobalLogLevel('nothing');
  }

  /** True while start-up steps wait for the privacy consent. */
  static get isWaitingForConsent(): boolean {
    return isWaitingForConsent;
  }

  /**
   * Runs, once and in start-up order, the steps `appLaunch` held back for the privacy
   * consent; does nothing when none are waiting.
   */
  static async continueAfterConsent(): Promise<void> {
    if (!isWaitingForConsent) return;
    isWaitingForConsent = false;
    await registerDeviceIdentity();
    await AppConfig.initDeviceInfo();
    await AppConfig.initDeviceIdentifiers();
    startProfileRefresh();
  }

  static async initDeviceInfo(): Promise<void> {
    // Missing device details only blank some system-information fields; start-up goes on.
    deviceInfo =
      (await guarded('device info', readDeviceInfo)) ??
      (Platform.OS === 'ios' ? { kind: 'ios' } : { kind: 'android' });
  }

  static async initAppInfo(): Promise<void> {
    appInfo = (await guarded('app info', AppCall.getAppInfo)) ?? new AppInfoObject();
  }

  /** The identity service's identifiers: the IMEI is read and dropped, the OAID kept. */
  static async initDeviceIdentifiers(): Promise<void> {
    if (!isAndroid()) return;
    await guarded('imei', () => DeviceIdentity.getImei());
    AppConfig.oaid = (await guarded('oaid', () => DeviceIdentity.getOaid())) ?? '';
  }

  /** The system information handed to the mall's pages; a fresh map on every read. */
  static get telemetryPublicParams(): Record<string, string> {
    const device = AppConfig.deviceInfo;
    const version = AppConfig.appInfo.appVersion;
    if (device.kind === 'ios') {
      return {
        platform: 'app',
        brand: 'apple',
        system: `iOS ${device.systemVersion ?? ''}`,
        model: device.name ?? '',
        uuid: device.identifierForVendor ?? '',
        appVersion: version,
      };
    }
    return {
      platform: 'app',
      brand: 'Android',
      system: `Android ${device.release ?? ''}`,
      model: device.device ?? '',
      uuid: AppConfig.oaid,
      appVersion: version,
    };
  }
}

async function registerDeviceIdentity(): Promise<void> {
  if (isAndroid()) await guarded('device identity', () => DeviceIdentity.register());
}

function startProfileRefresh(): void {
  // The first screen does not wait for the profile; it arrives whenever it arrives. The session
  // itself skips it while nobody is signed in.
  void UserCenter.getUserInfoFromService();
}

async function guarded<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    LogD(`启动步骤失败 ${step}: ${errorText(error)}`);
    return undefined;
  }
}
