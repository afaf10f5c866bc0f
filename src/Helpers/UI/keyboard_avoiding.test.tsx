import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { Nav } from '@/Config/navigation';
import { setUpAppOverFakeMall, startAppPastLaunch } from '@/TimeLine/login/sign_in.testing';
import type { ReactTestInstance } from './touch_responder.testing';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const kWindow = { x: 0, y: 0, width: 375, height: 812 };
// The keyboard over the lower half of the window.
const kKeyboard = { screenX: 0, screenY: 406, width: 375, height: 406 };

/** The view that pads itself by the keyboard: the nearest one above `node` that measures itself. */
function avoidingViewAbove(node: ReactTestInstance): ReactTestInstance {
  for (let up: ReactTestInstance | null = node.parent; up; up = up.parent) {
    if (typeof up.type === 'string' && up.props.onLayout) return up;
  }
  throw new Error('no keyboard-avoiding view above the element');
}

/** The bottom edge of the area the page's content may use, in window coordinates. */
function contentBottom(view: ReactTestInstance): number {
  const { paddingBottom = 0 } = StyleSheet.flatten(view.props.style) as { paddingBottom?: number };
  return kWindow.y + kWindow.height - paddingBottom;
}

/** The keyboard's appearance as each phone reports it to React Native. */
async function showKeyboard(): Promise<void> {
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates: kKeyboard, duration: 0, easing: 'keyboard' });
  });
}

async function openApp(): Promise<void> {
  await startAppPastLaunch();
  await screen.findByText('手机号登录');
}

setUpAppOverFakeMall();

describe('screens with inputs under the keyboard', () => {
  it.each([
    ['the registration form', '/login/register' as const, undefined, '请输入邀请码'],
    ['the phone sign-in form', '/login/mobileLogin' as const, undefined, '请输入您的手机号'],
  ])(
    '%s ends its scrolling area, with the last field and button, at the keyboard',
    async (_name, route, arg, lastField) => {
      await openApp();
      act(() => Nav.push(route, arg));
      const field = await screen.findByPlaceholderText(lastField);
      const avoiding = avoidingViewAbove(field);
      fireEvent(avoiding, 'layout', { nativeEvent: { layout: kWindow }, persist: () => {} });
      expect(contentBottom(avoiding)).toBe(kWindow.height);

      await showKeyboard();

      expect(contentBottom(avoiding)).toBe(kKeyboard.screenY);
    },
  );

  it.each([
    ['the content screen', '/contentWeb' as const, undefined],
    ['the in-app page', '/private_web' as const, 'https://mall.test/h5/#/agreement'],
  ])('%s shrinks its web view above the keyboard', async (_name, route, arg) => {
    await openApp();
    act(() => Nav.push(route, arg));
    const webView = await screen.findByTestId('native-web-view');
    const avoiding = avoidingViewAbove(webView);
    fireEvent(avoiding, 'layout', { nativeEvent: { layout: kWindow }, persist: () => {} });
    expect(contentBottom(avoiding)).toBe(kWindow.height);

    await showKeyboard();

    expect(contentBottom(avoiding)).toBe(kKeyboard.screenY);
  });
});
