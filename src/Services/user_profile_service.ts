import { AppConfig } from '../Config/app_config';
import { AppURL } from '../Define/app_url';
import { isJsonObject } from '../generated/json/base/json_value';
import { canInstallPackages } from '../Platform/installer';
import { UserCenter } from '../UserCenter/user_center';
import { UserEntity } from '../UserCenter/user_entity';
import { HttpMethod } from './network/base_request';
import { Network } from './network/network';
import { UpdateVersionEntity } from './update_version_entity';

export const UserProfileService = {
  /** The signed-in user's profile; undefined when signed out (nothing is sent) or on failure. */
  async getUserInfo(): Promise<UserEntity | undefined> {
    if (UserCenter.token === '') return undefined;
    const response = await Network.request((request) => {
      request.url = AppURL.getUserInfo;
      request.method = HttpMethod.get;
    });
    if (!response.isSuccess || !isJsonObject(response.data)) return undefined;
    return UserEntity.fromJson(response.data);
  },

  /** The newest version for this platform and installed version; undefined on failure. */
  async checkUpdate(): Promise<UpdateVersionEntity | undefined> {
    const response = await Network.request((request) => {
      request.url = AppURL.checkUpdate;
      request.method = HttpMethod.get;
      request.params = {
        // The web build stands in for the Android download, so it asks for Android's package.
        deviceType: canInstallPackages() ? 'android' : 'ios',
        versionCode: AppConfig.appInfo.appVersion,
      };
    });
    if (!response.isSuccess || !isJsonObject(response.data)) return undefined;
    return UpdateVersionEntity.fromJson(response.data);
  },
};
