import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '@/Platform/navigation';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { TamselApp } from '@/main';
import {
  setUpSignInScreens,
  startFakeMall,
  stopFakeMall,
  typeInto,
  until,
  untilAnswered,
  useSignInFakeTimers,
} from '@/testing/sign_in.testing';
import { FakePage, mockWebViews } from '@/testing/content_web.testing';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { AppLinks } from './app_link';

// The mall of testing/sign_in.testing answers home_url and home_config "https://mall.test/h5".
const kHome = 'https://mall.test/h5';
const kSignOnPrefix = `${kHome}/#/pages/sso?token=`;
const kPage = 'https://mall.test/h5/#/pages/second?id=7&from=share';
const kLink = `orvane://open?url=${encodeURIComponent(kPage)}`;

type UrlListener = (event: { url: string }) => void;
// Everyone who listens gets a link from the system, the navigator as well as the app's links.
const urlListeners = new Set<UrlListener>();
const sendLink = (url: string) => urlListeners.forEach((listener) => listener({ url }));

/** The system's side of links: the one the app is started with, and later ones. */
function startLinks(initial: string | null): void {
  AppLinks.stop();
  AppLinks.clear();
  urlListeners.clear();
  jest.mocked(Linking.getInitialURL).mockResolvedValue(initial);
  jest.mocked(Linking.addEventListener).mockImplementation(((
    _type: string,
    listener: UrlListener,
  ) => {
    urlListeners.add(listener);
    return { remove: () => urlListeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
  // As `main` does, before the frame starts.
  AppLinks.start();
}

const kMallOrigin = 'https://mall.test';

/**
 * The address the content screen opened last handed its web view, once the view is there.
 * The screen is the real one; only its native web view is jest.setup.ts's stand-in, which
 * keeps the props it was given, so this is the address the screen itself decided to load.
 */
async function loadedAddress(viewsBefore: number): Promise<string> {
  await until(() => mockWebViews.length > viewsBefore, 'the web view');
  const view = mockWebViews[mockWebViews.length - 1]!;
  return (view.props.source as { uri: string }).uri;
}

/** The mall's page posts its sign-out message, as the site's own sign-out button does. */
async function signOutFromPage(): Promise<void> {
  const page = new FakePage(mockWebViews[mockWebViews.length - 1]!, kMallOrigin);
  await act(async () => page.post('{"method":"1"}', `${kMallOrigin}/h5/#/`));
  await screen.findByText('密码登录');
}

const redirectOf = (address: string) =>
  decodeURIComponent(address.slice(address.lastIndexOf('&redirect=') + '&redirect='.length));

/** Signs in on the landing screen and gives the address the content screen then loads. */
async function signInWithPassword(): Promise<string> {
  const viewsBefore = mockWebViews.length;
  await fireEvent.press(screen.getByText('密码登录'));
  await screen.findByPlaceholderText('请输入您的手机号');
  await typeInto('请输入您的手机号', '13800138000');
  await typeInto('请输入密码', '123456');
  await fireEvent.press(screen.getByText('登录'));
  await untilAnswered();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/contentWeb');
  return loadedAddress(viewsBefore);
}

const kSignedIn = {
  code: 200,
  message: '登录成功',
  data: { token: 'session-token', phone: '13800138000', name: '测试用户' },
};

describe('a signed-out cold start with a link', () => {
  setUpSignInScreens({ '/appapi/app/login': kSignedIn }, () => {
    mockWebViews.length = 0;
    startLinks(kLink);
  });

  afterEach(() => AppLinks.stop());

  it('keeps the link through the launch and sign-in screens and uses it once', async () => {
    // The launch screen went on to the sign-in screens, which are no place for a page.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    expect(AppLinks.hasPending).toBe(true);

    const address = await signInWithPassword();
    expect(address.startsWith(kSignOnPrefix)).toBe(true);
    expect(redirectOf(address)).toBe(kPage);
    expect(AppLinks.hasPending).toBe(false);

    // The next opening of the content screen, after signing out and in again, goes home.
    await signOutFromPage();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    expect(redirectOf(await signInWithPassword())).toBe(kHome);
  });

  it('keeps a link that arrives on the sign-in screens until the user has signed in', async () => {
    const later = 'https://mall.test/h5/#/pages/second';
    await act(async () =>
      sendLink(`https://mall.example.com/app/open?url=${encodeURIComponent(later)}`),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');

    expect(redirectOf(await signInWithPassword())).toBe(later);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a signed-in start with a link during the launch screen', () => {
  beforeEach(async () => {
    useSignInFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startFakeMall();
    PrivacyConsent.record();
    UserCenter.update(new UserEntity({ token: 'session-token', phone: '13800138000' }));
    mockWebViews.length = 0;
    startLinks(null);
  });

  afterEach(async () => {
    AppLinks.stop();
    await stopFakeMall();
    UserCenter.clearUserCache();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the link once the launch screen has gone, on the one content screen', async () => {
    await render(<TamselApp />);
    const skip = await findLaunchSkip();
    // The content screen has started beneath the launch screen with the mall's own page.
    const first = await loadedAddress(0);
    expect(redirectOf(first)).not.toBe(kPage);
    await act(async () => sendLink(kLink));
    // A link waits for the launch screen to go, as on any start.
    expect(mockWebViews).toHaveLength(1);
    await fireEvent.press(skip);
    const address = await loadedAddress(1);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/contentWeb',
    ]);
    expect(address.startsWith(kSignOnPrefix)).toBe(true);
    expect(redirectOf(address)).toBe(kPage);
  });
});
