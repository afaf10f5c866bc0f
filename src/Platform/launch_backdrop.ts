import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { kLaunchBackdropLimitMs, type LaunchBackdropModule } from './launch_backdrop_types';

let fallback: ReturnType<typeof setTimeout> | undefined;

/**
 * Keeps the system's splash screen up after the app's root view appears: the root draws
 * nothing until start-up has finished, and an empty window would show in between. Start-up
 * calls it before the root is registered. Held, the splash stays until `hide()`: Android
 * blocks every draw of the window's content until then, iOS keeps its view on top.
 */
export function holdLaunchBackdrop(): void {
  // Rejects only where there is no native splash screen to hold; nothing is lost then.
  preventAutoHideAsync().catch(() => {});
  clearTimeout(fallback);
  fallback = setTimeout(removeLaunchBackdrop, kLaunchBackdropLimitMs);
}

/**
 * Takes the system's splash screen away, once the launch screen shows its picture (or has
 * gone, or failed). Hiding twice is harmless: both platforms only drop a flag or a view.
 */
export function removeLaunchBackdrop(): void {
  clearTimeout(fallback);
  fallback = undefined;
  hide();
}

({ holdLaunchBackdrop, removeLaunchBackdrop }) satisfies LaunchBackdropModule;
