import type { AddressLinkForm, IncomingLinksModule } from './incoming_links_types';

/**
 * The web build is opened at "/open?url=…" on its own origin. A new link is a new page load,
 * which starts the app afresh, so the address is read once, at start, before the navigator
 * writes the route into the address bar.
 */
export function addressLinkForm(): AddressLinkForm {
  return { origin: window.location.origin, path: '/open' };
}

export function ownOrigin(): string | undefined {
  return window.location.origin;
}

export function listenForLinks(onLink: (url: string) => void): () => void {
  onLink(window.location.href);
  return () => {};
}

({ addressLinkForm, ownOrigin, listenForLinks }) satisfies IncomingLinksModule;
