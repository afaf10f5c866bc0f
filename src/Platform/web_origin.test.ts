/*
 * Pins down how addresses are reduced to origins and when credentials may follow a request from
 * one address to another. Accepted addresses are compared with Node's own URL parser, refused ones
 * must give undefined. The credential cases then build on that: equal origins are necessary, but
 * not sufficient.
 */
import { mayCarryCredentials, originOf } from './web_origin';

describe('originOf', () => {
  // Node's WHATWG URL is the browsers' own rule, and the oracle here: React Native's URL is
  // not (it keeps user information and case), which is why the app has its own.
  it.each([
    'https://mall.example.com/h5/#/pages/sso?token=x',
    'https://MALL.Example.com',
    'https://mall.example.com:443/h5',
    'http://mall.example.com:80/',
    'http://127.0.0.1:8080/h5',
    'https://mall.example.com:8443/x',
    'https://user:pw@mall.example.com/h5',
    'https://mall.example.com@evil.net/h5',
    'https://a@b@mall.example.com/h5',
    'https://mall.example.com.evil.net/h5',
    'https://mall.example.com\\@evil.net/h5',
    'HTTPS://mall.example.com/h5',
    'https://[::1]:8080/h5',
  ])('gives %s the origin a browser gives it', (address) => {
    expect(originOf(address)).toBe(new URL(address).origin);
  });

  it.each([
    ['no scheme', 'mall.example.com/h5'],
    ['the empty text', ''],
    ['a scheme without an origin', 'alipays://platformapi/startapp'],
    ['a data address', 'data:text/html,hi'],
    ['no host', 'https:///h5'],
    ['a host with characters a browser would rewrite', 'https://mall%2eexample.com/'],
  ])('gives no origin for %s, so it matches none', (_case, address) => {
    expect(originOf(address)).toBeUndefined();
  });
});

describe('mayCarryCredentials', () => {
  const kOwn = 'https://mall.example.com/api/login';

  it.each([
    ['the same origin', 'https://mall.example.com/next', true],
    [
      'the host in capitals and the default port written out',
      'HTTPS://MALL.example.com:443/x',
      true,
    ],
    ['plain http on the same host', 'http://mall.example.com/next', false],
    ['another port of the same host', 'https://mall.example.com:8443/next', false],
    ['a host that ends like ours', 'https://mall.example.com.evil.net/next', false],
    ['our host as user information before another', 'https://mall.example.com@evil.net/', false],
    ['user information before our own host', 'https://user@mall.example.com/next', false],
    ['a backslash in the host part', 'https://mall.example.com\\@evil.net/next', false],
    ['an address without an origin', 'alipays://platformapi/startapp', false],
    ['a host a browser would rewrite', 'https://mall%2eexample.com/next', false],
  ])('from our back end to %s: %s', (_case, to, isAllowed) => {
    expect(mayCarryCredentials(kOwn, to)).toBe(isAllowed);
  });

  it('allows nothing from an address that has no origin, not even the same address', () => {
    // Both origins are undefined and so equal to each other; without the explicit undefined check
    // the comparison would let this pass.
    expect(mayCarryCredentials('alipays://x', 'alipays://x')).toBe(false);
  });
});
