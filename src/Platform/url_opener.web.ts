import { Linking } from 'react-native';

import type { UrlOpenerModule } from './url_opener_types';
import { schemeOf } from './web_link_policy';

/** A browser answers yes for everything; it cannot tell which apps are installed. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/**
 * Opens `url` in a new browsing context, where the browser hands a custom scheme to its own
 * protocol handlers. An Android intent link starts apps only from Chrome on Android's own
 * address bar, never from a page's window.open, so it is refused as no app having taken it.
 */
export async function openUrlOutsideApp(url: string): Promise<void> {
  if (schemeOf(url) === 'intent') throw new Error('浏览器不能打开 Android intent 链接');
  await Linking.openURL(url);
}

({ canOpenUrl, openUrlOutsideApp }) satisfies UrlOpenerModule;
