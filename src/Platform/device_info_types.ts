/** What the app reads of the platform's device information; any value may be absent. */
export type DeviceInfo =
  | { kind: 'ios'; name?: string; systemVersion?: string; identifierForVendor?: string }
  | { kind: 'android'; release?: string; device?: string };

/** What every platform's variant of this adapter offers; each variant states that it does. */
export type DeviceInfoModule = { readDeviceInfo(): Promise<DeviceInfo> };
