import { parseStringPromise } from 'xml2js';

import { kBlockedAndroidPermissions } from '../app.config';

/**
 * What the generated Android manifest may ask for: exactly these permissions, each with the
 * highest Android API level it is declared for (absent: every level).
 *
 * Storage is declared up to API 32 only. Below Android 13 the image picker's photo-library
 * request asks for both the read and the write permission and reports "not granted" unless
 * both are, and below Android 11 the gallery saver copies into the shared Pictures folder,
 * which needs the write permission. From Android 13 on neither library asks for anything:
 * the picker's request names no permission there and the picking itself is the system's
 * photo picker, and the saver's write-only request adds a media permission only for a read.
 * So no media read permission is declared at all.
 */
export const kAllowedAndroidPermissions: Readonly<Record<string, number | undefined>> = {
  // Declared by the network library, which reads whether a network is connected with it.
  'android.permission.ACCESS_NETWORK_STATE': undefined,
  'android.permission.CAMERA': undefined,
  'android.permission.INTERNET': undefined,
  'android.permission.REQUEST_INSTALL_PACKAGES': undefined,
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

/** What the app's configuration blocks must be removed from the generated manifest. */
export const kRemovedAndroidPermissions = kBlockedAndroidPermissions;

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;
type Failure = { rule: string; detail: string };

/** A native library's own AndroidManifest.xml, which the build merges into the app's. */
export type LibraryManifest = { library: string; xml: string };

type PermissionManifest = { 'uses-permission'?: XmlNode[]; 'uses-permission-sdk-23'?: XmlNode[] };

const permissionEntries = (manifest: PermissionManifest) =>
  [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])].map(
    (node) => node.$ ?? {},
  );

/**
 * The rule breaks in the text of a generated AndroidManifest.xml and the manifests of the
 * libraries the build merges into it; none when it passes. A library's permission is in the
 * app unless the app's manifest removes it (tools:node="remove"); where the app declares the
 * same permission, the app's declaration is the one merged.
 */
export async function androidManifestFailures(
  xml: string,
  libraries: readonly LibraryManifest[] = [],
): Promise<Failure[]> {
  const failures: Failure[] = [];
  const fail = (rule: string, detail: string) => failures.push({ rule, detail });
  const { manifest } = (await parseStringPromise(xml)) as {
    manifest: { application: XmlNode[] } & PermissionManifest;
  };
  const application = manifest.application[0]?.$ ?? {};
  if (application['android:allowBackup'] !== 'false') {
    fail(
      'android-backup',
      `android:allowBackup is "${application['android:allowBackup']}", must be "false"`,
    );
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    fail('android-cleartext', 'the release manifest must set android:usesCleartextTraffic="false"');
  }
  // Android 10 applies scoped storage to apps targeting it unless they opt out; the gallery
  // saver's file copy into the shared Pictures folder (below Android 11) needs the opt-out.
  // Android 11 and later ignore the attribute.
  if (application['android:requestLegacyExternalStorage'] !== 'true') {
    fail(
      'android-legacy-storage',
      `android:requestLegacyExternalStorage is "${application['android:requestLegacyExternalStorage']}", must be "true" for saving pictures on Android 10`,
    );
  }

  const entries = permissionEntries(manifest);
  const declared = entries.filter((entry) => entry['tools:node'] !== 'remove');
  const names = declared.map((entry) => entry['android:name'] ?? '');
  const removed = new Set(
    entries
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']),
  );
  // What the libraries add to the merged manifest, by permission: the first library's entry.
  const added = new Map<string, { library: string; entry: Record<string, string> }>();
  for (const { library, xml: libraryXml } of libraries) {
    const parsed = (await parseStringPromise(libraryXml)) as { manifest?: PermissionManifest };
    for (const entry of permissionEntries(parsed.manifest ?? {})) {
      const name = entry['android:name'] ?? '';
      if (entry['tools:node'] === 'remove' || removed.has(name) || names.includes(name)) continue;
      if (!added.has(name)) added.set(name, { library, entry });
    }
  }
  const extra = [
    ...names.filter((name) => !(name in kAllowedAndroidPermissions)),
    ...[...added]
      .filter(([name]) => !(name in kAllowedAndroidPermissions))
      .map(([name, { library }]) => `${name} (added by ${library})`),
  ];
  const missing = Object.keys(kAllowedAndroidPermissions).filter(
    (name) => !names.includes(name) && !added.has(name),
  );
  if (extra.length)
    fail('android-permissions', `permissions no feature needs: ${extra.join(', ')}`);
  if (missing.length)
    fail('android-permissions', `permissions a feature needs are missing: ${missing.join(', ')}`);
  for (const entry of [...declared, ...[...added.values()].map((added) => added.entry)]) {
    const name = entry['android:name'] ?? '';
    if (!(name in kAllowedAndroidPermissions)) continue;
    const cap = kAllowedAndroidPermissions[name];
    const found = entry['android:maxSdkVersion'];
    if (found !== (cap === undefined ? undefined : String(cap))) {
      fail(
        'android-permission-levels',
        cap === undefined
          ? `${name} must be declared for every API level, found android:maxSdkVersion="${found}"`
          : `${name} must carry android:maxSdkVersion="${cap}", found ${found === undefined ? 'none' : `"${found}"`}`,
      );
    }
  }
  const counts = new Map<string, number>();
  names.forEach((name) => counts.set(name, (counts.get(name) ?? 0) + 1));
  for (const [name, count] of counts) {
    if (count > 1) fail('android-permissions', `${name} is declared ${count} times`);
  }
  for (const name of kRemovedAndroidPermissions) {
    const removed = entries.some(
      (entry) => entry['android:name'] === name && entry['tools:node'] === 'remove',
    );
    if (!removed) fail('android-permissions', `${name} must be removed with tools:node="remove"`);
  }
  return failures;
}

