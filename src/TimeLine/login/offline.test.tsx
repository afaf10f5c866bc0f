/*
 * Opens each sign-in screen while online, cuts the mocked connection and checks that the notice
 * appears, then goes away on reconnecting. Each table row carries a function that walks from the
 * landing screen to its own screen and resolves to an element found there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUpSignInScreens } from '@/testing/sign_in.testing';

const { mockSetConnected } = jest.requireMock<{ mockSetConnected(isConnected: boolean): void }>(
  '@react-native-community/netinfo',
);

setUpSignInScreens({}, () => mockSetConnected(true));

// Runs after a failed test as well, so an offline state does not carry over into the next one.
afterEach(() => act(() => mockSetConnected(true)));

const tap = (text: string) => fireEvent.press(screen.getByText(text));

describe('the sign-in screens offline', () => {
  it.each([
    ['the landing screen', () => screen.findByText('密码登录')],
    [
      'phone sign-in',
      async () => {
        await tap('手机号登录');
        return screen.findByPlaceholderText('请输入验证码');
      },
    ],
    [
      'registration',
      async () => {
        await tap('还没有账号，去注册');
        await screen.findByText('直接注册');
        await tap('直接注册');
        return screen.findByPlaceholderText('请输入邀请码');
      },
    ],
  ])('%s shows 网络已断开 while offline, and not once online', async (_name, open) => {
    expect(await open()).toBeTruthy();
    expect(screen.queryByText('网络已断开')).toBeNull();

    await act(() => mockSetConnected(false));
    expect(screen.getByText('网络已断开')).toBeTruthy();
    await act(() => mockSetConnected(true));
    expect(screen.queryByText('网络已断开')).toBeNull();
  });
});
