import { Linking } from 'react-native';

import { jsonEncode } from '@/generated/json/base/json_value';
import { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { AppLinks, readAppLink } from './app_link';

// Linking is the platform's edge: the system hands the app its links there and opens the
// browser there. Everything between the handed-over link and the address is the real code.

const kHomeUrl = 'https://mall.test/h5';
/**
 * Both addresses share one origin, the only one whose pages count as the mall's here. home_config
 * is where a sign-on address goes when no link supplies a page.
 */
const kHomeConfig = HomeConfigEntity.fromJson({
  home_url: kHomeUrl,
  home_config: 'https://mall.test/h5/#/',
});
const kSignOnPrefix = `${kHomeUrl}/#/pages/sso?token=`;

/** The page a sign-on address goes on to, or undefined for an address that is not one. */
function redirectOf(address: string): string | undefined {
  if (!address.startsWith(kSignOnPrefix)) return undefined;
  // Cuts at the last "&redirect=", as the site does, because encodeURI leaves "&" and "=" in the
  // record unescaped and an earlier match could lie inside it.
  return decodeURIComponent(address.slice(address.lastIndexOf('&redirect=') + '&redirect='.length));
}

/**
 * The page is escaped whole, so its own "?", "#" and "&" stay inside the one url parameter.
 * Unescaped, "&spm=a.b" would be split off as a second parameter.
 */
const schemeLink = (page: string) => `orvane://open?url=${encodeURIComponent(page)}`;
const httpsLink = (page: string) =>
  `https://mall.example.com/app/open?url=${encodeURIComponent(page)}`;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  UserCenter.update(new UserEntity({ token: 'session-token', phone: '13800138000', name: '张三' }));
  // The reset drops the calls counted in earlier tests together with the implementation, so a
  // resolved promise has to be set again afterwards.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  AppLinks.clear();
  AppLinks.stop();
  UserCenter.clearUserCache();
  jest.restoreAllMocks();
});

/**
 * The last two fields together tell the outcomes apart: the link's page with null is a mall page,
 * home_config with an address is a site sent to the browser, and home_config with null is a link
 * that was dropped or not recognised.
 */
type Row = [
  name: string,
  link: string,
  /** The page the sign-on address goes on to: the link's, or home_config. */
  goesOnTo: string,
  /** What the system browser is asked to open, if anything. */
  browser: string | null,
];

const kHome = kHomeConfig.home_config;
const kMallPage = 'https://mall.test/h5/#/pages/second';
/**
 * Scheme and host compare without regard to case, yet the address must be passed on exactly as
 * written.
 */
const kMallPageInCapitals = 'HTTPS://MALL.TEST/h5/#/pages/second';
const kMallPageWithQuery = 'https://mall.test/h5/?from=share#/pages/second?id=7&spm=a.b';
const kOtherSite = 'https://shop.other.test/item/1';
const kLookAlike = 'https://mall.test.other.test/h5/#/pages/second';
/**
 * Everything before the "@" is user information, so the host here is other.test.
 */
const kUserInfoTrick = 'https://mall.test@other.test/h5/';
const kBackslashTrick = 'https://other.test\\@mall.test/h5/';

