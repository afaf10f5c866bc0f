/** What every platform's variant of this adapter offers; each variant states that it does. */
export type PackageSourceModule = {
  /** Whether the update package may be downloaded from `url`, before any request is made. */
  isAllowedPackageAddress(url: string): boolean;
};
