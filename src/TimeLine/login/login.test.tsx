/*
 * Drives the landing screen through presses and a simulated system back key, then checks the
 * visible text, the current route and the calls of exitApp. Every test starts from a landing
 * screen opened in beforeEach under fake timers. Timing matters for the back-press tests:
 * onBackPressed reads Date.now, so the fake clock has to move the date along with the timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/Platform/navigation';
import { Toast } from '@/Helpers/UI/toast';
import { installBackKey, openLandingScreen, useSignInFakeTimers } from '@/testing/sign_in.testing';

// The scanner's camera has no device under jest; this screen only needs to reach the route.
jest.mock('@/TimeLine/scan/view', () => {
  // Jest hoists the mock factory above the imports, so View is fetched inside it instead of being
  // imported at the top.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ScanPage: () => <View accessibilityLabel="ScanPage" /> };
});

let backKey: ReturnType<typeof installBackKey>;

beforeEach(async () => {
  // The clock is faked before the screen opens, so timers started while it mounts can be advanced
  // by wait.
  useSignInFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backKey = installBackKey();
  await openLandingScreen();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const routeName = () => navigationRef.getCurrentRoute()?.name;

describe('the landing screen', () => {
  it('shows the notice, the two sign-in buttons and the register link', () => {
    expect(screen.getByText('为了给您提供更好的服务\n我们需要您的授权哦~')).toBeTruthy();
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(screen.getByText('密码登录')).toBeTruthy();
    expect(screen.getByText('还没有账号，去注册')).toBeTruthy();
  });

  it('shows 再次点击退出App on the first back press and stays', async () => {
    await backKey.pressBack();
    expect(screen.getByText('再次点击退出App')).toBeTruthy();
    expect(backKey.exitApp).not.toHaveBeenCalled();
    expect(routeName()).toBe('/login');
  });

  // With gaps of 1200 and 500, the second press is too late and shows the tip again. The third
  // comes 1700 ms after the first but 500 ms after the second, and closes the app.
  it.each([
    ['0.5 s', [500], 1],
    ['exactly 1.000000 s', [1000], 1],
    ['1.2 s, then 0.5 s', [1200, 500], 2],
  ])('a second press %s after the one before closes the app', async (_name, gaps, expectedTips) => {
    // The spy still runs the real function; it counts repeated tips, which look the same on
    // screen.
    const showTip = jest.spyOn(Toast, 'showTip');
    await backKey.pressBack();
    for (const [index, gap] of gaps.entries()) {
      await wait(gap);
      await backKey.pressBack();
      const isLast = index === gaps.length - 1;
      expect(backKey.exitApp).toHaveBeenCalledTimes(isLast ? 1 : 0);
    }
    expect(showTip.mock.calls.filter(([text]) => text === '再次点击退出App')).toHaveLength(
      expectedTips,
    );
  });

  it('starts without a recorded press when the screen is opened again', async () => {
    await backKey.pressBack();
    // The new key makes the navigator mount a fresh screen with its own lastPopTime. Were the old
    // press kept, the next one 300 ms later would close the app.
    await act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login', key: 'again' }] }));
    await wait(300);
    await backKey.pressBack();
    expect(backKey.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['手机号登录', '获取验证码'],
    ['密码登录', '请输入密码'],
  ])('%s opens phone login showing %s; back returns here', async (button, shown) => {
    await fireEvent.press(screen.getByText(button));
    // 获取验证码 is a text and 请输入密码 a placeholder, so a failed text lookup falls back to the
    // placeholder.
    expect(
      await screen.findByText(shown).catch(() => screen.findByPlaceholderText(shown)),
    ).toBeTruthy();
    expect(routeName()).toBe('/login/mobileLogin');
    await backKey.pressBack();
    expect(routeName()).toBe('/login');
    expect(backKey.exitApp).not.toHaveBeenCalled();
  });

  it('asks 是否需要填写验证码 and opens the scanner for 需要', async () => {
    await fireEvent.press(screen.getByText('还没有账号，去注册'));
    expect(screen.getByText('注册')).toBeTruthy();
    expect(screen.getByText('是否需要填写验证码')).toBeTruthy();
    await fireEvent.press(screen.getByText('需要'));
    expect(await screen.findByLabelText('ScanPage')).toBeTruthy();
    expect(screen.queryByText('是否需要填写验证码')).toBeNull();
    await backKey.pressBack();
    expect(routeName()).toBe('/login');
  });

  it('opens an empty registration form for 直接注册', async () => {
    await fireEvent.press(screen.getByText('还没有账号，去注册'));
    await fireEvent.press(screen.getByText('直接注册'));
    expect(await screen.findByPlaceholderText('请输入邀请码')).toHaveProp('value', '');
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    await backKey.pressBack();
    expect(routeName()).toBe('/login');
  });

  // If the press that closes the dialog were recorded, the one 300 ms later would fall inside the
  // window and close the app.
  it('closes the register dialog on back without counting the press', async () => {
    await fireEvent.press(screen.getByText('还没有账号，去注册'));
    await backKey.pressBack();
    expect(screen.queryByText('是否需要填写验证码')).toBeNull();
    expect(screen.queryByText('再次点击退出App')).toBeNull();
    await wait(300);
    await backKey.pressBack();
    expect(screen.getByText('再次点击退出App')).toBeTruthy();
    expect(backKey.exitApp).not.toHaveBeenCalled();
  });
});
