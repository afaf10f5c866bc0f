import { kLaunchBackdropLimitMs, type LaunchBackdropModule } from './launch_backdrop_types';

/** The launch artwork the web page paints by itself before the app has started. */
export const kLaunchBackdropId = 'launch-backdrop';

let fallback: ReturnType<typeof setTimeout> | undefined;

/** The page's artwork stays by itself until the launch screen takes it away. */
export function holdLaunchBackdrop(): void {
  clearTimeout(fallback);
  fallback = setTimeout(removeLaunchBackdrop, kLaunchBackdropLimitMs);
}

/**
 * Takes the page's own launch artwork away, once the launch screen shows its picture (or has
 * gone, or failed). Two frames later, so the screen's picture has been painted in the same
 * place first.
 */
export function removeLaunchBackdrop(): void {
  clearTimeout(fallback);
  fallback = undefined;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById(kLaunchBackdropId)?.remove()),
  );
}

({ holdLaunchBackdrop, removeLaunchBackdrop }) satisfies LaunchBackdropModule;
