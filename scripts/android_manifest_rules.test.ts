/*
 * Checks the rules for Android manifests, link filters and release signing against small texts
 * built in memory. Helpers turn permission lists and filter options into XML, and each table row
 * changes one detail of an accepted input and names the rule that must report it. The permission
 * lists come from the rules module itself, so the accepted manifest follows any change made there.
 * The signing cases run the real config plugin on a template and pass its output to the rule,
 * which ties the two together.
 */
import {
  androidLinkFailures,
  androidManifestFailures,
  androidSigningFailures,
  kAllowedAndroidPermissions,
  kRemovedAndroidPermissions,
} from './android_manifest_rules';

/**
 * `maxSdk` is the highest Android API level at which the permission is requested, kept as text
 * because it becomes an XML attribute. `remove` marks an entry that tells the manifest merger to
 * drop the permission, even if a library declares it.
 */
type Permission = { name: string; maxSdk?: string; remove?: boolean };

/**
 * An undefined cap must stay undefined: `String(undefined)` would give the text 'undefined', which
 * is truthy and would be written out as a cap.
 */
const kAllowed: Permission[] = Object.entries(kAllowedAndroidPermissions).map(([name, cap]) => ({
  name,
  maxSdk: cap === undefined ? undefined : String(cap),
}));
const kRemoved: Permission[] = kRemovedAndroidPermissions.map((name) => ({ name, remove: true }));

// The XML namespaces every Android manifest declares.
const kAndroidNs = 'xmlns:android="http://schemas.android.com/apk/res/android"';
/**
 * Needed because removed permissions use the `tools:` prefix, and a prefix without its namespace
 * is not valid in namespaced XML.
 */
const kToolsNs = 'xmlns:tools="http://schemas.android.com/tools"';

function permissionLines(permissions: Permission[]): string {
  return permissions
    .map(
      ({ name, maxSdk, remove }) =>
        `  <uses-permission android:name="${name}"${maxSdk ? ` android:maxSdkVersion="${maxSdk}"` : ''}${remove ? ' tools:node="remove"' : ''}/>`,
    )
    .join('\n');
}

/**
 * `legacyStorage` has three cases: 'true' by default, 'false' to write the attribute turned off,
 * and null to leave it out altogether. Absent and 'false' are tested separately because both must
 * fail.
 */
function manifest(permissions: Permission[], legacyStorage: string | null = 'true'): string {
  const legacy =
    legacyStorage === null ? '' : ` android:requestLegacyExternalStorage="${legacyStorage}"`;
  return `<manifest ${kAndroidNs} ${kToolsNs}>
${permissionLines(permissions)}
  <application android:allowBackup="false" android:usesCleartextTraffic="false"${legacy}/>
</manifest>`;
}

/**
 * Takes one permission out of the accepted set so that a row can put a changed entry back. Adding
 * it without this step would declare the permission twice, which is a failure of its own.
 */
const without = (name: string) => kAllowed.filter((permission) => permission.name !== name);
const read = 'android.permission.READ_EXTERNAL_STORAGE';
const write = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('the Android manifest rules', () => {
  it('pass the declared set with its caps', async () => {
    // The removal entries belong to the accepted manifest too, so they are added here and in every
    // failing row below.
    expect(await androidManifestFailures(manifest([...kAllowed, ...kRemoved]))).toEqual([]);
  });

  it.each<[string, Permission[], string | null, string]>([
    [
      'read storage without its cap',
      [...without(read), { name: read }],
      'true',
      'android-permission-levels',
    ],
    [
      'write storage without its cap',
      [...without(write), { name: write }],
      'true',
      'android-permission-levels',
    ],
    [
      'write storage up to Android 13',
      [...without(write), { name: write, maxSdk: '33' }],
      'true',
      'android-permission-levels',
    ],
    [
      'read storage removed outright',
      [...without(read), { name: read, remove: true }],
      'true',
      'android-permissions',
    ],
    [
      'the camera capped',
      [
        ...without('android.permission.CAMERA'),
        { name: 'android.permission.CAMERA', maxSdk: '32' },
      ],
      'true',
      'android-permission-levels',
    ],
    [
      'the audio permission back',
      [...kAllowed, { name: 'android.permission.RECORD_AUDIO' }],
      'true',
      'android-permissions',
    ],
    [
      'the photo read permission back',
      [...kAllowed, { name: 'android.permission.READ_MEDIA_IMAGES' }],
      'true',
      'android-permissions',
    ],
    [
      'the video read permission back',
      [...kAllowed, { name: 'android.permission.READ_MEDIA_VIDEO' }],
      'true',
      'android-permissions',
    ],
    ['storage declared twice', [...kAllowed, { name: write }], 'true', 'android-permissions'],
    ['no legacy storage opt-out', kAllowed, null, 'android-legacy-storage'],
    ['the opt-out turned off', kAllowed, 'false', 'android-legacy-storage'],
  ])('fail on %s', async (_name, permissions, legacy, rule) => {
    const failures = await androidManifestFailures(manifest([...permissions, ...kRemoved], legacy));
    // `toContain` lets a row set off further rules besides the one it names; the test only insists
    // that the named rule is among them.
    expect(failures.map((failure) => failure.rule)).toContain(rule);
  });
});

