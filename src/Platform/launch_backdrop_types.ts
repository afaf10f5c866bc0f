/** What every platform's variant of this adapter offers; each variant states that it does. */
export type LaunchBackdropModule = {
  /**
   * Keeps what the platform shows before the app runs until the launch screen takes it away,
   * and at most `kLaunchBackdropLimitMs`.
   */
  holdLaunchBackdrop(): void;
  /** Takes away whatever the platform showed behind the launch screen before the app ran. */
  removeLaunchBackdrop(): void;
};

/**
 * However start-up goes (a launch picture that never reports, a screen that fails before it
 * draws), what the platform showed before the app ran is gone this long after it began: the
 * launch screen shows its picture well within it, and nothing may stay covered for ever.
 */
export const kLaunchBackdropLimitMs = 5000;
