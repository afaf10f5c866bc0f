import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo, DeviceInfoModule } from './device_info_types';

export type { DeviceInfo } from './device_info_types';

const orUndefined = (value: string | null | undefined): string | undefined => value ?? undefined;

export async function readDeviceInfo(): Promise<DeviceInfo> {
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
