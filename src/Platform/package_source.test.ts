import { isAllowedPackageAddress } from './package_source';

describe('the package address a phone downloads from', () => {
  it.each([
    ['https://mall.example.com/downloads/tamsel-1.1.0.apk', true],
    ['HTTPS://mall.example.com/downloads/tamsel-1.1.0.apk', true],
    ['http://mall.example.com/downloads/tamsel-1.1.0.apk', false],
    // A local back end over plain http: the web build's own origin, never a phone's.
    ['http://127.0.0.1:8080/downloads/tamsel-1.1.0.apk', false],
    ['http://localhost/downloads/tamsel-1.1.0.apk', false],
    ['ftp://mall.example.com/tamsel.apk', false],
    ['/downloads/tamsel-1.1.0.apk', false],
  ])('%s: %s', (url, isAllowed) => {
    expect(isAllowedPackageAddress(url)).toBe(isAllowed);
  });
});
