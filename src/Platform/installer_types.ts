/** What every platform's variant of this adapter offers; each variant states that it does. */
export type InstallerModule = {
  /** Whether this platform takes a downloaded package (Android installs it, the web build saves it). */
  canInstallPackages(): boolean;
  /** Hands a downloaded package to the system installer; only Android has one. */
  installPackage(path: string): Promise<void>;
};
