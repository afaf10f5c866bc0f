/** The app's links in the form of web addresses where the app runs: an exact origin and path. */
export type AddressLinkForm = { origin: string; path: string };

/** What every platform's variant of this adapter offers; each variant states that it does. */
export type IncomingLinksModule = {
  /** Where the platform hands the app its links in the form of web addresses. */
  addressLinkForm(): AddressLinkForm;
  /**
   * The one origin besides https ones whose pages count as the mall's: the web build's own,
   * which a local back end serves over plain http. Undefined on the phones.
   */
  ownOrigin(): string | undefined;
  /**
   * Reports the address the app was opened with, if any, and every link the platform hands
   * over while the app runs. Returns the function that stops listening.
   */
  listenForLinks(onLink: (url: string) => void): () => void;
};
