export type UrlOpenerModule = {
  canOpenUrl(url: string): Promise<boolean>;
  openUrlOutsideApp(url: string): Promise<void>;
};

/**
 * The link was never handed to the system, so no app was asked and none refused it: the
 * browser blocked the new window, another link's hand-over was still under way, or the
 * address is of a kind the app hands to no app. A caller tells the user no app is installed
 * only for other refusals.
 */
export class LinkNotHandedOverError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'LinkNotHandedOverError';
  }
}