describe('a link into the app', () => {
  it.each<Row>([
    ['a mall page', schemeLink(kMallPage), kMallPage, null],
    ['the same page as an https link', httpsLink(kMallPage), kMallPage, null],
    [
      'a mall page with a hash route and a query',
      schemeLink(kMallPageWithQuery),
      kMallPageWithQuery,
      null,
    ],
    ['the home origin in capitals', schemeLink(kMallPageInCapitals), kMallPageInCapitals, null],
    ['another https site', schemeLink(kOtherSite), kHome, kOtherSite],
    ['a look-alike host', schemeLink(kLookAlike), kHome, kLookAlike],
    ['the mall host as user information', schemeLink(kUserInfoTrick), kHome, kUserInfoTrick],
    ['a backslash before the mall host', schemeLink(kBackslashTrick), kHome, kBackslashTrick],
    ['the mall over http', schemeLink('http://mall.test/h5/#/pages/second'), kHome, null],
    [
      'the mall on another port',
      schemeLink('https://mall.test:8443/h5/'),
      kHome,
      'https://mall.test:8443/h5/',
    ],
    ['a javascript: address', schemeLink('javascript:alert(document.cookie)'), kHome, null],
    ['a data: address', schemeLink('data:text/html,<b>x</b>'), kHome, null],
    ['no url parameter', 'orvane://open', kHome, null],
    ['an empty url parameter', 'orvane://open?url=', kHome, null],
    [
      'a url parameter that does not decode',
      'orvane://open?url=https%3A%2F%2Fmall.test%2F%E0%A4%A',
      kHome,
      null,
    ],
    [
      'two url parameters',
      `${schemeLink(kMallPage)}&url=${encodeURIComponent(kOtherSite)}`,
      kHome,
      null,
    ],
    [
      'another path of the scheme',
      `orvane://close?url=${encodeURIComponent(kMallPage)}`,
      kHome,
      null,
    ],
    [
      'another path on the link host',
      `https://mall.example.com/app/openx?url=${encodeURIComponent(kMallPage)}`,
      kHome,
      null,
    ],
    [
      'the link path on another host',
      `https://other.test/app/open?url=${encodeURIComponent(kMallPage)}`,
      kHome,
      null,
    ],
    [
      'the link host over http',
      `http://mall.example.com/app/open?url=${encodeURIComponent(kMallPage)}`,
      kHome,
      null,
    ],
  ])(
    '%s: the sign-on address goes on to %s, the browser gets %s',
    (_name, link, goesOnTo, browser) => {
      AppLinks.receive(link);
      // This call uses the link up, so its result is kept for the checks below. A second call has
      // to fall back to home_config.
      const address = AppLinks.pageAddress(kHomeConfig);

      // The sign-on address is always the mall's own, with the record as the session stores it.
      expect(address.startsWith(kSignOnPrefix)).toBe(true);
      // The name has non-ASCII characters, so the record appears percent-encoded in the address
      // and the expectation needs the same encodeURI.
      expect(address).toContain(encodeURI(jsonEncode(UserCenter.user)));
      expect(redirectOf(address)).toBe(goesOnTo);

      if (browser === null) expect(Linking.openURL).not.toHaveBeenCalled();
      else expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[browser]]);
      // Used once, whatever became of it.
      expect(AppLinks.hasPending).toBe(false);
      expect(redirectOf(AppLinks.pageAddress(kHomeConfig))).toBe(kHomeConfig.home_config);
    },
  );

  it('keeps "&" and "=" of the page in the redirect, where the site reads past the record', () => {
    AppLinks.receive(schemeLink(kMallPageWithQuery));
    const address = AppLinks.pageAddress(kHomeConfig);
    // encodeURI changes nothing in this page, so the address ends literally in "?id=7&spm=a.b".
    expect(address.endsWith(`&redirect=${encodeURI(kMallPageWithQuery)}`)).toBe(true);
  });

  it('waits while nobody is signed in: the content screen gets home_url and the link stays', () => {
    UserCenter.clearUserCache();
    AppLinks.receive(schemeLink(kMallPage));
    expect(AppLinks.pageAddress(kHomeConfig)).toBe(kHomeUrl);
    expect(AppLinks.takeLinkAddress(kHomeConfig)).toBeUndefined();
    expect(AppLinks.hasPending).toBe(true);
  });

  it('waits through a home configuration that could not be fetched (the retry view)', () => {
    AppLinks.receive(schemeLink(kMallPage));
    // An empty configuration has no home_url with an origin, and takeLinkAddress returns before it
    // touches the pending link.
    expect(AppLinks.takeLinkAddress(HomeConfigEntity.fromJson({}))).toBeUndefined();
    expect(AppLinks.hasPending).toBe(true);
    expect(redirectOf(AppLinks.pageAddress(kHomeConfig))).toBe(kMallPage);
  });

  it('keeps the newest of two links, and a later malformed one changes nothing', () => {
    AppLinks.receive(schemeLink(kOtherSite));
    AppLinks.receive(schemeLink(kMallPage));
    AppLinks.receive('orvane://open?url=');
    // A plain mall address is not in either link form, so it reads as "none" even though the page
    // itself belongs to the mall.
    AppLinks.receive('https://mall.test/h5/');
    expect(redirectOf(AppLinks.pageAddress(kHomeConfig))).toBe(kMallPage);
    // The browser is chosen only when a link is taken, so the replaced first link never opens
    // anything.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('announces a link to the open content screen, which takes it at once', () => {
    const taken: (string | undefined)[] = [];
    // The link is already pending when listeners run, so this one can take it during receive.
    const stop = AppLinks.onLink(() => taken.push(AppLinks.takeLinkAddress(kHomeConfig)));
    AppLinks.receive(schemeLink(kMallPage));
    AppLinks.receive(schemeLink(kOtherSite));
    AppLinks.receive('orvane://open?url=javascript%3Aalert(1)');
    stop();
    AppLinks.receive(schemeLink(kMallPage));

    // The mall page to load; the other site went to the browser and left the page alone; the
    // javascript: address was never announced; after stop() the link waits again.
    expect(taken.map((address) => address && redirectOf(address))).toEqual([kMallPage, undefined]);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[kOtherSite]]);
    expect(AppLinks.hasPending).toBe(true);
  });
});

