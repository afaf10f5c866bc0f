import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo, DeviceInfoModule } from './device_info_types';

export type { DeviceInfo } from './device_info_types';

const orUndefined = (value: string | null | undefined): string | undefined => value ?? undefined;

// expo-device reads every device value it offers (model, build fingerprint, the name the user
// gave the phone) from the system the moment it is loaded. Loaded here, on the first read of
// the device information, it reads nothing before the user has agreed to the privacy policy.
function loadDevice(): typeof import('expo-device') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-device');
}

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const Device = loadDevice();
  if (Platform.OS === 'ios') {
    return {
      kind: 'ios',
      name: orUndefined(Device.deviceName),
      systemVersion: orUndefined(Device.osVersion),
      identifierForVendor: orUndefined(await Application.getIosIdForVendorAsync()),
    };
  }
  // Android's build "device" value is its industrial design name, not the marketing model.
  return {
    kind: 'android',
    release: orUndefined(Device.osVersion),
    device: orUndefined(Device.designName),
  };
}

({ readDeviceInfo }) satisfies DeviceInfoModule;
