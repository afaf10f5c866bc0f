import type { PackageSourceModule } from './package_source_types';
import { originOf } from './web_origin';

/**
 * The web build never installs what it downloads: it hands the checked file to the browser.
 * It is served from the user's own machine, often over plain http, and its own origin is
 * the one that served the page itself, so a package there counts as links into the app on
 * that origin do. Any other address must be https, as on the phones.
 */
export function isAllowedPackageAddress(url: string): boolean {
  if (/^https:\/\//i.test(url)) return true;
  const own = originOf(window.location.href);
  return own !== undefined && originOf(url) === own;
}

({ isAllowedPackageAddress }) satisfies PackageSourceModule;
