/*
 * Checks that `deviceIdentityOver` hands out the IMEI by API level, with a mock vendor and an
 * injected level in place of the real platform.
 */
import { deviceIdentityOver, type DeviceIdentityService } from './device_identity';

function vendorAnswering(): DeviceIdentityService & { getImei: jest.Mock } {
  return {
    register: jest.fn(async () => {}),
    getImei: jest.fn(async () => '860000000000001'),
    getOaid: jest.fn(async () => 'OA-1'),
  };
}

describe('the device identity', () => {
  it.each<[string, number | undefined, string]>([
    ['Android 9 (API 28)', 28, '860000000000001'],
    ['Android 10 (API 29)', 29, ''],
    ['Android 14 (API 34)', 34, ''],
    ['iOS and the web', undefined, ''],
  ])('on %s answers the IMEI %j', async (_platform, apiLevel, imei) => {
    const vendor = vendorAnswering();
    const identity = deviceIdentityOver(vendor, () => apiLevel);
    // Level 28 is below the limit of 29 and passes the vendor's value through; 29 itself already
    // gives the empty text.
    expect(await identity.getImei()).toBe(imei);
    // Where the platform forbids it, the vendor is not even asked.
    expect(vendor.getImei).toHaveBeenCalledTimes(imei === '' ? 0 : 1);
    // The OAID has no level check.
    expect(await identity.getOaid()).toBe('OA-1');
  });
});
