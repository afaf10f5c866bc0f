/**
 * What the generated iOS entitlements may grant: exactly the keys below. The app links need
 * the associated domains, and the page's step count reads HealthKit when the page asks. The
 * HealthKit plugin adds background delivery unless told otherwise; nothing here observes
 * HealthKit in the background, and an entitlement the app never uses is one more thing a
 * store review asks about.
 */
export const kAllowedIosEntitlements = [
  'com.apple.developer.associated-domains',
  'com.apple.developer.healthkit',
] as const;

type Failure = { rule: string; detail: string };

/** The rule breaks in a parsed `.entitlements` plist; none when it passes. */
export function iosEntitlementsFailures(
  entitlements: Record<string, unknown>,
  links: { host: string },
): Failure[] {
  const failures: Failure[] = [];
  const allowed: readonly string[] = kAllowedIosEntitlements;
  const extra = Object.keys(entitlements).filter((key) => !allowed.includes(key));
  if (extra.length) {
    failures.push({
      rule: 'ios-entitlements',
      detail: `entitlements no feature uses: ${extra.join(', ')}`,
    });
  }
  if (entitlements['com.apple.developer.healthkit'] !== true) {
    failures.push({
      rule: 'ios-entitlements',
      detail: 'com.apple.developer.healthkit must be true: the step count reads HealthKit',
    });
  }
  const domains = entitlements['com.apple.developer.associated-domains'];
  const applinks = `applinks:${links.host}`;
  if (!Array.isArray(domains) || !domains.includes(applinks)) {
    failures.push({
      rule: 'ios-associated-domains',
      detail: `the entitlements must list "${applinks}"`,
    });
  }
  return failures;
}
