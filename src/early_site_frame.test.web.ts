/*
 * Runs the inline script of public/index.html in jsdom and follows the frame it may create through
 * three stages: which stored data makes it start one, how the app takes the frame over or discards
 * it, and how the app's start waits for its paint. The stages meet in localStorage and the
 * document. A test that needs a frame therefore fills the store with signInAsTheAppDoes, then runs
 * the script, and only then calls the module.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonDecode } from '@/generated/json/base/json_value';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { HomeConfigPrefetch, kLastHomeConfigKey } from '@/Services/home_config_prefetch';
import { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { UserEntity } from '@/Services/records/user_entity';
import { AppLinks } from '@/TimeLine/app_link';
import { UserCenter } from '@/UserCenter/user_center';
import {
  dropEarlySiteFrame,
  kEarlySiteFrameId,
  takeEarlySiteFrame,
  afterEarlySiteFramePainted,
} from './Platform/early_site_frame.web';
import { kFrameSandbox } from './Platform/web_view.web';

/*
 * The page's own start of the mall (the inline script of public/index.html) must build the
 * very address the content screen will load, or the frame it starts is thrown away.
 */

const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * Matches only script tags without attributes, so one loaded by src is not collected; the lazy
 * group keeps two neighbouring scripts from being read as one.
 */
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]!);

/**
 * Evaluates the script as a function body, which keeps its declarations local and lets one test
 * run it several times. The result is undefined when no iframe carries the id afterwards.
 */
function runPageScript(): HTMLIFrameElement | undefined {
  expect(inline).toHaveLength(1);
  new Function(inline[0]!)();
  const frame = document.getElementById(kEarlySiteFrameId);
  return frame instanceof HTMLIFrameElement ? frame : undefined;
}

// As the back end sends it: a 19-digit id, a real written as "12.0", nested parts, and
// characters the address must escape or keep ("&", "=", "#", "%", spaces, Chinese text).
const kRecordText = `{"token":"tk&x=1#y","buyerUserId":1873940032749125633,"name":"测试 用户%","balance":12.0,"buyerUserExtend":{"inviteUserId":1873940032749125634,"remark":"a&redirect=b"},"phone":"13800138000"}`;
const kSite = `${window.location.origin}/h5`;

/**
 * Leaves in the store what the script needs to start a frame. The ids ending in 633 and 634 lie
 * where doubles are 256 apart, so a plain JSON.parse would read both as one number.
 * signedOutElsewhere drops only the record in memory, so the app's next read comes from the same
 * stored text the script finds.
 */
function signInAsTheAppDoes(): HomeConfigEntity {
  UserCenter.update(UserEntity.fromJson(jsonDecode(kRecordText) as Record<string, unknown>));
  PrivacyConsent.record();
  const config = HomeConfigEntity.fromJson({ home_url: kSite, home_config: `${kSite}/?from=app` });
  UserDefault.saveValue(kLastHomeConfigKey, JSON.stringify(config.toJson()));
  // The app's own reading of the store, as on the next start.
  UserCenter._getInstance().signedOutElsewhere();
  return config;
}

