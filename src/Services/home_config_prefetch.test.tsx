import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/Config/app_config';
import { kPrivacyConsentKey, PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { Settings } from '@/Define/settings';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { TamselApp } from '@/main';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { HomeConfigPrefetch, kHomeConfigFreshMs, kLastHomeConfigKey } from './home_config_prefetch';
import { HomeService } from './home_service';
import { setHttpClient } from './network/http_fetch';
import { installNodeFetch, startLoopback, type Loopback } from './network/loopback.testing';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

type MockWebView = { props: { source?: { uri?: string } } };
const { mockWebViews } = jest.requireMock<{ mockWebViews: MockWebView[] }>('react-native-webview');

const kMall = 'https://mall.example.com';
let loopback: Loopback;
/** HTTP status of each home configuration answer in turn; 200 once they run out. */
let statuses: number[];
/** Set while the next home configuration answer is held back. */
let heldAnswer: (() => void) | undefined;
let isHoldingNext = false;

const homeConfigRequests = () =>
  loopback.seen.filter((request) => request.path === '/appapi/dict/homeConfig').length;

beforeEach(async () => {
  // The launch screen's 3-second timer is never cancelled; a fake clock keeps it inside each
  // test. Node's own I/O callbacks stay real, so the loopback HTTP does too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A later start: the privacy policy was agreed to on the first one.
  PrivacyConsent.record();
  statuses = [];
  isHoldingNext = false;
  heldAnswer = undefined;
  mockWebViews.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(AppConfig, 'telemetryPublicParams', 'get').mockReturnValue({});
  // Each answer names its own page, so a screen shows which of them it used.
  loopback = await startLoopback((request, response) => {
    const isHomeConfig = request.path === '/appapi/dict/homeConfig';
    const status = (isHomeConfig && statuses.shift()) || 200;
    const data = isHomeConfig
      ? { home_url: `${kMall}/h5-${homeConfigRequests()}`, home_config: `${kMall}/h5` }
      : { updateFlag: false };
    const answer = () => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 200, message: 'ok', data }));
    };
    if (isHomeConfig && isHoldingNext) {
      isHoldingNext = false;
      heldAnswer = answer;
    } else {
      answer();
    }
  });
  installNodeFetch(loopback, Settings.apiBaseUrl);
  UserCenter.update(UserEntity.fromJson({ token: 'session-token', phone: '13800138000' }));
});

