import type { InstallerModule } from './installer_types';

/** Browsers install nothing; the update flow only offers installation on Android. */
export async function installPackage(_path: string): Promise<void> {
  throw new Error('安装包只能在安卓设备上安装');
}

({ installPackage }) satisfies InstallerModule;
