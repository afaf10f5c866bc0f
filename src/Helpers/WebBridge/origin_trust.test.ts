/*
 * Puts the same address through both sides of the trust decision: `isTrustedAddress` as the app
 * calls it, and the script from `guard` evaluated against a fake `window`. Each table row holds
 * both to one expected value, so a change that makes them differ fails. The later cases cover an
 * empty list, an undefined origin and a list supplied by a function.
 */
import { runInNewContext } from 'node:vm';

import { OriginTrust } from './origin_trust';

const kMall = ['https://mall.example.com', 'http://127.0.0.1:8080'];

/**
 * Runs the in-page guard as a page at `address` would, with the origin a browser gives that
 * page (Node's WHATWG URL is the browsers' rule), and says whether the guarded script ran.
 */
function runsInPage(trust: OriginTrust, address: string): boolean {
  // `page` becomes the script's global object, so `ran = true` writes this property; it stays
  // false when the guard's test fails.
  const page = { window: { location: { origin: new URL(address).origin } }, ran: false };
  runInNewContext(trust.guard('ran = true'), page);
  return page.ran;
}

describe('the app and the page decide alike', () => {
  it.each([
    ['a page of the mall', 'https://mall.example.com/h5/#/pages/home', true],
    ['the host in capitals, the default port written out', 'https://MALL.example.com:443/h5', true],
    ['user information before the mall', 'https://user@mall.example.com/h5', true],
    ["the web build's own origin over http", 'http://127.0.0.1:8080/h5/', true],
    ['plain http on the mall host', 'http://mall.example.com/h5', false],
    ['another port', 'https://mall.example.com:8443/h5', false],
    ['another port of the own origin', 'http://127.0.0.1:9090/h5/', false],
    ['a host that ends like the mall', 'https://mall.example.com.evil.net/h5', false],
    ['the mall as user information', 'https://mall.example.com@evil.net/h5', false],
    ['a backslash before the user information', 'https://evil.net\\@mall.example.com/h5', false],
    ['the mall in the query only', 'https://evil.net/?u=https://mall.example.com', false],
    ['a blank page', 'about:blank', false],
  ])('%s (%s): trusted %s', (_case, address, isTrusted) => {
    const trust = new OriginTrust(kMall);
    expect(trust.isTrustedAddress(address)).toBe(isTrusted);
    expect(runsInPage(trust, address)).toBe(isTrusted);
  });

  it('trusts nothing with no origins, in the app or in the page', () => {
    const trust = new OriginTrust([]);
    expect(trust.isTrustedAddress(kMall[0])).toBe(false);
    // An empty list makes the page test the word `false`; an empty condition would be a syntax
    // error and throw here.
    expect(runsInPage(trust, `${kMall[0]}/h5`)).toBe(false);
  });

  it('never trusts a sender whose origin is unknown', () => {
    expect(new OriginTrust(kMall).isTrusted(undefined)).toBe(false);
    expect(new OriginTrust(kMall).isTrustedAddress(undefined)).toBe(false);
  });

  it('follows a list of origins that changes', () => {
    let origins: string[] = [];
    const trust = new OriginTrust(() => origins);
    expect(trust.isTrustedAddress('https://mall.example.com/h5')).toBe(false);
    // Replaces the array instead of mutating it, so a trust that kept the first array would fail
    // below.
    origins = ['https://mall.example.com'];
    expect(trust.isTrustedAddress('https://mall.example.com/h5')).toBe(true);
    expect(runsInPage(trust, 'https://mall.example.com/h5')).toBe(true);
  });
});
