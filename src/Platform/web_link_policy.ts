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
   * Never loaded: the system is asked to open `url`; `fallbackUrl` is where an intent link
   * says to go when no app takes it.
   */
  | { kind: 'outside'; url: string; fallbackUrl?: string };

// Addresses the web view itself shows: pages, and the blank or in-memory documents pages make.
const kWebViewSchemes = new Set(['http', 'https', 'about', 'blob']);
const kRefusedMainFrameSchemes = new Set(['javascript', 'data']);
// Local files and content providers are refused in subframes too: a page has no business
// framing the phone's own data.
const kRefusedSchemes = new Set(['file', 'content']);

const kScheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function schemeOf(url: string): string | undefined {
  return kScheme.exec(url.trim())?.[1]?.toLowerCase();
}

export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

export type IntentLink = {
  /** The address the named app registers, built from the intent's scheme; absent without one. */
  appUrl?: string;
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
  const isUsableScheme = scheme !== undefined && kScheme.test(`${scheme}:`);
  return {
    appUrl:
      isUsableScheme && !kWebViewSchemes.has(scheme.toLowerCase())
        ? `${scheme}:${body}`
        : undefined,
    fallbackUrl,
  };
}

/** The decision for one navigation of the main frame or of a subframe. */
export function decideLink(url: string, isMainFrame: boolean): LinkDecision {
  const scheme = schemeOf(url);
  // No scheme: a relative address the web view resolves against the page.
  if (scheme === undefined || kWebViewSchemes.has(scheme)) return { kind: 'load' };
  if (kRefusedSchemes.has(scheme)) return { kind: 'refuse' };
  if (kRefusedMainFrameSchemes.has(scheme)) {
    return isMainFrame ? { kind: 'refuse' } : { kind: 'load' };
  }
  const fallbackUrl = scheme === 'intent' ? parseIntentLink(url)?.fallbackUrl : undefined;
  return { kind: 'outside', url, fallbackUrl };
}
