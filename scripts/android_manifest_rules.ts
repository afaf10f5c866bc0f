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

/** The rule breaks in the text of a generated AndroidManifest.xml; none when it passes. */
export async function androidManifestFailures(xml: string): Promise<Failure[]> {
  const failures: Failure[] = [];
  const fail = (rule: string, detail: string) => failures.push({ rule, detail });
  const { manifest } = (await parseStringPromise(xml)) as {
    manifest: { application: XmlNode[]; 'uses-permission'?: XmlNode[] };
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

  const entries = (manifest['uses-permission'] ?? []).map((node) => node.$ ?? {});
  const declared = entries.filter((entry) => entry['tools:node'] !== 'remove');
  const names = declared.map((entry) => entry['android:name'] ?? '');
  const extra = names.filter((name) => !(name in kAllowedAndroidPermissions));
  const missing = Object.keys(kAllowedAndroidPermissions).filter((name) => !names.includes(name));
  if (extra.length)
    fail('android-permissions', `permissions no feature needs: ${extra.join(', ')}`);
  if (missing.length)
    fail('android-permissions', `permissions a feature needs are missing: ${missing.join(', ')}`);
  for (const entry of declared) {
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
