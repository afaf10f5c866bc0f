import { act, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Nav } from './Platform/navigation';
import {
  releaseTouch,
  touchResponderFor,
  type ReactTestInstance,
} from './Helpers/UI/touch_responder.testing';
import { setUpAppOverFakeMall, startAppPastLaunch, until } from '@/testing/sign_in.testing';
import { UserCenter } from './UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/** The host view of the page wrapper: the outermost one that closes the keyboard on release. */
function pageWrapperAbove(node: ReactTestInstance): ReactTestInstance | undefined {
  let found: ReactTestInstance | undefined;
  for (let up: ReactTestInstance | null = node; up; up = up.parent) {
    if (up.props.onResponderRelease) found = up;
  }
  return found;
}

/**
 * Keyboard focus is native state that jest's text field stand-in does not keep, so the test
 * says which field holds it; the wrapper's decision and the blur it asks for stay real.
 */
function focusField(hint: string): jest.SpyInstance {
  const field = screen.getByPlaceholderText(hint);
  let focused: unknown = field;
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockImplementation(() => focused as never);
  return jest.spyOn(TextInput.State, 'blurTextInput').mockImplementation(() => {
    focused = null;
  });
}

async function openApp(): Promise<void> {
  await startAppPastLaunch();
}

setUpAppOverFakeMall();

describe('the page wrapper', () => {
  it('does not take a touch that starts on the content screen web view', async () => {
    UserCenter.update(UserEntity.fromJson({ token: 'session-token', phone: '13800138000' }));
    await openApp();
    await until(() => screen.queryByTestId('native-web-view') !== null, 'the mall page');
    const webView = screen.getByTestId('native-web-view');

    expect(pageWrapperAbove(webView)).toBeDefined();
    expect(touchResponderFor(webView)).toBeUndefined();
  });

  // A field of the form beneath still has the focus as the agreement page slides in; the
  // web view must keep the gesture, or Android's responder handler cancels the page's scroll.
  it('with a field still focused leaves a touch on the agreement page web view to the web view', async () => {
    await openApp();
    await screen.findByText('手机号登录');
    await act(() => Nav.push('/login/register'));
    await screen.findByPlaceholderText('请输入邀请码');
    focusField('请输入您的手机号');
    await act(() => Nav.push('/private_web', 'https://mall.test/agreement'));
    await until(() => screen.queryByTestId('native-web-view') !== null, 'the agreement page');
    const webView = screen.getByTestId('native-web-view');
    const wrapper = pageWrapperAbove(webView)!;

    expect(touchResponderFor(webView)).toBeUndefined();
    // Beside the web view the keyboard rule still holds.
    expect(touchResponderFor(screen.getByLabelText('返回').parent!)).toBe(wrapper);
  });

  it.each([
    ['the logo', () => screen.getByLabelText('Orvane')],
    ['a text field', () => screen.getByPlaceholderText('请输入您的手机号')],
  ])(
    'does not take a touch on %s of the registration form while nothing has focus',
    async (_name, target) => {
      await openApp();
      await screen.findByText('手机号登录');
      await act(() => Nav.push('/login/register'));
      await screen.findByPlaceholderText('请输入邀请码');

      const wrapper = pageWrapperAbove(target());
      expect(wrapper).toBeDefined();
      expect(touchResponderFor(target())).not.toBe(wrapper);
    },
  );

  // Empty space: the wrapper's own area, which no view of the page covers.
  it('with a focused field takes a tap on empty space and closes the keyboard on release', async () => {
    await openApp();
    await screen.findByText('手机号登录');
    await act(() => Nav.push('/login/register'));
    await screen.findByPlaceholderText('请输入邀请码');
    const blur = focusField('请输入您的手机号');
    const field = screen.getByPlaceholderText('请输入您的手机号');
    const wrapper = pageWrapperAbove(field)!;

    const responder = touchResponderFor(wrapper);
    expect(responder).toBe(wrapper);
    releaseTouch(responder!);
    expect(blur).toHaveBeenCalledTimes(1);
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
    // With the keyboard gone, the next touch is left alone again.
    expect(touchResponderFor(wrapper)).toBeUndefined();
  });
});
