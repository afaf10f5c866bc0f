import { Linking } from 'react-native';

import { LogD } from '@/Platform/log';
import { Settings } from '@/Define/settings';
import { errorText } from '@/Define/error_ext';
import type { AddressLinkForm, IncomingLinksModule } from './incoming_links_types';

/** The path of the app's https links, the one the build declares to Android and iOS. */
export const kAppLinkPath = '/app/open';

export function addressLinkForm(): AddressLinkForm {
  return { origin: `https://${Settings.appLinkHost}`, path: kAppLinkPath };
}

export function ownOrigin(): string | undefined {
  return undefined;
}

/**
 * A link that starts the app arrives as the initial address (Android's launch intent, iOS's
 * launch options or user activity); one that comes while the app runs arrives as an event.
 */
export function listenForLinks(onLink: (url: string) => void): () => void {
  let hasEvent = false;
  const subscription = Linking.addEventListener('url', (event: { url: string }) => {
    hasEvent = true;
    onLink(event.url);
  });
  Linking.getInitialURL()
    .then((url) => {
      // A link that came as an event meanwhile is newer than the one the app started with.
      if (url && !hasEvent) onLink(url);
    })
    .catch((error: unknown) => LogD(`读取启动链接失败: ${errorText(error)}`));
  return () => subscription.remove();
}

({ addressLinkForm, ownOrigin, listenForLinks }) satisfies IncomingLinksModule;
