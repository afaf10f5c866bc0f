import { Linking, Platform } from 'react-native';

import { AppCall } from '../../Config/app_call';
import { AppConfig } from '../../Config/app_config';
import { LogD } from '../../Config/log';
import type { UpdateVersionVersionInfo } from '../../Services/update_version_entity';
import { UserProfileService } from '../../Services/user_profile_service';
import { AppUpdateDialog } from '../UI/app_update_dialog';
import { Toast } from '../UI/toast';
import { downloadAndroid } from './download_util';

/**
 * Asks the back end for a newer version and offers it. A failed check shows nothing: the
 * content screen works as usual. `isStillWanted` lets the asking screen drop an answer that
 * arrives after it has gone, so the offer never covers the sign-in screen.
 */
export async function checkForUpdate(
  install: (url: string) => void = downloadAndInstall,
  isStillWanted: () => boolean = () => true,
): Promise<void> {
  const result = await UserProfileService.checkUpdate(() => AppConfig.appInfo.appVersion);
  if (!result?.updateFlag || !isStillWanted()) return;
  const info = result.versionInfo;
  new AppUpdateDialog({
    versionCode: info.versionCode,
    description: info.versionDescrption,
    isForce: info.versionCompelUpdate,
    onUpgrade: () => upgrade(info, install),
  }).show();
}

/** Runs on every press of "立即升级"; the dialog stays open. */
export function upgrade(info: UpdateVersionVersionInfo, install: (url: string) => void): void {
  if (Platform.OS !== 'android') {
    // Only Android installs a package itself; elsewhere the version's page opens outside the app.
    Linking.openURL(info.versionFileUrl).catch((error: unknown) =>
      LogD(`Could not launch ${error instanceof Error ? error.message : String(error)}`),
    );
  } else {
    install(info.versionFileUrl);
  }
}

/** Downloads the package behind the indicator and hands it to the installer; returns at once. */
export function downloadAndInstall(url: string): void {
  Toast.startLoading({ title: '安装包下载中...' });
  void downloadAndroid(url, () => {}).then(async (file) => {
    Toast.dismiss();
    if (file) await AppCall.installAPK(file.path);
  });
}