type IntentFilter = {
  $?: Record<string, string>;
  action?: XmlNode[];
  category?: XmlNode[];
  data?: XmlNode[];
};

const names = (nodes: XmlNode[] | undefined) =>
  (nodes ?? []).map((node) => node.$?.['android:name']);

/** A filter that lets a tapped link (a browser's, a chat's) start the app. */
function isBrowsableView(filter: IntentFilter): boolean {
  const categories = names(filter.category);
  return (
    names(filter.action).includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.BROWSABLE') &&
    categories.includes('android.intent.category.DEFAULT')
  );
}

/**
 * The rule breaks in the links a generated AndroidManifest.xml lets into the app: the app's
 * own scheme, and the https links under `path` on `host` as verified App Links (the system
 * checks the host's assetlinks.json and then opens them in the app without asking).
 */
export async function androidLinkFailures(
  xml: string,
  links: { scheme: string; host: string; path: string },
): Promise<Failure[]> {
  const failures: Failure[] = [];
  const { manifest } = (await parseStringPromise(xml)) as {
    manifest: { application: { activity?: { 'intent-filter'?: IntentFilter[] }[] }[] };
  };
  const filters = (manifest.application[0]?.activity ?? []).flatMap(
    (activity) => activity['intent-filter'] ?? [],
  );
  const data = (filter: IntentFilter) => (filter.data ?? []).map((node) => node.$ ?? {});
  const hasScheme = filters.some(
    (filter) =>
      isBrowsableView(filter) &&
      data(filter).some((entry) => entry['android:scheme'] === links.scheme),
  );
  if (!hasScheme) {
    failures.push({
      rule: 'android-app-scheme',
      detail: `no browsable VIEW intent filter for the "${links.scheme}" scheme`,
    });
  }
  const hasVerifiedLinks = filters.some(
    (filter) =>
      filter.$?.['android:autoVerify'] === 'true' &&
      isBrowsableView(filter) &&
      data(filter).some(
        (entry) =>
          entry['android:scheme'] === 'https' &&
          entry['android:host'] === links.host &&
          (entry['android:pathPrefix'] === links.path || entry['android:path'] === links.path),
      ),
  );
  if (!hasVerifiedLinks) {
    failures.push({
      rule: 'android-app-links',
      detail: `no autoVerify intent filter for https://${links.host}${links.path}`,
    });
  }
  return failures;
}

/** The body of the block that `open` starts at or after `from`, braces balanced. */
function gradleBlock(
  text: string,
  open: RegExp,
  from = 0,
): { start: number; end: number } | undefined {
  const found = new RegExp(open.source, 'g');
  found.lastIndex = from;
  const match = found.exec(text);
  if (!match) return undefined;
  const start = match.index + match[0].length;
  let depth = 1;
  for (let index = start; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}' && --depth === 0) return { start, end: index };
  }
  return undefined;
}

/**
 * The rule breaks in a generated app/build.gradle's signing: a release signed with the debug
 * key (whose passwords every Android developer knows) installs as an update of nothing in a
 * store and can be replaced by anyone's build.
 */
export function androidSigningFailures(gradle: string): Failure[] {
  const types = gradleBlock(gradle, /\bbuildTypes\s*\{/);
  const release = types && gradleBlock(gradle, /\brelease\s*\{/, types.start);
  if (!types || !release || release.start > types.end) {
    return [
      { rule: 'android-release-signing', detail: 'app/build.gradle has no release build type' },
    ];
  }
  const body = gradle.slice(release.start, release.end).replace(/\/\/.*$/gm, '');
  return /signingConfigs\.debug\b|signingConfigs\s*\[\s*['"]debug['"]\s*\]/.test(body)
    ? [
        {
          rule: 'android-release-signing',
          detail: 'the release build type signs with the debug key',
        },
      ]
    : [];
}
