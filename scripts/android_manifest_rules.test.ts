import {
  androidManifestFailures,
  kAllowedAndroidPermissions,
  kRemovedAndroidPermissions,
} from './android_manifest_rules';

type Permission = { name: string; maxSdk?: string; remove?: boolean };

const kAllowed: Permission[] = Object.entries(kAllowedAndroidPermissions).map(([name, cap]) => ({
  name,
  maxSdk: cap === undefined ? undefined : String(cap),
}));
const kRemoved: Permission[] = kRemovedAndroidPermissions.map((name) => ({ name, remove: true }));

function manifest(permissions: Permission[], legacyStorage: string | null = 'true'): string {
  const lines = permissions.map(
    ({ name, maxSdk, remove }) =>
      `  <uses-permission android:name="${name}"${maxSdk ? ` android:maxSdkVersion="${maxSdk}"` : ''}${remove ? ' tools:node="remove"' : ''}/>`,
  );
  const legacy =
    legacyStorage === null ? '' : ` android:requestLegacyExternalStorage="${legacyStorage}"`;
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${lines.join('\n')}
  <application android:allowBackup="false" android:usesCleartextTraffic="false"${legacy}/>
</manifest>`;
}

const without = (name: string) => kAllowed.filter((permission) => permission.name !== name);
const read = 'android.permission.READ_EXTERNAL_STORAGE';
const write = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('the Android manifest rules', () => {
  it('pass the declared set with its caps', async () => {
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
    ['storage declared twice', [...kAllowed, { name: write }], 'true', 'android-permissions'],
    ['no legacy storage opt-out', kAllowed, null, 'android-legacy-storage'],
    ['the opt-out turned off', kAllowed, 'false', 'android-legacy-storage'],
  ])('fail on %s', async (_name, permissions, legacy, rule) => {
    const failures = await androidManifestFailures(manifest([...permissions, ...kRemoved], legacy));
    expect(failures.map((failure) => failure.rule)).toContain(rule);
  });
});
