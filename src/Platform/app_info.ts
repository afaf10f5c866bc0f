/*
 * Reads the version and identifier of the installed application through `expo-application`,
 * turning null into undefined for its caller.
 */
import * as Application from 'expo-application';
import type { AppInfoModule } from './app_info_types';

/** The host's answer to the app-information request. */
export async function readHostAppInfo(): Promise<Record<string, unknown> | null> {
  return {
    app_version: Application.nativeApplicationVersion ?? undefined,
    app_bundle_id: Application.applicationId ?? undefined,
  };
}

({ readHostAppInfo }) satisfies AppInfoModule;
