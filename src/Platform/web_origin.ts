const kDefaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin (scheme, host and port) of an http(s) address, in the form browsers compare:
 * lower-case scheme and host, no user information, no default port. Undefined for any other
 * address, or one whose host is not a plain name or IP literal, so that it never equals a
 * real origin. Written out because React Native's own `URL` keeps user information and case.
 */
export function originOf(address: string): string | undefined {
  // Browsers read "\" as "/" in http(s) addresses; so must we, or "a.com\@b.com" would
  // look like a visit to b.com while the page is on a.com.
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address.trim().replace(/\\/g, '/'));
  if (!match) return undefined;
  const scheme = `${match[1]!.toLowerCase()}:`;
  const defaultPort = kDefaultPorts[scheme];
  if (defaultPort === undefined) return undefined;
  const authority = match[2]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const parts = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d*))?$/.exec(hostAndPort);
  if (!parts) return undefined;
  const host = parts[1]!;
  if (host.startsWith('.') || host.endsWith('..') || host.includes('..')) return undefined;
  const port = parts[2] ? String(Number(parts[2])) : '';
  if (port !== '' && Number(port) > 65535) return undefined;
  return port === '' || port === defaultPort ? `${scheme}//${host}` : `${scheme}//${host}:${port}`;
}

/**
 * Whether the web view may show a mall page of `origin` signed in: one served over https, or
 * from the web build's own origin (`own`, undefined on a phone).
 */
export function isMallServingOrigin(origin: string, own: string | undefined): boolean {
  return origin.startsWith('https://') || origin === own;
}

/**
 * Whether a request to `to` may carry the credentials meant for `from`: both addresses share
 * one origin, and `to` names its host plainly. User information or a backslash in the host
 * part is where HTTP clients disagree about which host an address names (one reads "\" as
 * "/", another escapes it and takes what follows "@" as the host), so such an address counts
 * as another origin.
 */
export function mayCarryCredentials(from: string, to: string): boolean {
  const origin = originOf(from);
  if (origin === undefined || origin !== originOf(to)) return false;
  const authority = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(to.trim())?.[1] ?? '';
  return !/[@\\]/.test(authority);
}
