/**
 * How the app reads the addresses pages link to, and which of them it never hands to the
 * system: the parts of the link rules the URL opener needs too.
 */

// Addresses the web view itself shows: pages, and the blank or in-memory documents pages make.
export const kWebViewSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'blob']);
export const kRefusedMainFrameSchemes: ReadonlySet<string> = new Set(['javascript', 'data']);
// Local files and content providers are refused in subframes too: a page has no business
// framing the phone's own data.
export const kRefusedSchemes: ReadonlySet<string> = new Set(['file', 'content']);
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
