import {
  kRefusedMainFrameSchemes,
  kRefusedSchemes,
  kWebViewSchemes,
  parseIntentLink,
  schemeOf,
  type IntentLink,
} from '@/Platform/web_link_policy';
import { OriginTrust } from './origin_trust';

/**
 * What a web view does with an address a page navigates to. Pages pay through other apps and
 * call or message the shop (weixin://, alipays://, tel:, sms:, mailto:, Android intent://):
 * no web view can load those, so they go to the system. Schemes that would run code or read
 * local data in the page's place are refused outright for the main frame.
 */
export type LinkDecision =
  /** The web view loads it. */
  | { kind: 'load' }
  /** Never loaded, never handed on. */
  | { kind: 'refuse' }
  /**
   * Never loaded: the system is asked to open `url`; `fallback` is where an intent link says
   * to go when no app takes it.
   */
  | { kind: 'outside'; url: string; fallback?: LinkFallback };

/**
 * An intent's web address for when no app takes it. Only the main frame's own link may put
 * it in the web view (`here`): a frame's link would replace the page around it. Any other
 * goes to the system browser (`system`), where it replaces nothing.
 */
export type LinkFallback = { url: string; where: 'here' | 'system' };

/**
 * Which frame navigates: the main frame, a subframe, or `undefined` when the platform does
 * not say (react-native-webview on Android names it only as patched, and only for requests
 * that say it). An unknown frame gets the stricter rule of the two each time.
 */
export type NavigatingFrame = boolean | undefined;

function fallbackOf(
  intent: IntentLink | undefined,
  isMainFrame: NavigatingFrame,
  ownOrigin: string | undefined,
): LinkFallback | undefined {
  const url = intent?.fallbackUrl;
  if (url === undefined) return undefined;
  // Over TLS only, but for the web build's own origin, which a local back end serves over http.
  const own = new OriginTrust(ownOrigin === undefined ? [] : [ownOrigin]);
  const isSafe = schemeOf(url) === 'https' || own.isTrustedAddress(url);
  if (!isSafe) return undefined;
  return { url, where: isMainFrame === true ? 'here' : 'system' };
}

/**
 * The decision for one navigation of the main frame, of a subframe, or of a frame the
 * platform does not name. `ownOrigin` is the web build's own origin; undefined on the phones.
 */
export function decideLink(
  url: string,
  isMainFrame: NavigatingFrame,
  ownOrigin?: string,
): LinkDecision {
  const scheme = schemeOf(url);
  // No scheme: a relative address the web view resolves against the page.
  if (scheme === undefined || kWebViewSchemes.has(scheme)) return { kind: 'load' };
  if (kRefusedSchemes.has(scheme)) return { kind: 'refuse' };
  if (kRefusedMainFrameSchemes.has(scheme)) {
    return isMainFrame === false ? { kind: 'load' } : { kind: 'refuse' };
  }
  if (scheme !== 'intent') return { kind: 'outside', url };
  const intent = parseIntentLink(url);
  if (intent?.isRefused) return { kind: 'refuse' };
  return { kind: 'outside', url, fallback: fallbackOf(intent, isMainFrame, ownOrigin) };
}
