import { Linking } from 'react-native';

import type { UrlOpenerModule } from './url_opener_types';
import { mayOpenOutside, parseIntentLink, schemeOf } from './web_link_policy';

/** Whether some application (or, on the web, the browser) says it can open `url`. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/**
 * Hands `url` to the operating system, which opens it in whatever application handles it.
 * Rejects when none does: Android's startActivity finds no activity, iOS's openURL answers NO.
 * An Android intent link goes as the app address it names: Linking sends a plain ACTION_VIEW
 * of the whole text, and no app answers the "intent" scheme. Local files, content providers,
 * scripts and data documents, named directly or by an intent, are never handed on.
 */
export async function openUrlOutsideApp(url: string): Promise<void> {
  if (!mayOpenOutside(url)) throw new Error('不允许打开此类链接');
  const target = schemeOf(url) === 'intent' ? parseIntentLink(url)?.appUrl : url;
  if (!target) throw new Error('链接没有指明可以打开它的应用');
  await Linking.openURL(target);
}

({ canOpenUrl, openUrlOutsideApp }) satisfies UrlOpenerModule;
