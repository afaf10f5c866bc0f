/** What every platform's variant of this adapter offers; each variant states that it does. */
export type LaunchBackdropModule = {
  /** Takes away whatever the platform showed behind the launch screen before the app ran. */
  removeLaunchBackdrop(): void;
};
