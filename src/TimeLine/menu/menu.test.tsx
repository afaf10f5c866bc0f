import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { Nav, navigationRef } from '@/Platform/navigation';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { ChangeTabbarIndexEvent, EventBusTool } from '@/Helpers/Utils/event_bus';
import { openedLogic } from '@/testing/opened_logic.testing';
import { pressDown, touchResponderFor } from '@/Helpers/UI/touch_responder.testing';
import { TamselApp } from '@/main';
import { HomeConfigPrefetch } from '@/Services/home_config_prefetch';
import { UserCenter } from '@/UserCenter/user_center';
import { MenuLogic } from './logic';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';
import { LaunchLogic } from '@/TimeLine/launch/logic';

// Leaving the launch screen prints where it goes.
console.log = () => {};

beforeEach(() => {
  // A later start: the privacy policy was agreed to on the first one.
  PrivacyConsent.record();
  // The launch screen stays until "跳过", and the content screen a signed-in start passes
  // through asks for nothing: no timer of theirs is left running after the test.
  jest.spyOn(LaunchLogic.prototype, 'onInit').mockImplementation(() => {});
  jest.spyOn(HomeConfigPrefetch, 'take').mockReturnValue(new Promise(() => {}));
});
afterEach(() => jest.restoreAllMocks());

const openedMenu = openedLogic(MenuLogic);

async function openMenu(isLogin: boolean) {
  jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(isLogin);
  const refresh = jest.spyOn(UserCenter, 'getUserInfoFromService').mockResolvedValue();
  const events: ChangeTabbarIndexEvent[] = [];
  const stop = EventBusTool.on(ChangeTabbarIndexEvent, (event) => events.push(event));
  await render(<TamselApp />);
  // Leave the launch screen the way a user does.
  await fireEvent.press(await findLaunchSkip());
  await act(() => Nav.replace('/'));
  await screen.findByLabelText('首页');
  const logic = openedMenu()!;
  return { logic, refresh, events, stop };
}

describe('tab menu', () => {
  it('starts on 首页 with the selected icon and a black title, the others grey', async () => {
    const { stop } = await openMenu(false);
    expect(screen.getByTestId('home_s')).toBeTruthy();
    for (const icon of ['category_n', 'shopping_n', 'mine_n'])
      expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText('首页')).toHaveStyle({ color: '#000000' });
    expect(screen.getByText('分类')).toHaveStyle({ color: '#CCCCCC' });
    stop();
  });

  it.each([['购物车'], ['我的']])(
    'sends a signed-out tap on %s to sign in, leaving the tab and firing nothing',
    async (title) => {
      const { logic, events, refresh, stop } = await openMenu(false);
      await fireEvent.press(screen.getByLabelText(title));
      expect(logic.currentIndex).toBe(0);
      expect(events).toHaveLength(0);
      expect(refresh).not.toHaveBeenCalled();
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/login'));
      // The redirect replaces the menu instead of covering it, so there is no route to return to.
      expect(navigationRef.canGoBack()).toBe(false);
      stop();
    },
  );

  it('selects a signed-in tab, refreshes the profile and fires the event again on a repeat tap', async () => {
    const { logic, events, refresh, stop } = await openMenu(true);
    await fireEvent.press(screen.getByLabelText('购物车'));
    await fireEvent.press(screen.getByLabelText('购物车'));
    expect(logic.currentIndex).toBe(2);
    // The second tap leaves the index at 2 but still fires and refreshes, giving two of each.
    expect(events).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('shopping_s')).toBeTruthy();
    expect(screen.getByTestId('home_n')).toBeTruthy();
    expect(screen.getByText('购物车')).toHaveStyle({ color: '#000000' });

    await fireEvent.press(screen.getByLabelText('分类'));
    expect(logic.currentIndex).toBe(1);
    // Still two: 分类 does not need a sign-in, so changePage skips the refresh.
    expect(refresh).toHaveBeenCalledTimes(2);
    // every page stays alive while another shows
    expect(screen.getByLabelText('HomePage', { includeHiddenElements: true })).toBeTruthy();
    stop();
  });
});

/**
 * What each phone makes of a role string, as React Native's native code reads it.
 * iOS (accessibilityPropsConversions.h, fromString): "button" gives the button trait,
 * "tabbar" the tab-bar trait, and every other string, "tab" and "tablist" among them, none.
 * Android (ReactAccessibilityDelegate.kt, getValue): "button" is read as
 * android.widget.Button; "tab", "tabbar" and "tablist" as a plain android.view.View.
 */
const kReceived: Record<'ios' | 'android', (role: string | undefined) => string> = {
  ios: (role) => ({ button: 'button trait', tabbar: 'tab-bar trait' })[role ?? ''] ?? 'no trait',
  android: (role) => (role === 'button' ? 'android.widget.Button' : 'android.view.View'),
};

const roleOf = (node: ReturnType<typeof screen.getByLabelText>): string | undefined =>
  node.props.role ?? node.props.accessibilityRole;

describe('the tab bar on a phone', () => {
  const platform = Platform.OS as 'ios' | 'android';
  const kExpected = {
    ios: { bar: 'tab-bar trait', tab: 'button trait' },
    android: { bar: 'android.view.View', tab: 'android.widget.Button' },
  }[platform];

  it.each(['首页', '分类', '购物车', '我的'])(
    'reads %s as a control of the tab bar with its selected state',
    async (title) => {
      const { stop } = await openMenu(true);
      const tab = screen.getByLabelText(title);
      expect(kReceived[platform](roleOf(tab))).toBe(kExpected.tab);
      expect(kReceived[platform](roleOf(tab.parent!))).toBe(kExpected.bar);
      // The bar must stay a native view for its trait to exist at all.
      expect(tab.parent!.props.collapsable).toBe(false);
      expect(tab.props.accessibilityState?.selected ?? tab.props['aria-selected']).toBe(
        title === '首页',
      );
      await fireEvent.press(tab);
      const selected = screen.getByLabelText(title);
      expect(selected.props.accessibilityState?.selected ?? selected.props['aria-selected']).toBe(
        true,
      );
      stop();
    },
  );

  it('keeps the look of a tab while it is held down', async () => {
    const { stop } = await openMenu(true);
    const lookOf = () =>
      StyleSheet.flatten(screen.getByLabelText('分类').props.style as ViewStyle) ?? {};
    const before = lookOf();
    const responder = touchResponderFor(screen.getByLabelText('分类'));
    expect(responder).toBeDefined();
    await act(() => pressDown(responder!));
    expect(lookOf()).toEqual(before);
    stop();
  });
});
