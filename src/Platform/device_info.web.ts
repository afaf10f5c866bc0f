import type { DeviceInfo, DeviceInfoModule } from './device_info_types';

export type { DeviceInfo } from './device_info_types';

/**
 * The web build runs on no phone: there is no build release or device name to read, so the
 * system information leaves both empty. (The device library's web side would only guess them
 * from the user agent, and its parser is the largest thing the web build runs at start-up.)
 */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { kind: 'android' };
}

({ readDeviceInfo }) satisfies DeviceInfoModule;
