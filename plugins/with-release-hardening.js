// Release hardening of the generated Android project: no clear-text traffic outside debug
// builds (the debug manifest re-enables it for the local development server), and the
// "alipays" scheme visible to the app so it can hand payment links to the wallet app.
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

// Storage access only where the picture libraries still ask for it: below Android 13 the
// image picker's photo-library request needs both, and below Android 11 the gallery saver
// copies into the shared Pictures folder with the write permission. Both libraries declare
// them with the same cap; the app's own declaration keeps a merge from ever widening it.
const kStoragePermissionsMaxSdk = '32';
const kStoragePermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function declareStoragePermissions(manifest) {
  const others = (manifest['uses-permission'] ?? []).filter(
    (entry) => !kStoragePermissions.includes(entry.$?.['android:name']),
  );
  manifest['uses-permission'] = [
    ...others,
    ...kStoragePermissions.map((name) => ({
      $: { 'android:name': name, 'android:maxSdkVersion': kStoragePermissionsMaxSdk },
    })),
  ];
}

module.exports = function withReleaseHardening(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'false';
    // Android 10 applies scoped storage to an app that targets it unless the app opts out,
    // and the gallery saver's copy into the shared Pictures folder (below Android 11) needs
    // the opt-out. Android 11 and later ignore it.
    application.$['android:requestLegacyExternalStorage'] = 'true';
    declareStoragePermissions(manifest);

    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const hasAlipays = queries.intent.some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'alipays'),
    );
    if (!hasAlipays) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'alipays' } }],
      });
    }
    return mod;
  });
};
