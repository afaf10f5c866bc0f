import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '@/Config/navigation';
import { PrivacyConsent } from '@/Config/privacy_consent';
import { TamselApp } from '@/main';
import {
  setUpSignInScreens,
  startFakeMall,
  stopFakeMall,
  typeInto,
  untilAnswered,
  useSignInFakeTimers,
} from '@/TimeLine/login/sign_in.testing';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/UserCenter/user_entity';
import { AppLinks } from './app_link';
import { HomeConfigPrefetch } from './home_config_prefetch';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';

// A stand-in content screen (content_web/__mocks__): these tests follow a link up to where
// that screen takes it, and ask what it would load, exactly as it asks on opening.
jest.mock('@/TimeLine/content_web/view');

// The mall of sign_in.testing answers home_url and home_config "https://mall.test/h5".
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

/** What the content screen loads when it opens now: its configuration, then its address. */
async function contentScreenAddress(): Promise<string> {
  const homeConfig = await HomeConfigPrefetch.take();
  return AppLinks.pageAddress(homeConfig);
}

const redirectOf = (address: string) =>
  decodeURIComponent(address.slice(address.lastIndexOf('&redirect=') + '&redirect='.length));

async function signInWithPassword(): Promise<void> {
  fireEvent.press(screen.getByText('密码登录'));
  await screen.findByPlaceholderText('请输入您的手机号');
  typeInto('请输入您的手机号', '13800138000');
  typeInto('请输入密码', '123456');
  fireEvent.press(screen.getByText('登录'));
  await untilAnswered();
  expect(screen.getByLabelText('ContentWebPage')).toBeTruthy();
}

const kSignedIn = {
  code: 200,
  message: '登录成功',
  data: { token: 'session-token', phone: '13800138000', name: '测试用户' },
};

describe('a signed-out cold start with a link', () => {
  setUpSignInScreens({ '/appapi/app/login': kSignedIn }, () => startLinks(kLink));

  afterEach(() => AppLinks.stop());

  it('keeps the link through the launch and sign-in screens and uses it once', async () => {
    // The launch screen went on to the sign-in screens, which are no place for a page.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    expect(AppLinks.hasPending).toBe(true);

    await signInWithPassword();
    const address = await contentScreenAddress();
    expect(address.startsWith(kSignOnPrefix)).toBe(true);
    expect(redirectOf(address)).toBe(kPage);
    // A second opening of the content screen (say, after signing out and in) goes home.
    expect(redirectOf(await contentScreenAddress())).toBe(kHome);
  });

  it('keeps a link that arrives on the sign-in screens until the user has signed in', async () => {
    const later = 'https://mall.test/h5/#/pages/second';
    await act(async () =>
      sendLink(`https://mall.example.com/app/open?url=${encodeURIComponent(later)}`),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');

    await signInWithPassword();
    expect(redirectOf(await contentScreenAddress())).toBe(later);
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
    startLinks(null);
  });

  afterEach(async () => {
    AppLinks.stop();
    await stopFakeMall();
    UserCenter.clearUserCache();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('opens the content screen once, and that screen gets the link', async () => {
    render(<TamselApp />);
    const skip = await findLaunchSkip();
    await act(async () => sendLink(kLink));
    fireEvent.press(skip);
    expect(await screen.findByLabelText('ContentWebPage')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/contentWeb',
    ]);
    expect(redirectOf(await contentScreenAddress())).toBe(kPage);
  });
});