describe('the links the platform hands over', () => {
  type UrlListener = (event: { url: string }) => void;

  // Replaces both Linking sources and must be called before AppLinks.start(), which subscribes to
  // them. The start link stays unresolved until resolve(), so a test can send another link first.
  function platformLinks(initial: string | null): {
    send(url: string): void;
    resolve(): Promise<void>;
  } {
    let listener: UrlListener | undefined;
    let resolveInitial: (url: string | null) => void = () => {};
    jest
      .mocked(Linking.addEventListener)
      .mockClear()
      .mockImplementation(((_type: string, handler: UrlListener) => {
        listener = handler;
        return { remove: () => (listener = undefined) };
      }) as unknown as typeof Linking.addEventListener);
    jest
      .mocked(Linking.getInitialURL)
      .mockReturnValue(new Promise((resolve) => (resolveInitial = resolve)));
    return {
      send: (url) => listener?.({ url }),
      resolve: async () => {
        resolveInitial(initial);
        // Lets the promise callbacks waiting on the start link run before the test looks at the
        // result.
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }

  it('takes the link the app was started with', async () => {
    const platform = platformLinks(httpsLink(kMallPage));
    AppLinks.start();
    await platform.resolve();
    expect(redirectOf(AppLinks.pageAddress(kHomeConfig))).toBe(kMallPage);
  });

  it('takes a link handed over while the app runs, and prefers it to a late start link', async () => {
    const platform = platformLinks(schemeLink(kOtherSite));
    AppLinks.start();
    platform.send(schemeLink(kMallPageWithQuery));
    // The start link arrives last here, and receive would let it replace the newer one, so it has
    // to be held back before that point.
    await platform.resolve();
    expect(redirectOf(AppLinks.pageAddress(kHomeConfig))).toBe(kMallPageWithQuery);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('listens once however often it is started, and not after it stopped', async () => {
    const platform = platformLinks(null);
    AppLinks.start();
    AppLinks.start();
    expect(Linking.addEventListener).toHaveBeenCalledTimes(1);
    await platform.resolve();
    AppLinks.stop();
    platform.send(schemeLink(kMallPage));
    expect(AppLinks.hasPending).toBe(false);
  });
});

describe('the web build', () => {
  const kOwn = 'http://127.0.0.1:8080';
  // Passed explicitly, so these cases do not depend on the platform jest runs as.
  const kWebForm = { origin: kOwn, path: '/open' };

  // The first row's page is plain http and passes only because its origin equals kOwn.
  it.each([
    [
      'its own /open link to its own page',
      `${kOwn}/open?url=${encodeURIComponent(`${kOwn}/h5/#/pages/second`)}`,
      `${kOwn}/h5/#/pages/second`,
    ],
    ['an https page', `${kOwn}/open?url=${encodeURIComponent(kMallPage)}`, kMallPage],
    ['the scheme link', schemeLink(kMallPage), kMallPage],
  ])('reads %s', (_name, url, page) => {
    expect(readAppLink(url, kWebForm, kOwn)).toEqual({ kind: 'page', address: page });
  });

  // "none" means the path is not /open, so the query is never examined. "invalid" means the link
  // form matched but the page is unusable: port 9090 makes a different origin from 8080, and http
  // is accepted for the own origin alone.
  it.each([
    ['its ordinary start address', `${kOwn}/`, 'none'],
    ['the launch route', `${kOwn}/launch`, 'none'],
    [
      'another http origin',
      `${kOwn}/open?url=${encodeURIComponent('http://127.0.0.1:9090/h5/')}`,
      'invalid',
    ],
    [
      'a javascript: address',
      `${kOwn}/open?url=${encodeURIComponent('javascript:alert(1)')}`,
      'invalid',
    ],
  ])('refuses %s', (_name, url, kind) => {
    expect(readAppLink(url, kWebForm, kOwn).kind).toBe(kind);
  });
});
