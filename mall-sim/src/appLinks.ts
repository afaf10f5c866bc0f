/**
 * The two files a phone fetches from the link host before it lets the app open https links
 * itself: Android's Digital Asset Links statement and Apple's app site association. They show
 * the mall's back-end team what to publish.
 */

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** The app's links into itself, "/app/open?url=…". */
export const APP_LINK_PATHS = ['/app/open*'];

export const DEFAULT_APP_ID = 'com.orvane.mall';
// The certificate of the debug keystore that generated Android projects sign with, so that a
// development build verifies against a local simulator.
export const DEFAULT_ANDROID_CERT_SHA256 =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
export const DEFAULT_APPLE_TEAM_ID = 'ABCDE12345';

export type AppLinkSettings = {
  /** Android package name. */
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, colon-separated upper-case hex. */
  androidCertSha256: string[];
  /** "<team id>.<bundle id>". */
  appleAppId: string;
};

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * Reads APP_ID (the package and bundle identifier, the same variable the app's build reads),
 * APP_LINK_CERT_SHA256 (one or more fingerprints, comma-separated) and APPLE_TEAM_ID.
 */
export function appLinkSettingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): AppLinkSettings {
  const appId = env.APP_ID || DEFAULT_APP_ID;
  const fingerprints = (env.APP_LINK_CERT_SHA256 || DEFAULT_ANDROID_CERT_SHA256)
    .split(',')
    .map((text) => text.trim().toUpperCase())
    .filter((text) => text !== '');
  return {
    androidPackage: appId,
    androidCertSha256: fingerprints,
    appleAppId: `${env.APPLE_TEAM_ID || DEFAULT_APPLE_TEAM_ID}.${appId}`,
  };
}

/** Throws on a setting a phone would not accept, so a wrong value shows at start, not on a phone. */
export function checkAppLinkSettings(input: AppLinkSettings): AppLinkSettings {
  const settings = {
    ...input,
    androidCertSha256: input.androidCertSha256.map((text) => text.trim().toUpperCase()),
  };
  if (!PACKAGE_NAME.test(settings.androidPackage))
    throw new Error(`app link package "${settings.androidPackage}" is not a package name`);
  if (settings.androidCertSha256.length === 0)
    throw new Error('app links need at least one certificate fingerprint');
  for (const fingerprint of settings.androidCertSha256) {
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(`"${fingerprint}" is not a SHA-256 fingerprint like AB:CD:…(32 bytes)`);
  }
  const [teamId, ...bundle] = settings.appleAppId.split('.');
  if (!TEAM_ID.test(teamId ?? '') || !PACKAGE_NAME.test(bundle.join('.')))
    throw new Error(`app ID "${settings.appleAppId}" is not "<team id>.<bundle id>"`);
  return settings;
}

export function assetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ];
}

/** Both the form iOS 13 and later reads ("appIDs", "components") and the older one. */
export function appleAppSiteAssociation(settings: AppLinkSettings) {
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [settings.appleAppId],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID: settings.appleAppId,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}

/** The document at a well-known path, or undefined for any other path. */
export function wellKnownDocument(path: string, settings: AppLinkSettings): unknown {
  if (path === ASSET_LINKS_PATH) return assetLinks(settings);
  if (path === APPLE_ASSOCIATION_PATH) return appleAppSiteAssociation(settings);
  return undefined;
}