/** A native library's own manifest, as it ships under node_modules. */
function libraryManifest(permissions: Permission[]): string {
  // Has neither the tools namespace nor an application element, so the permissions given here must
  // not use `remove`.
  return `<manifest ${kAndroidNs}>
${permissionLines(permissions)}
</manifest>`;
}

describe("the Android manifest rules over the libraries' manifests", () => {
  const network = 'android.permission.ACCESS_NETWORK_STATE';
  const wifi = 'android.permission.ACCESS_WIFI_STATE';
  const location = 'android.permission.ACCESS_FINE_LOCATION';
  // The app's manifest for these cases, with the removal entries and the legacy storage setting in
  // place, so that only the declared and library permissions vary.
  const app = (permissions: Permission[]) => manifest([...permissions, ...kRemoved]);
  const library = (permissions: Permission[]) => ({
    library: 'fixture-library',
    xml: libraryManifest(permissions),
  });

  // The last row passes although the library gives no cap, because the app's own declaration
  // carries one. The same kind of uncapped entry fails in the next table, where the app does not
  // declare the permission and the library's entry stands alone.
  it.each<[string, Permission[], Permission[]]>([
    ['an allowed permission only a library declares', without(network), [{ name: network }]],
    ['one the app removes', kAllowed, [{ name: wifi }]],
    ['storage with the same cap as the app', kAllowed, [{ name: read, maxSdk: '32' }]],
    ['a capped one the app declares with its cap', kAllowed, [{ name: write }]],
  ])('pass %s', async (_name, declared, added) => {
    expect(await androidManifestFailures(app(declared), [library(added)])).toEqual([]);
  });

  it.each<[string, Permission[], Permission[], string, string]>([
    [
      'a permission no feature needs',
      kAllowed,
      [{ name: location }],
      'android-permissions',
      `${location} (added by fixture-library)`,
    ],
    [
      'storage only a library declares, without its cap',
      without(read),
      [{ name: read }],
      'android-permission-levels',
      read,
    ],
  ])('fail on %s', async (_name, declared, added, rule, detail) => {
    const failures = await androidManifestFailures(app(declared), [library(added)]);
    // Exactly one failure is expected, so a library's permission must not set off a second rule.
    // The detail is checked separately, by substring, since its full wording is not fixed here.
    expect(failures).toEqual([expect.objectContaining({ rule })]);
    expect(failures[0]?.detail).toContain(detail);
  });

  it('count an allowed permission as missing when no manifest declares it', async () => {
    // A library manifest is passed but declares nothing, so the permission is found in neither
    // place. Compare the first passing row above, where the library supplies it.
    const failures = await androidManifestFailures(app(without(network)), [library([])]);
    expect(failures).toEqual([
      { rule: 'android-permissions', detail: expect.stringContaining(network) },
    ]);
  });
});

/**
 * The expected link target handed to the rule. The filters below repeat these values, partly as
 * literal text, so a change here has to be made there too.
 */
