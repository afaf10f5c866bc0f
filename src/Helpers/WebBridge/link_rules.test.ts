/*
 * Checks what becomes of links for other apps at two levels: the decision `decideLink` takes for a
 * navigation, and what `openUrlOutsideApp` really passes to React Native's `Linking`. The first
 * group holds that a refused scheme wrapped in an intent is stopped at both levels, while ordinary
 * app schemes get through. The second follows an intent's web fallback, whose fate depends on its
 * address, the navigating frame and the web build's own origin.
 */
import { Linking } from 'react-native';

import { openUrlOutsideApp } from '@/Platform/url_opener';
import { parseIntentLink } from '@/Platform/web_link_policy';
import { decideLink } from './link_rules';

const kFallback = 'https://mall.example.com/h5/#/pages/app-fallback';

/** An Android intent link naming `scheme`, as a page writes it. */
const intent = (scheme: string, body = '//com.android.contacts/contacts/1', extras = '') =>
  `intent:${body}#Intent;scheme=${scheme};package=com.example.viewer;${extras}end`;

beforeEach(() => {
  // The reset drops calls recorded by earlier cases, which `not.toHaveBeenCalled` relies on.
  // `openURL` then succeeds for every address, so a rejection comes from the app's own rules and
  // not from the platform.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
});

describe('an intent naming a scheme the app refuses', () => {
  // Each was turned into "<scheme>://…" and handed to the system before.
  const refused = [
    ['content', intent('content')],
    ['file', intent('file', '///data/data/com.orvane.mall/shared_prefs/a.xml')],
    ['javascript', intent('javascript', '//%0aalert(document.cookie)')],
    ['data', intent('data', '//text/html,<script>alert(1)</script>')],
    ['CONTENT, in capitals', intent('CONTENT')],
    [
      'content, with a web fallback',
      intent('content', undefined, `S.browser_fallback_url=${encodeURIComponent(kFallback)};`),
    ],
    ['content, after a harmless scheme of the same intent', intent('weixin;scheme=content')],
  ];
  // Seven links times three frame values give 21 cases. `String(isMainFrame)` turns undefined into
  // the key "undefined"; the cast only satisfies the index type.
  const cases = refused.flatMap(([name, link]) =>
    ([true, false, undefined] as const).map((isMainFrame) => ({
      name,
      link: link!,
      isMainFrame,
      frame: { true: 'main frame', false: 'subframe', undefined: 'unnamed frame' }[
        String(isMainFrame) as 'true'
      ],
    })),
  );

  it.each(cases)('$name is refused in the $frame', ({ link, isMainFrame }) => {
    // The outer scheme is `intent`, so the refusal comes from the parsed link's `isRefused`, which
    // no frame is exempt from. It is checked before the fallback is looked at, so a valid https
    // fallback does not rescue the link.
    expect(decideLink(link, isMainFrame)).toEqual({ kind: 'refuse' });
  });

  // These calls bypass `decideLink`, so `openUrlOutsideApp` has to refuse on its own.
  it.each(refused)('%s never reaches the system, even when asked directly', async (_name, link) => {
    expect(parseIntentLink(link!)?.appUrl).toBeUndefined();
    await expect(openUrlOutsideApp(link!)).rejects.toThrow();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The same schemes written plainly, without an intent around them.
  it.each([
    'file:///sdcard/a.html',
    'content://media/external/images/1',
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
  ])('%s is not handed to the system either', async (link) => {
    await expect(openUrlOutsideApp(link)).rejects.toThrow();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    // A scheme text that is not a whole scheme names no app; it cannot smuggle one in.
    [intent('content:x'), undefined],
    [intent('weixin', '//dl/business/?t=1'), 'weixin://dl/business/?t=1'],
    [intent('Alipays', '//platformapi/startapp'), 'alipays://platformapi/startapp'],
  ])('%s names the app address %s', async (link, appUrl) => {
    expect(parseIntentLink(link)?.appUrl).toBe(appUrl);
    if (appUrl) {
      await openUrlOutsideApp(link);
      // The system receives the app address built from the intent, with its scheme in lower case,
      // and not the `intent:` text itself.
      expect(Linking.openURL).toHaveBeenCalledWith(appUrl);
    } else await expect(openUrlOutsideApp(link)).rejects.toThrow();
  });
});

describe("an intent's web fallback", () => {
  // The fallback must be encoded: `kFallback` contains a "#", which would otherwise stand in the
  // link before or beside the one that opens the intent part. The expected values below are the
  // decoded addresses.
  const withFallback = (fallback: string) =>
    intent('weixin', '//dl/business/', `S.browser_fallback_url=${encodeURIComponent(fallback)};`);

  // Any https host qualifies, and only a frame known to be the main one gets `here`; undefined is
  // treated like a subframe. Plain http passes for the own origin alone, and the port is part of
  // an origin: 9090 does not match 8080.
  it.each([
    // [fallback, frame, own origin, what becomes of the fallback]
    [kFallback, true, undefined, { url: kFallback, where: 'here' }],
    [kFallback, false, undefined, { url: kFallback, where: 'system' }],
    [kFallback, undefined, undefined, { url: kFallback, where: 'system' }],
    [
      'https://evil.example.net/',
      false,
      undefined,
      { url: 'https://evil.example.net/', where: 'system' },
    ],
    ['http://mall.example.com/h5/', true, undefined, undefined],
    ['http://mall.example.com/h5/', false, undefined, undefined],
    ['javascript:alert(1)', true, undefined, undefined],
    ['file:///sdcard/a.html', true, undefined, undefined],
    ['tel:123', true, undefined, undefined],
    // The web build's own origin is served over plain http by the local back end.
    [
      'http://127.0.0.1:8080/h5/',
      true,
      'http://127.0.0.1:8080',
      { url: 'http://127.0.0.1:8080/h5/', where: 'here' },
    ],
    ['http://127.0.0.1:9090/h5/', true, 'http://127.0.0.1:8080', undefined],
  ] as const)('%s from frame %s (own origin %s): %j', (fallback, isMainFrame, own, expected) => {
    const decision = decideLink(withFallback(fallback), isMainFrame, own);
    // A dropped fallback does not refuse the link: it still goes outside, as the whole intent
    // text. `toEqual` treats a property that is undefined as absent, so the `fallback: undefined`
    // that `decideLink` returns matches an object without the key.
    expect(decision).toEqual({
      kind: 'outside',
      url: withFallback(fallback),
      ...(expected ? { fallback: expected } : {}),
    });
  });
});
