import type { InstallerModule } from './installer_types';
import { packageBlob } from './package_file.web';

/** Where a phone would install, the browser saves the checked package as a download. */
export const canInstallPackages = (): boolean => true;

export async function installPackage(path: string): Promise<void> {
  const blob = packageBlob(path);
  if (!blob) throw new Error('安装包不存在');
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = path.slice(path.lastIndexOf(':') + 1);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

({ canInstallPackages, installPackage }) satisfies InstallerModule;
