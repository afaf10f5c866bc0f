/** What every platform's variant of this adapter offers; each variant states that it does. */
export type InstallerModule = {
  /** Hands a downloaded package to the system installer; only Android has one. */
  installPackage(path: string): Promise<void>;
};
