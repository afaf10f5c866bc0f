import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import type { LaunchBackdropModule } from './launch_backdrop_types';

/**
 * Keeps the system's splash screen up after the app's root view appears: the root draws
 * nothing until start-up has finished, and an empty window would show in between. Start-up
 * calls it before the root is registered.
 */
export function holdLaunchBackdrop(): void {
  // Rejects only where there is no native splash screen to hold; nothing is lost then.
  preventAutoHideAsync().catch(() => {});
}

/** Takes the system's splash screen away, once the launch screen shows its picture (or has gone). */
export function removeLaunchBackdrop(): void {
  hide();
}

({ holdLaunchBackdrop, removeLaunchBackdrop }) satisfies LaunchBackdropModule;