afterEach(async () => {
  await loopback.close();
  setHttpClient(undefined);
  HomeConfigPrefetch.clear();
  UserDefault.removeValue(kLastHomeConfigKey);
  UserCenter.clearUserCache();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Starts the app at the launch screen and waits until its home configuration has come;
 * answers the fake clock's time at its arrival. The waits here move that clock in steps while
 * the loopback answers, so the answer may land part-way through a step: "now" is later.
 */
async function launchAndLetPrefetchArrive(): Promise<number> {
  const fetchHomeConfig = HomeService.homeConfig.bind(HomeService);
  let arrivedAt: number | undefined;
  jest.spyOn(HomeService, 'homeConfig').mockImplementation(() => {
    const answer = fetchHomeConfig();
    void answer.then(() => (arrivedAt ??= Date.now()));
    return answer;
  });
  await render(<TamselApp />);
  await findLaunchSkip();
  await waitFor(() => expect(arrivedAt).toBeDefined());
  return arrivedAt!;
}

async function skip(button = screen.getByText('跳过')): Promise<void> {
  await fireEvent.press(button);
}

async function mallPageAddress(): Promise<string> {
  await screen.findByTestId('native-web-view');
  return mockWebViews[mockWebViews.length - 1]!.props.source?.uri ?? '';
}

describe('home configuration fetched ahead', () => {
  it('is what the content screen loads, with no request of its own', async () => {
    const arrivedAt = await launchAndLetPrefetchArrive();
    jest.setSystemTime(arrivedAt + kHomeConfigFreshMs);

    await skip();

    expect((await mallPageAddress()).startsWith(`${kMall}/h5-1/#/pages/sso?token=`)).toBe(true);
    expect(homeConfigRequests()).toBe(1);
  });

  /** The content screen opens while the fetch is still held back; then its answer comes. */
  async function openContentBeforeItComes() {
    isHoldingNext = true;
    await render(<TamselApp />);
    await findLaunchSkip();
    await waitFor(() => expect(heldAnswer).toBeDefined());
    await skip();
    await waitFor(() => expect(screen.queryByText('跳过')).toBeNull());
    heldAnswer!();
  }

  it('is waited for when the content screen opens before it has come', async () => {
    await openContentBeforeItComes();

    expect((await mallPageAddress()).startsWith(`${kMall}/h5-1/`)).toBe(true);
    expect(homeConfigRequests()).toBe(1);
  });

  it('is kept for the next start, also when the content screen took it on its way', async () => {
    await openContentBeforeItComes();
    await mallPageAddress();

    expect(JSON.parse(UserDefault.stringValue(kLastHomeConfigKey)!)).toEqual({
      home_url: `${kMall}/h5-1`,
      home_config: `${kMall}/h5`,
    });
    expect(HomeConfigPrefetch.lastArrived()?.home_url).toBe(`${kMall}/h5-1`);
  });

  it('is fetched again by the content screen when it is more than 60 seconds old', async () => {
    // A start that asks for the consent first: the dialog's fetch is kept, and the dialog can
    // stay open for as long as the user reads.
    UserDefault.removeValue(kPrivacyConsentKey);
    const fetching = jest.spyOn(HomeService, 'homeConfig');
    await render(<TamselApp />);
    await findLaunchSkip();
    await waitFor(() => expect(fetching).toHaveBeenCalledTimes(1));
    await fetching.mock.results[0]!.value;
    // Later than the answer's arrival however far the waits above moved the clock.
    jest.setSystemTime(Date.now() + kHomeConfigFreshMs + 1);
    await fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(PrivacyConsent.isGiven()).toBe(true));

    // Out from under the dialog, 跳过 takes the tap.
    await skip(await screen.findByText('跳过'));
    await waitFor(() =>
      expect(screen.queryByText('跳过', { includeHiddenElements: true })).toBeNull(),
    );

    expect((await mallPageAddress()).startsWith(`${kMall}/h5-2/`)).toBe(true);
    expect(homeConfigRequests()).toBe(2);
  });

  it('is fetched again by the content screen when it failed', async () => {
    statuses = [500];
    await render(<TamselApp />);
    await findLaunchSkip();

    await skip();

    expect((await mallPageAddress()).startsWith(`${kMall}/h5-2/`)).toBe(true);
    expect(homeConfigRequests()).toBe(2);
  });

  it('serves one content screen only; the next one fetches its own', async () => {
    HomeConfigPrefetch.start();
    expect((await HomeConfigPrefetch.take()).home_url).toBe(`${kMall}/h5-1`);
    expect((await HomeConfigPrefetch.take()).home_url).toBe(`${kMall}/h5-2`);
    expect(homeConfigRequests()).toBe(2);
  });

  it('is taken at once only when it has come and is fresh, and only once', async () => {
    isHoldingNext = true;
    HomeConfigPrefetch.start();
    await waitFor(() => expect(heldAnswer).toBeDefined());
    // Still under way: nothing yet, and the request stays kept for the screen that waits.
    expect(HomeConfigPrefetch.takeArrived()).toBeUndefined();
    heldAnswer!();
    await waitFor(() => expect(HomeConfigPrefetch.takeArrived()?.home_url).toBe(`${kMall}/h5-1`));
    expect(HomeConfigPrefetch.takeArrived()).toBeUndefined();

    await HomeConfigPrefetch.fetch();
    jest.setSystemTime(Date.now() + kHomeConfigFreshMs + 1);
    expect(HomeConfigPrefetch.takeArrived()).toBeUndefined();
    expect((await HomeConfigPrefetch.take()).home_url).toBe(`${kMall}/h5-3`);
  });

  it("shows the site in the content screen's first frame when it has come", async () => {
    await launchAndLetPrefetchArrive();
    await skip();
    // No waiting: the web view is there in the frame the screen first draws.
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(homeConfigRequests()).toBe(1);
  });

  it('keeps what a sign-in screen fetched for the content screen', async () => {
    const forSignIn = await HomeConfigPrefetch.fetch();
    expect(await HomeConfigPrefetch.take()).toBe(forSignIn);
    expect(homeConfigRequests()).toBe(1);
  });
});
