/** What every platform's variant of this adapter offers; each variant states that it does. */
export type LaunchBackdropModule = {
  /** Keeps what the platform shows before the app runs until the launch screen takes it away. */
  holdLaunchBackdrop(): void;
  /** Takes away whatever the platform showed behind the launch screen before the app ran. */
  removeLaunchBackdrop(): void;
};
