import type { InstallerModule } from './installer_types';

/** iOS installs from the App Store only; the update flow opens the version's page instead. */
export async function installPackage(_path: string): Promise<void> {
  throw new Error('安装包只能在安卓设备上安装');
}

({ installPackage }) satisfies InstallerModule;
