import Constants from 'expo-constants';
import type { AppInfoModule } from './app_info_types';

/** The web build has no native application record; its version is the app config's. */
export async function readHostAppInfo(): Promise<Record<string, unknown> | null> {
  return { app_version: Constants.expoConfig?.version };
}

({ readHostAppInfo }) satisfies AppInfoModule;
