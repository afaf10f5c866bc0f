import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { InstallerModule } from './installer_types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Only Android installs a package itself; iOS updates through the store. */
export const canInstallPackages = (): boolean => Platform.OS === 'android';

/**
 * Hands a downloaded package to the system installer. The installer reads the file through
 * its content URI, so the app needs no storage permission; its signature check guards the
 * update itself.
 */
export async function installPackage(path: string): Promise<void> {
  const file = new File(path.startsWith('file://') ? path : `file://${path}`);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    type: 'application/vnd.android.package-archive',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

({ canInstallPackages, installPackage }) satisfies InstallerModule;
