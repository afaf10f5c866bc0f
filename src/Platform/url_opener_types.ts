/**
 * Lets callers ask about and open addresses alike on every platform.
 */
export type UrlOpenerModule = {
  canOpenUrl(url: string): Promise<boolean>;
  openUrlOutsideApp(url: string): Promise<void>;
};
