import { Linking } from 'react-native';

import { LinkNotHandedOverError, type UrlOpenerModule } from './url_opener_types';
import { isWebAddress, schemeOf } from './web_link_policy';

/**
 * How long a link for another app has to take the page from the front before it counts as
 * refused. A phone browser hands a call or a payment to its app within a second or so.
 */
export const kHandOverWindowMs = 2000;

/**
 * The schemes of the apps the mall's pages hand links to: calls, messages and mail, WeChat
 * and Alipay. Only these reach the browser: any other would show or run something of its own
 * (view-source:, chrome:, javascript:, data:) or speak a protocol no app is waiting for
 * (ws:, ftp:), in a window the page opened from the app.
 */
export const kOtherAppSchemes: ReadonlySet<string> = new Set([
  'tel',
  'sms',
  'mailto',
  'weixin',
  'alipays',
  'alipay',
]);

// Set while one link's hand-over runs: a tap whose handler clicks many links opens one window.
let isHandingOver = false;

/** A browser answers yes for everything; it cannot tell which apps are installed. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** The part of a window this opener uses; a stand-in for a browser's own window needs no more. */
type OpenedWindow = Pick<Window, 'closed' | 'close'> & { opener: unknown };

/**
 * Resolves true once the link was taken: the browser closed the context it opened for the
 * link (a phone browser does on handing it to an app), or the app's page left the front
 * (another app came up, or a dialog of the browser's asks about one). Resolves false when
 * `ms` pass without either. Focus moving into a frame of the page also blurs the window, but
 * the document keeps the focus then.
 */
function waitForHandOver(opened: OpenedWindow, hadFocus: boolean, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const isTaken = () =>
      opened.closed || document.visibilityState === 'hidden' || (hadFocus && !document.hasFocus());
    const finish = (isLinkTaken: boolean) => {
      clearTimeout(timer);
      clearInterval(poll);
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('blur', onChange);
      window.removeEventListener('pagehide', onPageHide);
      resolve(isLinkTaken);
    };
    const onChange = () => {
      if (isTaken()) finish(true);
    };
    const onPageHide = () => finish(true);
    // A context closing sends the opener no event.
    const poll = setInterval(onChange, 100);
    const timer = setTimeout(() => finish(isTaken()), ms);
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('blur', onChange);
    window.addEventListener('pagehide', onPageHide);
  });
}

/**
 * A web address opens in a new browsing context, as Linking does. So does an address for
 * another app (a call, a payment), held on to: Linking would set the app window's own
 * location for tel:, and the browser's handling of a protocol it passes on (its dialog, in
 * Chromium) holds the input of the whole tab that navigates, a frame of the page included.
 * In a context of its own it holds only that one. When the link is not taken within
 * `kHandOverWindowMs` the open is refused and the context left behind is closed.
 *
 * Rejects with `LinkNotHandedOverError`, asking no app, for an address of a scheme outside
 * `kOtherAppSchemes`, while another link's hand-over still runs, and when the browser blocks
 * the new context. An Android intent link starts apps only from Chrome on Android's own
 * address bar, never from a page, so it is refused as no app having taken it.
 */
export async function openUrlOutsideApp(url: string): Promise<void> {
  if (isWebAddress(url)) {
    await Linking.openURL(url);
    return;
  }
  const scheme = schemeOf(url);
  if (scheme === 'intent') throw new Error('浏览器不能打开 Android intent 链接');
  if (scheme === undefined || !kOtherAppSchemes.has(scheme)) {
    throw new LinkNotHandedOverError('这个地址不是给其他应用的链接');
  }
  if (isHandingOver) throw new LinkNotHandedOverError('另一个链接正在交给其他应用');
  isHandingOver = true;
  try {
    // Read before the new context opens: opening it can take the focus from this page.
    const hadFocus = document.hasFocus();
    const opened: OpenedWindow | null = window.open(url, '_blank');
    if (!opened) throw new LinkNotHandedOverError('浏览器没有打开新的窗口');
    // Nothing of ours is for whatever the address brings up.
    opened.opener = null;
    if (await waitForHandOver(opened, hadFocus, kHandOverWindowMs)) return;
    opened.close();
    throw new Error('没有应用接手这个链接');
  } finally {
    isHandingOver = false;
  }
}

({ canOpenUrl, openUrlOutsideApp }) satisfies UrlOpenerModule;
