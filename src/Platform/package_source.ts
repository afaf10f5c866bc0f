import type { PackageSourceModule } from './package_source_types';

// Only a package fetched over TLS may reach the installer; the installer's signature check
// then guards the update itself. A phone has no address of its own that plain http could
// safely reach, so there is no exception here.
export function isAllowedPackageAddress(url: string): boolean {
  return /^https:\/\//i.test(url);
}

({ isAllowedPackageAddress }) satisfies PackageSourceModule;
