// Release hardening of the generated Android project: no clear-text traffic outside debug
// builds (the debug manifest re-enables it for the local development server), and the
// "alipays" scheme visible to the app so it can hand payment links to the wallet app.
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

module.exports = function withReleaseHardening(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'false';
    delete application.$['android:requestLegacyExternalStorage'];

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
