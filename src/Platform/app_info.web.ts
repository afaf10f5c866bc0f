import Constants from 'expo-constants';

/** The web build has no native application record; its version is the app config's. */
export async function readHostAppInfo(): Promise<Record<string, unknown> | null> {
  return { app_version: Constants.expoConfig?.version };
}
