import { jsonEncode, type JsonValue } from '@/generated/json/base/json_value';

/** Form encoding with only A–Z, a–z, 0–9 and "-._~" left as they are, spaces as "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A parameter as the text it is sent as: a text as it is, any other value as its JSON. */
export function queryValue(value: JsonValue): string {
  if (value === null) return '';
  return typeof value === 'string' ? value : jsonEncode(value);
}

export function withQuery(url: string, params: Record<string, JsonValue>): string {
  const pairs = Object.keys(params).map(
    (key) =>
      `${encodeQueryComponent(key)}=${encodeQueryComponent(queryValue(params[key] ?? null))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * A redirect's address, absolute. A relative one is joined to the scheme and host part of the
 * address it came from; this builds an address and compares no origins.
 */
export function resolveLocation(location: string, base: string): string {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(location)) return location;
  const root = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(base)?.[0].toLowerCase() ?? '';
  if (location.startsWith('//')) return `${root.split('//')[0]}${location}`;
  if (location.startsWith('/')) return `${root}${location}`;
  const path = base.slice(root.length).split(/[?#]/)[0] ?? '';
  return `${root}${path.slice(0, path.lastIndexOf('/') + 1)}${location}`;
}
