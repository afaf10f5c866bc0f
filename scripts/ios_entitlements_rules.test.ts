/*
 * Hands entitlements, as plain objects in the shape a parsed plist has, to the rules that
 * check-native applies to the generated iOS project. One accepted set serves as the baseline, and
 * each failing case departs from it in a single point, so the rule reported can be traced to that
 * change.
 */
import { iosEntitlementsFailures } from './ios_entitlements_rules';

const kLinks = { host: 'mall.example.com' };
const kGenerated = {
  'com.apple.developer.associated-domains': ['applinks:mall.example.com'],
  'com.apple.developer.healthkit': true,
};

describe('the iOS entitlements rules', () => {
  it('pass what the app uses: its link host and HealthKit reads', () => {
    expect(iosEntitlementsFailures(kGenerated, kLinks)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'HealthKit background delivery (the plugin default)',
      { ...kGenerated, 'com.apple.developer.healthkit.background-delivery': true },
      'ios-entitlements',
    ],
    [
      'clinical records access',
      { ...kGenerated, 'com.apple.developer.healthkit.access': ['health-records'] },
      'ios-entitlements',
    ],
    [
      'no HealthKit at all',
      { 'com.apple.developer.associated-domains': ['applinks:mall.example.com'] },
      'ios-entitlements',
    ],
    [
      'another link host',
      { ...kGenerated, 'com.apple.developer.associated-domains': ['applinks:shop.example.com'] },
      'ios-associated-domains',
    ],
  ])('fail on %s', (_case, entitlements, rule) => {
    // Compares the whole list, so a case also fails when its one change sets off a second rule or
    // the same rule twice.
    expect(iosEntitlementsFailures(entitlements, kLinks).map((failure) => failure.rule)).toEqual([
      rule,
    ]);
  });
});
