/** What every platform's variant of this adapter offers; each variant states that it does. */
export type SystemBackModule = {
  /**
   * While `isActive`, the system back action goes to `onBack` first; it returns true when
   * it took the press.
   */
  useSystemBack(onBack: () => boolean, isActive: boolean): void;
  /** Leaves the app, as the system back action does on its last screen. */
  leaveApp(): void;
};
