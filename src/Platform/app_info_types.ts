/** What every platform's variant of this adapter offers; each variant states that it does. */
export type AppInfoModule = {
  /** The host's answer to the app-information request. */
  readHostAppInfo(): Promise<Record<string, unknown> | null>;
};
