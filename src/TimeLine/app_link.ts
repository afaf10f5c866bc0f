import { LogD } from '@/Platform/log';
import { jsonEncodeUri } from '@/generated/json/base/json_value';
import { createEmitter } from '@/Define/emitter';
import { errorText } from '@/Define/error_ext';
import { OriginTrust } from '@/Helpers/WebBridge/origin_trust';
import { addressLinkForm, listenForLinks, ownOrigin } from '@/Platform/incoming_links';
import type { AddressLinkForm } from '@/Platform/incoming_links_types';
import { openUrlOutsideApp } from '@/Platform/url_opener';
import { isMallServingOrigin, originOf } from '@/Platform/web_origin';
import type { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { UserCenter } from '@/UserCenter/user_center';

/**
 * Links into the app: "orvane://open?url=<address>" everywhere, and the same as a web address
 * where the platform hands those over ("https://<link host>/app/open?url=…" on the phones,
 * "/open?url=…" on the web build's own origin). The address names the mall page to show.
 *
 * A link is kept until the content screen can show it to a signed-in user: through the launch
 * screen, and through the sign-in screens for a signed-out one. Only the mall's own pages are
 * shown, and only they ever get the sign-on address with the user record.
 */

export const kAppLinkScheme = 'orvane';

/** What a received address says. */
export type LinkReading =
  /** Not a link into the app (on the web build: any ordinary start address). */
  | { kind: 'none' }
  /** A link into the app whose page address cannot be used. */
  | { kind: 'invalid'; reason: string }
  /** A link into the app naming `address`, not yet checked against the mall's origins. */
  | { kind: 'page'; address: string };

/** What becomes of a link's page once the mall's origins are known. */
export type LinkOutcome =
  | { kind: 'mall'; page: string }
  | { kind: 'browser'; address: string }
  | { kind: 'ignored'; reason: string };

/** The one "url" parameter of a query text, percent-decoded; a reason text when there is none. */
function urlParameter(query: string | undefined): { value: string } | { reason: string } {
  const values = (query ?? '')
    .split('&')
    .filter((pair) => pair === 'url' || pair.startsWith('url='))
    .map((pair) => pair.slice('url='.length));
  // Two of them leave open which one a reader takes; neither is trusted.
  if (values.length !== 1)
    return { reason: values.length ? '链接有多个 url 参数' : '链接缺少 url 参数' };
  try {
    const value = decodeURIComponent(values[0]!).trim();
    return value ? { value } : { reason: '链接的 url 参数为空' };
  } catch {
    return { reason: '链接的 url 参数无法解码' };
  }
}

/**
 * Reads `url` as a link into the app: its scheme form, or the web-address form `form`.
 * The page address is checked only for being one the app could ever show (https, or the
 * web build's own origin); which site it belongs to is decided later, against the mall.
 */
export function readAppLink(
  url: string,
  form: AddressLinkForm = addressLinkForm(),
  own: string | undefined = ownOrigin(),
): LinkReading {
  const text = url.trim();
  const parts = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/.exec(
    text.replace(/\\/g, '/'),
  );
  if (!parts) return { kind: 'none' };
  const [, scheme, authority, path, query] = parts;
  const isSchemeLink =
    scheme!.toLowerCase() === kAppLinkScheme &&
    authority!.toLowerCase() === 'open' &&
    (path === '' || path === '/');
  const isAddressLink =
    new OriginTrust([form.origin]).isTrustedAddress(text) &&
    (path === form.path || path === `${form.path}/`);
  if (!isSchemeLink && !isAddressLink) return { kind: 'none' };

  const parameter = urlParameter(query);
  if ('reason' in parameter) return { kind: 'invalid', reason: parameter.reason };
  const origin = originOf(parameter.value);
  if (origin === undefined || !(origin.startsWith('https://') || origin === own)) {
    return { kind: 'invalid', reason: `链接的地址不是 https 网页: ${parameter.value}` };
  }
  return { kind: 'page', address: parameter.value };
}

/**
 * The origins of the mall's pages: those of `home_url` and `home_config`. The bridge obeys
 * exactly these.
 */
export function mallOriginsOf(homeConfig: HomeConfigEntity | undefined): string[] {
  return [homeConfig?.home_url, homeConfig?.home_config]
    .map((address) => (address ? originOf(address) : undefined))
    .filter((origin): origin is string => origin !== undefined);
}

/**
 * Where a link's page goes: into the web view when it is one of the mall's pages served over
 * https (or from the web build's own origin), to the system browser when it is another https
 * site, nowhere otherwise.
 */
export function linkOutcome(
  address: string,
  homeConfig: HomeConfigEntity,
  own: string | undefined = ownOrigin(),
): LinkOutcome {
  const mall = new OriginTrust(
    mallOriginsOf(homeConfig).filter((candidate) => isMallServingOrigin(candidate, own)),
  );
  if (mall.isTrustedAddress(address)) return { kind: 'mall', page: address };
  if (originOf(address)?.startsWith('https://')) return { kind: 'browser', address };
  return { kind: 'ignored', reason: `链接的地址不是商城的网页: ${address}` };
}

/**
 * The mall's single-sign-on address for the signed-in user, going on to `redirect`. The record's
 * JSON exactly as the session stores it; encodeURI leaves "&" and "=" in it as they are, and
 * the site reads the record up to the last "&redirect=".
 */
export function signOnAddress(homeConfig: HomeConfigEntity, redirect: string): string {
  return `${homeConfig.home_url}/#/pages/sso?token=${jsonEncodeUri(UserCenter.user)}&redirect=${encodeURI(redirect)}`;
}

let pending: string | undefined;
let stopListening: (() => void) | undefined;
const arrived = createEmitter();

export const AppLinks = {
  /** Starts taking the platform's links: the one the app was opened with and every later one. */
  start(): void {
    stopListening ??= listenForLinks((url) => AppLinks.receive(url));
  },

  /** Stops taking links; for tests, which start the app more than once in one process. */
  stop(): void {
    stopListening?.();
    stopListening = undefined;
  },

  /**
   * Takes an address the platform handed over. A link into the app with a usable page
   * becomes the pending link (a newer one replaces it) and is announced to `onLink`'s
   * listeners; anything else leaves the pending link as it was.
   */
  receive(url: string): void {
    const reading = readAppLink(url);
    if (reading.kind === 'none') return;
    if (reading.kind === 'invalid') return void LogD(`忽略链接: ${reading.reason}`);
    pending = reading.address;
    arrived.emit();
  },

  /** Whether a link waits to be shown. */
  get hasPending(): boolean {
    return pending !== undefined;
  },

  /**
   * For a signed-in user and a home configuration with a loadable `home_url`: the sign-on
   * address that goes on to the pending link's page, when it is one of the mall's. The link
   * is used up either way: another site's address goes to the system browser, anything else
   * is dropped with a debug line, and both give undefined. Signed out, or without a usable
   * configuration (the content screen's retry view), the link stays pending.
   */
  takeLinkAddress(homeConfig: HomeConfigEntity): string | undefined {
    if (pending === undefined || !UserCenter.isLogin) return undefined;
    if (originOf(homeConfig.home_url) === undefined) return undefined;
    const address = pending;
    pending = undefined;
    const outcome = linkOutcome(address, homeConfig);
    switch (outcome.kind) {
      case 'mall':
        return signOnAddress(homeConfig, outcome.page);
      case 'browser':
        openUrlOutsideApp(outcome.address).catch((error: unknown) =>
          LogD(`无法在浏览器中打开链接: ${errorText(error)}`),
        );
        return undefined;
      case 'ignored':
        LogD(`忽略链接: ${outcome.reason}`);
        return undefined;
    }
  },

  /**
   * The address the content screen opens: `home_url` for a signed-out user; for a signed-in
   * one the sign-on address, going on to the pending link's page (`takeLinkAddress`) or else
   * to `home_config`.
   */
  pageAddress(homeConfig: HomeConfigEntity): string {
    if (!UserCenter.isLogin) return homeConfig.home_url;
    return (
      AppLinks.takeLinkAddress(homeConfig) ?? signOnAddress(homeConfig, homeConfig.home_config)
    );
  },

  /**
   * Calls `listener` each time a link arrives, after it has become the pending one; the open
   * content screen then takes it with `takeLinkAddress`. Returns the function that stops.
   */
  onLink(listener: () => void): () => void {
    return arrived.on(listener);
  },

  /** Forgets the pending link. */
  clear(): void {
    pending = undefined;
  },
};
