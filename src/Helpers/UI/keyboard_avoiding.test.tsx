import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '@/Platform/navigation';
import { setUpAppOverFakeMall, startAppPastLaunch } from '@/testing/sign_in.testing';
import type { ReactTestInstance } from './touch_responder.testing';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const kWindow = { x: 0, y: 0, width: 375, height: 812 };
// The keyboard over the lower half of the window.
const kKeyboard = { screenX: 0, screenY: 406, width: 375, height: 406 };

/** The view that pads itself by the keyboard: the nearest one above `node` that measures itself. */
function avoidingViewAbove(node: ReactTestInstance): ReactTestInstance {
  for (let up: ReactTestInstance | null = node.parent; up; up = up.parent) {
    if (up.props.onLayout) return up;
  }
  throw new Error('no keyboard-avoiding view above the element');
}

const paddingBottom = (view: ReactTestInstance) =>
  (StyleSheet.flatten(view.props.style) as { paddingBottom?: number }).paddingBottom ?? 0;

/**
 * The bottom edge of the area the page's content may use, in window coordinates: above the
 * avoiding view's keyboard padding and the page's own padding inside it.
 */
function contentBottom(avoiding: ReactTestInstance): number {
  const page = avoiding.queryAll(() => true)[0]!;
  return kWindow.y + kWindow.height - paddingBottom(avoiding) - paddingBottom(page);
}

/** The keyboard's appearance and going as each phone reports them to React Native. */
async function showKeyboard(): Promise<void> {
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates: kKeyboard, duration: 0, easing: 'keyboard' });
  });
}

async function hideKeyboard(): Promise<void> {
  const event = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates: kKeyboard, duration: 0, easing: 'keyboard' });
  });
}

async function openApp(): Promise<void> {
  await startAppPastLaunch();
  await screen.findByText('手机号登录');
}

setUpAppOverFakeMall();

// React Native's Keyboard remembers across tests whether the keyboard is up.
afterEach(() => act(() => void DeviceEventEmitter.emit('keyboardDidHide', null)));

describe('screens with inputs under the keyboard', () => {
  it.each([
    ['the registration form', '/login/register' as const, undefined, '请输入邀请码'],
    ['the phone sign-in form', '/login/mobileLogin' as const, undefined, '请输入您的手机号'],
  ])(
    '%s ends its scrolling area, with the last field and button, at the keyboard',
    async (_name, route, arg, lastField) => {
      await openApp();
      await act(() => Nav.push(route, arg));
      const field = await screen.findByPlaceholderText(lastField);
      const avoiding = avoidingViewAbove(field);
      await fireEvent.layout(avoiding, kWindow);
      expect(contentBottom(avoiding)).toBe(kWindow.height);

      await showKeyboard();

      expect(contentBottom(avoiding)).toBe(kKeyboard.screenY);
    },
  );

  // The navigation bar (Android) or home indicator (iOS) below the page.
  const kBottomInset = 48;

  it.each([
    ['the content screen', '/contentWeb' as const, undefined],
    ['the in-app page', '/private_web' as const, 'https://mall.test/h5/#/agreement'],
  ])('%s avoids the keyboard once, above the navigation bar area', async (_name, route, arg) => {
    jest
      .mocked(useSafeAreaInsets)
      .mockReturnValue({ top: 24, bottom: kBottomInset, left: 0, right: 0 });
    await openApp();
    await act(() => Nav.push(route, arg));
    const webView = await screen.findByTestId('native-web-view');
    const avoiding = avoidingViewAbove(webView);
    await fireEvent.layout(avoiding, kWindow);
    expect(contentBottom(avoiding)).toBe(kWindow.height - kBottomInset);

    await showKeyboard();

    if (Platform.OS === 'ios') {
      // WKWebView insets its own content by the keyboard; the page keeps its size.
      expect(paddingBottom(avoiding)).toBe(0);
      expect(contentBottom(avoiding)).toBe(kWindow.height - kBottomInset);
    } else {
      // The keyboard covers the navigation bar: no strip of it is kept above the keyboard.
      expect(contentBottom(avoiding)).toBe(kKeyboard.screenY);
    }

    await hideKeyboard();
    expect(contentBottom(avoiding)).toBe(kWindow.height - kBottomInset);
  });
});