const kLinks = { scheme: 'orvane', host: 'mall.example.com', path: '/app/open' };
const kSchemeFilter = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="orvane"/>
      </intent-filter>`;

/**
 * `verify` of null leaves `autoVerify` out, while 'false' writes it turned off. The other
 * parameters each spoil one further condition: a foreign host, or no BROWSABLE category, without
 * which a browser cannot open the link.
 */
function httpsFilter(verify: string | null, host = kLinks.host, browsable = true): string {
  return `<intent-filter${verify === null ? '' : ` android:autoVerify="${verify}"`}>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="${host}" android:pathPrefix="/app/open"/>
        ${browsable ? '<category android:name="android.intent.category.BROWSABLE"/>' : ''}
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
}

/**
 * Places all filters in a single activity, as separate elements. Leaving one out of the arguments
 * is how a test simulates a missing filter.
 */
function linkManifest(...filters: string[]): string {
  return `<manifest ${kAndroidNs}>
  <application><activity android:name=".MainActivity">${filters.join('\n')}</activity></application>
</manifest>`;
}

describe('the Android link rules', () => {
  it('pass the scheme and a verified https filter for the link host', async () => {
    expect(
      await androidLinkFailures(linkManifest(kSchemeFilter, httpsFilter('true')), kLinks),
    ).toEqual([]);
  });

  it.each([
    ['no scheme filter', [httpsFilter('true')], 'android-app-scheme'],
    [
      'an https filter the system does not verify',
      [kSchemeFilter, httpsFilter(null)],
      'android-app-links',
    ],
    ['verification turned off', [kSchemeFilter, httpsFilter('false')], 'android-app-links'],
    ['another host', [kSchemeFilter, httpsFilter('true', 'shop.example.com')], 'android-app-links'],
    [
      'a filter no browser may use',
      [kSchemeFilter, httpsFilter('true', kLinks.host, false)],
      'android-app-links',
    ],
  ])('fail on %s', async (_name, filters, rule) => {
    const failures = await androidLinkFailures(linkManifest(...filters), kLinks);
    // An exact list, unlike the permission cases: each broken filter must lead to one failure and
    // leave the other link rule satisfied. With the scheme filter missing, for example, the https
    // filter still passes.
    expect(failures.map((failure) => failure.rule)).toEqual([rule]);
  });
});

// The build types of the project template, as prebuild writes them before the app's plugins.
const kTemplateBuildTypes = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('the Android signing rule', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
  const { signReleaseFromEnvironment } = require('../plugins/with-release-signing') as {
    signReleaseFromEnvironment: (gradle: string) => string;
  };
  // Computed once and shared by the cases below. The plugin adds a release block under
  // `signingConfigs` and replaces the debug signing line of the release build type with one that
  // applies only when the keystore variable is set.
  const signed = signReleaseFromEnvironment(kTemplateBuildTypes);

  // The number is the count of failures expected. The plugin returns text it has already changed
  // as it is, so applying it twice still gives 0. The index row puts `signingConfigs['debug']`
  // back into the release build type; its pattern starts at `buildTypes` so that it does not hit
  // the release block under `signingConfigs`. A file without a release build type counts as a
  // failure, not as nothing to check.
  it.each([
    ['the template, which signs releases with the debug key', kTemplateBuildTypes, 1],
    ['the template after the signing plugin', signed, 0],
    ['the plugin applied twice', signReleaseFromEnvironment(signed), 0],
    [
      'a release that names the debug key by its index',
      signed.replace(
        /(buildTypes \{[\s\S]*?release \{\n)/,
        "$1            signingConfig signingConfigs['debug']\n",
      ),
      1,
    ],
    [
      'no release build type',
      'android {\n    buildTypes {\n        debug {\n        }\n    }\n}\n',
      1,
    ],
  ])('%s', (_name, gradle, count) => {
    const failures = androidSigningFailures(gradle);
    expect(failures).toHaveLength(count);
    // With an expected count of 0 this loop checks nothing, so the length above is what carries
    // those rows.
    failures.forEach((failure) => expect(failure.rule).toBe('android-release-signing'));
  });

  it('reads the keystore and its passwords from the environment only', () => {
    // `indexOf` finds the first release block, the one under `signingConfigs`, because that
    // section precedes `buildTypes`. The slice runs to the end of the text and leaves out the
    // debug signing block before it.
    const release = signed.slice(signed.indexOf('        release {'));
    expect(release).toContain("storeFile file(System.getenv('ANDROID_KEYSTORE_PATH'))");
    for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    // The debug build keeps its key.
    expect(signed).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug\n/);
  });
});
