/**
 * The Android device-identity service (registration, IMEI, OAID). No maintained library
 * offers it, so this seam answers with nothing until a vendor SDK is wired in here.
 */
export type DeviceIdentityService = {
  register(): Promise<void>;
  getImei(): Promise<string>;
  getOaid(): Promise<string>;
};

export const DeviceIdentity: DeviceIdentityService = {
  async register() {},
  async getImei() {
    return '';
  },
  async getOaid() {
    return '';
  },
};
