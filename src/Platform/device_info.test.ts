import { Platform } from 'react-native';

describe('the device library', () => {
  it('is loaded by neither the app nor its start-up before the privacy consent', async () => {
    // expo-device reads every device value from the system when it loads; loading it is the
    // read, so the test watches the load itself.
    let isLoaded = false;
    jest.doMock('expo-device', () => {
      isLoaded = true;
      return { osVersion: '14', designName: 'panther', deviceName: 'Pixel' };
    });
    await jest.isolateModulesAsync(async () => {
      jest.requireActual('@/main');
      const { AppConfig } =
        jest.requireActual<typeof import('@/Config/app_config')>('@/Config/app_config');
      const { kPrivacyConsentKey } = jest.requireActual<
        typeof import('@/Helpers/Utils/privacy_consent')
      >('@/Helpers/Utils/privacy_consent');
      const { UserDefault } = jest.requireActual<typeof import('@/Helpers/Utils/user_default')>(
        '@/Helpers/Utils/user_default',
      );
      UserDefault.removeValue(kPrivacyConsentKey);
      await AppConfig.appLaunch();
      expect(isLoaded).toBe(false);

      await AppConfig.continueAfterConsent();
      expect(isLoaded).toBe(true);
      expect(AppConfig.deviceInfo).toMatchObject(
        Platform.OS === 'ios'
          ? { name: 'Pixel', systemVersion: '14' }
          : { release: '14', device: 'panther' },
      );
    });
  });
});
