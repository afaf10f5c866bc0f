import { originOf } from './web_origin';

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
 * not say (react-native-webview on Android reports no frame for its synchronous decision).
 * An unknown frame gets the stricter rule of the two each time.
 */
export type NavigatingFrame = boolean | undefined;

// Addresses the web view itself shows: pages, and the blank or in-memory documents pages make.
const kWebViewSchemes = new Set(['http', 'https', 'about', 'blob']);
const kRefusedMainFrameSchemes = new Set(['javascript', 'data']);
// Local files and content providers are refused in subframes too: a page has no business
// framing the phone's own data.
const kRefusedSchemes = new Set(['file', 'content']);
// What an intent names goes to the system whatever frame asked, so it is held to both rules.
const kRefusedIntentSchemes = new Set([...kRefusedSchemes, ...kRefusedMainFrameSchemes]);

const kScheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const kWholeScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;

export function schemeOf(url: string): string | undefined {
  return kScheme.exec(url.trim())?.[1]?.toLowerCase();
}

export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

export type IntentLink = {
  /**
   * The address the named app registers, built from the intent's scheme; absent without a
   * usable one, and never one of a refused scheme.
   */
  appUrl?: string;
  /** The intent names a scheme the app refuses (file, content, javascript, data). */
  isRefused: boolean;
  /** S.browser_fallback_url, decoded, whatever its scheme. */
  fallbackUrl?: string;
};

/**
 * Reads an Android intent link, `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`,
 * the form Chrome documents.
 */
export function parseIntentLink(url: string): IntentLink | undefined {
  const match = /^intent:(\/\/[^#]*)#Intent;(.*)$/i.exec(url.trim());
  if (!match) return undefined;
  const body = match[1] ?? '';
  const extras = new Map<string, string>();
  for (const part of (match[2] ?? '').split(';')) {
    if (part === 'end') break;
    const cut = part.indexOf('=');
    if (cut > 0) extras.set(part.slice(0, cut), part.slice(cut + 1));
  }
  const scheme = extras.get('scheme');
  let fallbackUrl: string | undefined;
  const rawFallback = extras.get('S.browser_fallback_url');
  if (rawFallback) {
    try {
      fallbackUrl = decodeURIComponent(rawFallback);
    } catch {
      fallbackUrl = undefined;
    }
  }
  const appScheme =
    scheme !== undefined && kWholeScheme.test(scheme) ? scheme.toLowerCase() : undefined;
  const isRefused = appScheme !== undefined && kRefusedIntentSchemes.has(appScheme);
  return {
    appUrl:
      appScheme !== undefined && !isRefused && !kWebViewSchemes.has(appScheme)
        ? `${appScheme}:${body}`
        : undefined,
    isRefused,
    fallbackUrl,
  };
}

/**
 * Whether the app may hand `url` to the system: never a local file, a content provider, a
 * script or a data document, and never an intent naming one of them.
 */
export function mayOpenOutside(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === undefined || kRefusedIntentSchemes.has(scheme)) return false;
  return scheme !== 'intent' || parseIntentLink(url)?.isRefused !== true;
}

function fallbackOf(
  intent: IntentLink | undefined,
  isMainFrame: NavigatingFrame,
  ownOrigin: string | undefined,
): LinkFallback | undefined {
  const url = intent?.fallbackUrl;
  if (url === undefined) return undefined;
  // Over TLS only, but for the web build's own origin, which a local back end serves over http.
  const isSafe =
    schemeOf(url) === 'https' || (ownOrigin !== undefined && originOf(url) === ownOrigin);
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
