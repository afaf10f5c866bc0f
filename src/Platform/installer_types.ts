/** What every platform's variant of this adapter offers; each variant states that it does. */
export type InstallerModule = {
  /** Whether this platform takes a downloaded package (Android installs it, the web build saves it). */
  canInstallPackages(): boolean;
  /**
   * Hands a downloaded package to the system installer; only Android has one. Rejects with
   * `InstallerNotShownError` when the system answered without ever showing the installer.
   */
  installPackage(path: string): Promise<void>;
};

/** The system answered "cancelled" for an installer it never showed; the user saw nothing. */
export class InstallerNotShownError extends Error {
  constructor() {
    super('安装界面未能打开');
    this.name = 'InstallerNotShownError';
  }
}
