import { Platform } from 'react-native';

/**
 * The Android device-identity service (registration, IMEI, OAID). No maintained library
 * offers it, so this seam answers with nothing until a vendor SDK is wired in here.
 */
export type DeviceIdentityService = {
  register(): Promise<void>;
  getImei(): Promise<string>;
  getOaid(): Promise<string>;
};

/** Android 10 (API level 29) gives ordinary apps no IMEI; asking is an error or a store finding. */
const kFirstApiLevelWithoutImei = 29;

/** Where the vendor SDK's calls go once one is wired in. */
const vendorService: DeviceIdentityService = {
  async register() {},
  async getImei() {
    return '';
  },
  async getOaid() {
    return '';
  },
};

function androidApiLevel(): number | undefined {
  return Platform.OS === 'android' && typeof Platform.Version === 'number'
    ? Platform.Version
    : undefined;
}

/**
 * The service the app uses over `vendor`: the IMEI is asked for only below Android 10 and is
 * the empty text everywhere else; `apiLevel` is read at each call.
 */
export function deviceIdentityOver(
  vendor: DeviceIdentityService,
  apiLevel: () => number | undefined = androidApiLevel,
): DeviceIdentityService {
  return {
    register: () => vendor.register(),
    async getImei() {
      const level = apiLevel();
      if (level === undefined || level >= kFirstApiLevelWithoutImei) return '';
      return vendor.getImei();
    },
    getOaid: () => vendor.getOaid(),
  };
}

export const DeviceIdentity: DeviceIdentityService = deviceIdentityOver(vendorService);
