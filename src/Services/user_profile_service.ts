import { AppURL } from '@/Define/app_url';
import { isJsonObject } from '@/generated/json/base/json_value';
import { canInstallPackages } from '@/Platform/installer';
import { UserEntity } from '@/Services/records/user_entity';
import { HttpMethod } from './network/base_request';
import { Network } from './network/network';
import { sessionToken } from './network/session_token';
import { UpdateVersionEntity } from './records/update_version_entity';

export const UserProfileService = {
  /** The signed-in user's profile; undefined when signed out (nothing is sent) or on failure. */
  async getUserInfo(): Promise<UserEntity | undefined> {
    if (sessionToken() === '') return undefined;
    const response = await Network.request((request) => {
      request.url = AppURL.getUserInfo;
      request.method = HttpMethod.get;
    });
    if (!response.isSuccess || !isJsonObject(response.data)) return undefined;
    return UserEntity.fromJson(response.data);
  },

  /**
   * The newest version for this platform and the installed version, which `appVersion`
   * reads as the call is made; undefined on failure (also when it cannot be read).
   */
  async checkUpdate(appVersion: () => string): Promise<UpdateVersionEntity | undefined> {
    const response = await Network.request((request) => {
      request.url = AppURL.checkUpdate;
      request.method = HttpMethod.get;
      request.params = {
        // The web build stands in for the Android download, so it asks for Android's package.
        deviceType: canInstallPackages() ? 'android' : 'ios',
        versionCode: appVersion(),
      };
    });
    if (!response.isSuccess || !isJsonObject(response.data)) return undefined;
    return UpdateVersionEntity.fromJson(response.data);
  },
};
