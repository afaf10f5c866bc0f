import { UnavailabilityError } from 'expo';
import { File } from 'expo-file-system';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The library's own native module rather than its index, which also carries its table of
// every Settings screen's action (some 17 KB of the bundle) that the hand-over never names.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { AppState, Platform } from 'react-native';

import { InstallerNotShownError, type InstallerModule } from './installer_types';

type IntentLauncherModule = {
  startActivity?(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

const launcher: IntentLauncherModule = ExpoIntentLauncher;

const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** Android's `Activity.RESULT_CANCELED`. */
const kResultCanceled = 0;

/** Only Android installs a package itself; iOS updates through the store. */
export const canInstallPackages = (): boolean => Platform.OS === 'android';

/** Resolves at once while the app is in the foreground, else when it next comes back. */
function whenAppActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Hands a downloaded package to the system installer. The installer reads the file through
 * its content URI, so the app needs no storage permission; its signature check guards the
 * update itself.
 *
 * Android 10 and later refuse to start an activity for an app in the background, and answer
 * the caller as if it had started and been cancelled at once; so the installer starts only
 * while the app is in the foreground. An installer that did show pauses the app, which React
 * Native reports as leaving "active"; a cancel that arrives while the app never left it is
 * the system's refusal, not the user's, and is reported as `InstallerNotShownError`.
 */
export async function installPackage(path: string): Promise<void> {
  const file = new File(path.startsWith('file://') ? path : `file://${path}`);
  await whenAppActive();
  let hasLeftForeground = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') hasLeftForeground = true;
  });
  try {
    // As the library's `startActivityAsync` does: only Android's build has the native module.
    if (!launcher.startActivity) {
      throw new UnavailabilityError('IntentLauncher', 'startActivityAsync');
    }
    const result = await launcher.startActivity('android.intent.action.VIEW', {
      data: file.contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    if (result.resultCode === kResultCanceled && !hasLeftForeground) {
      throw new InstallerNotShownError();
    }
  } finally {
    subscription.remove();
  }
}

({ canInstallPackages, installPackage }) satisfies InstallerModule;
