import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** What the app reads of the platform's device information; any value may be absent. */
export type DeviceInfo =
  | { kind: 'ios'; name?: string; systemVersion?: string; identifierForVendor?: string }
  | { kind: 'android'; release?: string; device?: string };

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
