/*
 * Follows the launch screen the frame draws against the navigator's stack: drawn before the
 * navigator is ready, hidden under a pushed route, gone once its own route is. Consent is stored
 * and the user signed out before each test, so LaunchLogic starts its timer at once, the first
 * route is '/launch' and leaving it leads to '/login'. Timers are fake, so the navigator mounts
 * only when a wait moves the clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Nav, navigationRef } from '@/Platform/navigation';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { Toast } from '@/Helpers/UI/toast';
import { TamselApp } from '@/main';
import { UserCenter } from '@/UserCenter/user_center';
import { findLaunchSkip } from './launch.testing';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Gives null for a button that is gone but still finds one with display 'none', so the tests can
 * tell hidden from removed.
 */
const skipButton = () => screen.queryByText('跳过', { includeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  PrivacyConsent.record();
  jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(false);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await act(() => Toast.dismiss());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the launch screen before the navigator', () => {
  it('is drawn in the first frame, with the navigator mounted only after it', async () => {
    await render(<TamselApp />);
    expect(screen.getByText('跳过')).toBeVisible();
    expect(navigationRef.isReady()).toBe(false);

    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(currentRoute()).toBe('/launch');
    // While the stage is on top LaunchRoute draws a bare backdrop, so the mounted route adds no
    // second button.
    expect(screen.getAllByText('跳过', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('takes a skip tap made before the navigator is ready, once it is', async () => {
    const replace = jest.spyOn(Nav, 'replace');
    await render(<TamselApp />);
    await fireEvent.press(screen.getByText('跳过'));
    await fireEvent.press(screen.getByText('跳过'));
    expect(navigationRef.isReady()).toBe(false);

    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // The first tap set isJumped, so the second one returned early and the sign-in screen was
    // opened once.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(skipButton()).toBeNull();
  });

  it('hides under a screen opened over it and keeps its state, then goes with its route', async () => {
    await render(<TamselApp />);
    await findLaunchSkip();

    await act(() => Nav.push('/login'));
    expect(skipButton()).not.toBeVisible();
    // The page on top hosts the tips, not the hidden launch screen.
    await act(() => Toast.showTip('提示'));
    expect(screen.getAllByText('提示')).toHaveLength(1);

    await act(() => Nav.back());
    expect(skipButton()).toBeVisible();
    // Its timer kept running meanwhile: 3 seconds after it appeared it moves on.
    await act(() => jest.advanceTimersByTime(3000));
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    expect(navigationRef.canGoBack()).toBe(false);
    expect(skipButton()).toBeNull();
  });

  it('is the route itself when the launch route is opened again', async () => {
    await render(<TamselApp />);
    await fireEvent.press(await findLaunchSkip());
    await waitFor(() => expect(currentRoute()).toBe('/login'));

    // The new route has a key other than the stage's, and the stage stays gone, so LaunchRoute
    // draws a full LaunchPage with its own logic, whose isJumped is false again.
    await act(() => Nav.pushAndRemoveAll('/launch'));
    expect(screen.getByText('跳过')).toBeVisible();
    await fireEvent.press(screen.getByText('跳过'));
    await waitFor(() => expect(currentRoute()).toBe('/login'));
  });
});
