import type { LaunchBackdropModule } from './launch_backdrop_types';

/** Native apps have no page of their own behind the launch screen. */
export function removeLaunchBackdrop(): void {}

({ removeLaunchBackdrop }) satisfies LaunchBackdropModule;