// The document outlives a test just as the storage does: a frame left behind would be found by its
// id and pass for one the next run had started.
beforeEach(() => {
  localStorage.clear();
  dropEarlySiteFrame();
  HomeConfigPrefetch.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe("the page's early start of the mall", () => {
  it('loads the address the content screen builds, with the web view sandbox', () => {
    const config = signInAsTheAppDoes();
    const frame = runPageScript();
    expect(frame?.getAttribute('src')).toBe(AppLinks.pageAddress(config));
    expect(frame?.getAttribute('sandbox')).toBe(kFrameSandbox);
    expect(frame?.inert).toBe(true);
    expect(HomeConfigPrefetch.lastArrived()?.toJson()).toEqual(config.toJson());
  });

  // Each case begins with a setup that does start a frame and spoils one part of it, so a missing
  // frame can be put down to that change alone.
  it.each([
    ['nobody signed in', () => UserCenter.clearUserCache()],
    ['no consent kept', () => localStorage.removeItem('mmkv.default\\kPrivacyConsentKey')],
    ['no configuration kept', () => UserDefault.removeValue(kLastHomeConfigKey)],
    [
      'a record without token',
      () => localStorage.setItem('mmkv.default\\kUserEntityKey', '{"token":""}'),
    ],
    ['a garbage record', () => localStorage.setItem('mmkv.default\\kUserEntityKey', '{"tok')],
    ['a garbage configuration', () => UserDefault.saveValue(kLastHomeConfigKey, 'null')],
    [
      'a configuration of another origin',
      () =>
        UserDefault.saveValue(
          kLastHomeConfigKey,
          JSON.stringify({ home_url: 'https://mall.example.com/h5', home_config: kSite }),
        ),
    ],
    [
      'a configuration that is no address',
      () =>
        UserDefault.saveValue(
          kLastHomeConfigKey,
          JSON.stringify({ home_url: kSite, home_config: '::' }),
        ),
    ],
    ['a link start', () => window.history.replaceState(null, '', '/open?url=x')],
  ])('starts nothing with %s', (_case, change) => {
    signInAsTheAppDoes();
    change();
    try {
      expect(runPageScript()).toBeUndefined();
    } finally {
      // Must run even when the expectation throws: left at "/open", the address would keep later
      // tests from getting their frame.
      window.history.replaceState(null, '', '/');
    }
  });
});

describe('taking the early frame over', () => {
  const moveBefore = 'moveBefore' as keyof Element;
  afterEach(() => {
    // The prototype is shared by the whole file, and the test of a browser without the move needs
    // it gone.
    delete (Element.prototype as unknown as Record<string, unknown>)[moveBefore];
  });

  it('hands it over once, for its own address and sandbox only', () => {
    // Chromium moves a frame without reloading it; jsdom has no such move.
    Object.assign(Element.prototype, { moveBefore: Element.prototype.insertBefore });
    const config = signInAsTheAppDoes();
    const address = AppLinks.pageAddress(config);
    runPageScript();
    expect(takeEarlySiteFrame(address, `${kFrameSandbox} allow-top-navigation`)).toBeUndefined();
    expect(document.getElementById(kEarlySiteFrameId)).toBeNull();

    // A refused frame is removed from the document, so each further attempt needs a fresh run of
    // the script.
    runPageScript();
    expect(takeEarlySiteFrame(`${address}x`, kFrameSandbox)).toBeUndefined();
    expect(document.getElementById(kEarlySiteFrameId)).toBeNull();

    runPageScript();
    const frame = takeEarlySiteFrame(address, kFrameSandbox);
    expect(frame?.getAttribute('src')).toBe(address);
    expect(frame?.inert).toBe(false);
    expect(takeEarlySiteFrame(address, kFrameSandbox)).toBeUndefined();
  });

  it('removes it where the browser cannot move a frame without reloading it', () => {
    const config = signInAsTheAppDoes();
    runPageScript();
    // Address and sandbox both match here, which leaves the missing moveBefore as the only ground
    // for refusal.
    expect(takeEarlySiteFrame(AppLinks.pageAddress(config), kFrameSandbox)).toBeUndefined();
    expect(document.getElementById(kEarlySiteFrameId)).toBeNull();
  });
});

describe('starting the app after the early frame has painted', () => {
  // Jest's fake timers replace performance.now too, so a limit computed from it moves with
  // advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The frame's page as the browser would report it: where it is and what it has painted. */
  function showIn(frame: HTMLIFrameElement, hash: string, paints: string[]) {
    const win = frame.contentWindow!;
    // Changing only the hash does not reload the frame, so its window stays the same one.
    win.location.hash = hash;
    // jsdom keeps no paint timing; a browser's window lists its first contentful paint here.
    Object.assign(win.performance, {
      // A later call replaces this stub, so an empty list takes back a paint reported before.
      getEntriesByName: (name: string) => (paints.includes(name) ? [{ name }] : []),
    });
  }

  /** The app started at the latest when the page is 1.2 s older than now. */
  function startWhenPainted(): string[] {
    // Returned at once and filled later by the callback; comparing it with one 'app' catches a
    // second start as well as a missing one.
    const started: string[] = [];
    afterEarlySiteFramePainted(performance.now() + 1200, () => started.push('app'));
    return started;
  }

  it('starts at once, within the call, when the page started no frame', () => {
    expect(startWhenPainted()).toEqual(['app']);
  });

  it('starts at once when the page is already older than the latest start (a script that came late)', () => {
    signInAsTheAppDoes();
    runPageScript();
    const started: string[] = [];
    // The frame is present and has reported no paint, so only the limit, 1 ms in the past, can
    // start the app.
    afterEarlySiteFramePainted(performance.now() - 1, () => started.push('app'));
    expect(started).toEqual(['app']);
  });

  it('waits through the sign-on page and starts once the page it leads to has painted', () => {
    signInAsTheAppDoes();
    const frame = runPageScript()!;
    const started = startWhenPainted();
    // The sign-on page stands painted for 500 ms, then the next page unpainted for 100; at 600 ms
    // the 1200 ms limit is still ahead, so a start by then would come from the wrong paint.
    showIn(frame, '#/pages/sso?token=x', ['first-contentful-paint']);
    jest.advanceTimersByTime(500);
    showIn(frame, '#/', []);
    jest.advanceTimersByTime(100);
    expect(started).toEqual([]);

    showIn(frame, '#/', ['first-contentful-paint']);
    jest.advanceTimersByTime(16);
    // Brings the clock to 1616 ms, past the limit, where a timer still pending would show up as a
    // second start.
    jest.advanceTimersByTime(1000);
    expect(started).toEqual(['app']);
  });

  // The last column is how long the app must still be waiting: 1199 ms is one short of the limit,
  // while 0 skips that check, since a removed frame leaves nothing to wait for. The further 1200
  // ms passes the limit in both cases.
  it.each([
    ['the frame never paints', () => {}, 1199],
    ['the frame is removed', () => dropEarlySiteFrame(), 0],
  ])('starts once, whatever the frame does, when %s', (_case, change, before) => {
    signInAsTheAppDoes();
    runPageScript();
    const started = startWhenPainted();
    change();
    jest.advanceTimersByTime(before);
    if (before > 0) expect(started).toEqual([]);
    jest.advanceTimersByTime(1200);
    expect(started).toEqual(['app']);
  });
});
