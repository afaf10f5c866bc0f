import { Platform } from 'react-native';

import { readHostAppInfo } from '@/Platform/app_info';
import { readStepCount } from '@/Platform/health';
import { installPackage } from '@/Platform/installer';
import { kLogMark, quibPrint } from '@/Platform/log';
import { MoveStepsEntity } from '@/Services/records/move_steps_entity';

/** The app information the native host reports. */
export class AppInfoObject {
  appVersion = '';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Calls into the native host: app information, the package installer and the step count. */
export const AppCall = {
  /** The installed version; a host that reports none gives the empty text. */
  async getAppInfo(): Promise<AppInfoObject> {
    const reply = await readHostAppInfo();
    const info = new AppInfoObject();
    if (reply === null || reply === undefined) return info;
    if (!isMap(reply)) throw new Error('getAppInfo: the host answered something other than a map');
    const version = reply.app_version;
    if (version !== undefined && version !== null && typeof version !== 'string') {
      throw new Error('getAppInfo: app_version is not a text');
    }
    info.appVersion = version ?? '';
    return info;
  },

  /** Hands a downloaded package to the system installer; only Android has one. */
  async installAPK(path: string): Promise<void> {
    quibPrint('apk path = ', path);
    await installPackage(path);
  },

  /**
   * Steps within a window of today; only iOS can count them, elsewhere the answer says so. The
   * host's reply is printed on iOS only: elsewhere no host was asked, and the fixed failure
   * would be noise in every log.
   */
  async getMoveSteps(startTime?: string, endTime?: string): Promise<MoveStepsEntity> {
    const window: { startTime?: string; endTime?: string } = {};
    if (startTime) window.startTime = startTime;
    if (endTime) window.endTime = endTime;
    const reply = await readStepCount(window);
    const isAsked = Platform.OS === 'ios';
    const shown = JSON.stringify(reply);
    if (isAsked) quibPrint('', shown);
    const entity = MoveStepsEntity.fromJson(reply);
    if (isAsked) console.log(`${kLogMark} getMoveSteps ${shown} `);
    return entity;
  },
};
