/*
 * Signs a user out of the running app from the mall page and checks that the login screen is all
 * that remains. Two tables, one of ways to sign out and one of what lies on top, are crossed into
 * one test per pair. A test stores a session, starts the app, waits for the mall page, opens the
 * top item, then signs out and inspects the route stack, web views, content logic and session.
 */
import { act, screen } from '@testing-library/react-native';

import { Nav, navigationRef } from './Platform/navigation';
import { openedLogic } from '@/testing/opened_logic.testing';
import { AppUpdateDialog } from './Update/app_update_dialog';
import { ContentWebLogic } from './TimeLine/content_web/logic';
import { handleBridgeMessage } from './TimeLine/content_web/bridge_handlers';
import { setUpAppOverFakeMall, startAppPastLaunch, until } from '@/testing/sign_in.testing';
import { UserCenter } from './UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

/**
 * The session is stored before the app starts, so start-up leads to the mall page instead of the
 * login form. Both waits matter: the logout message later reads the content logic's controller
 * without a null check.
 */
async function openMallPage(): Promise<void> {
  UserCenter.update(UserEntity.fromJson({ token: 'session-token', phone: '13800138000' }));
  await startAppPastLaunch();
  await until(() => screen.queryByTestId('native-web-view') !== null, 'the mall page');
  await until(() => openedContentWeb() !== undefined, 'the content screen');
}

setUpAppOverFakeMall();

const openedContentWeb = openedLogic(ContentWebLogic);

const kOnTop = {
  'the update dialog': () => {
    new AppUpdateDialog({
      versionCode: '9.9.9',
      description: '新版本说明',
      isForce: false,
      onUpgrade: () => {},
    }).show();
  },
  nothing: () => {},
  'an in-app page': () => Nav.push('/private_web', 'https://mall.test/h5/#/agreement'),
};

const kSignOuts = {
  "the page's logout message": () =>
    handleBridgeMessage('{"method":"1"}', openedContentWeb()!.controller!),
  'the session alone': async () => UserCenter.loginOut(),
};

describe('signing out', () => {
  // Two sign-outs times three top states give six cases.
  it.each(
    Object.keys(kSignOuts).flatMap((signOut) =>
      Object.keys(kOnTop).map((onTop) => [signOut, onTop] as const),
    ),
  )('by %s with %s open leaves only the login landing screen', async (signOut, onTop) => {
    await openMallPage();
    const screensBefore = routeNames().length;
    await act(() => kOnTop[onTop as keyof typeof kOnTop]());
    // The dialog and the in-app page each add one route, so a stack of 1 must reach 2 before
    // signing out; with nothing on top the count already matches.
    await until(() => routeNames().length === screensBefore + (onTop === 'nothing' ? 0 : 1));

    await act(() => kSignOuts[signOut as keyof typeof kSignOuts]());
    await screen.findByText('手机号登录');
    // The login text can appear while old routes are still being removed, so the stack is awaited
    // separately.
    await until(() => routeNames().length === 1, 'the stack to settle');

    expect(routeNames()).toEqual(['/login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryAllByTestId('native-web-view')).toHaveLength(0);
    expect(openedContentWeb()).toBeUndefined();
    expect(UserCenter.isLogin).toBe(false);
  });
});
