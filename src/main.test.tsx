/*
 * Tests start-up in two parts: the order in which main registers the root, loads configuration and
 * lets the navigator in, and how the launch screen hands over to the next route. The first group
 * catches the component passed to the mocked registerRootComponent and renders it by hand, holding
 * start-up at chosen points with promises it resolves itself. The second renders TamselApp
 * directly and reads the outcome from navigationRef. Every test runs on a fake clock, so the
 * launch delay passes only when the clock is advanced.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { AppConfig } from './Config/app_config';
import * as Log from './Platform/log';
import { Nav, navigationRef } from './Platform/navigation';
import { PrivacyConsent } from './Helpers/Utils/privacy_consent';
import { Toast } from './Helpers/UI/toast';
import { TamselApp } from './main';
import { UserCenter } from './UserCenter/user_center';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';

// Only registerRootComponent is replaced; the rest of expo stays real. The mock keeps the
// component it was given in its calls, where the tests pick it up.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The launch screen's 3-second timer is never cancelled; a fake clock keeps it inside each test.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('main', () => {
  it('mounts the root at once and shows the frame only after configuration and overlay defaults', async () => {
    const { registerRootComponent } = jest.requireMock('expo') as {
      registerRootComponent: jest.Mock;
    };
    const order: string[] = [];
    // A promise's executor runs at once, so this is replaced by the real resolver as soon as main
    // calls appLaunch.
    let finishLaunch: () => void = () => {};
    registerRootComponent.mockImplementation(() => order.push('root'));
    jest.spyOn(AppConfig, 'appLaunch').mockImplementation(() => {
      order.push('configuration');
      return new Promise<void>((resolve) => (finishLaunch = resolve));
    });
    jest.spyOn(Toast, 'configure').mockImplementation(() => void order.push('overlay defaults'));

    const { main } = jest.requireActual<typeof import('./main')>('./main');
    const started = main();
    // Checked without awaiting: main has reached appLaunch synchronously and now waits there, so
    // the overlay defaults must not be in the list yet.
    expect(order).toEqual(['root', 'configuration']);

    const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
    await render(<Root />);
    // Hidden elements are included so that a launch screen that is mounted but hidden would also
    // fail this check.
    expect(screen.queryByText('跳过', { includeHiddenElements: true })).toBeNull();

    // Awaiting main inside act lets the updates that follow the configuration reach the tree
    // before the checks below.
    await act(async () => {
      finishLaunch();
      await started;
    });
    expect(order).toEqual(['root', 'configuration', 'overlay defaults']);
    expect(Toast.configure).toHaveBeenCalledWith({ tipDurationMs: 2000, spinner: 'fadingCircle' });
    expect(await screen.findByText('跳过', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])(
    'on %s, runs the steps the launch screen does not read after its first frame: %s',
    async (os, isHeld) => {
      const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(false);
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const { registerRootComponent } = jest.requireMock('expo') as {
        registerRootComponent: jest.Mock;
      };
      // Drops calls left from earlier tests, so that calls[0] below is the component registered by
      // this run.
      registerRootComponent.mockClear();
      let finishSteps: () => void = () => {};
      const steps = jest.fn(() => new Promise<void>((resolve) => (finishSteps = resolve)));
      // Hands over the steps only when main passed a callback, which it does on web alone; on ios
      // and android the launch resolves with nothing held.
      const launch = jest.spyOn(AppConfig, 'appLaunch').mockImplementation(async (later) => {
        if (later) later(steps);
      });
      const { main } = jest.requireActual<typeof import('./main')>('./main');
      await main();
      // The frame itself is the same everywhere; the navigator remembers its platform's links.
      platform.restore();
      expect(launch.mock.calls[0]![0] !== undefined).toBe(isHeld);
      if (!isHeld) return;

      const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
      await render(<Root />);
      // The launch screen is drawn before the held steps run, and the navigator, whose
      // screens read what they gather, waits for them.
      expect(screen.getByText('跳过', { includeHiddenElements: true })).toBeTruthy();
      expect(steps).not.toHaveBeenCalled();
      await waitFor(() => expect(steps).toHaveBeenCalledTimes(1));
      // Time alone must not ready the navigator: the steps have started, but their promise is
      // still pending until finishSteps is called.
      await act(() => jest.advanceTimersByTime(100));
      expect(navigationRef.isReady()).toBe(false);
      await act(async () => finishSteps());
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    },
  );
});

describe('launch screen', () => {
  // Gives undefined while there is no current route, so waitFor can keep polling.
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  // The privacy policy was agreed to on an earlier start; the consent dialog has tests of its own.
  beforeEach(() => void PrivacyConsent.record());

  // Signed in, the content screen has started beneath the launch screen, which only goes.
  it.each([
    [false, '/login', '🦁🦁🦁 quib 打印 🦁🦁🦁 --->  未登录', 1],
    [true, '/contentWeb', '🦁🦁🦁 quib 打印 🦁🦁🦁 --->  已登录', 0],
  ])(
    'signed in %s: a skip tap moves on to %s once, with no way back',
    async (isLogin, route, line, replaces) => {
      jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(isLogin);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      // A spy without an implementation still calls through, so the navigation really happens and
      // is only counted.
      const replace = jest.spyOn(Nav, 'replace');
      await render(<TamselApp />);

      const skip = await findLaunchSkip();
      await fireEvent.press(skip);
      // The second tap must add nothing: signed out, replace is still called once, and signed in
      // not at all.
      await fireEvent.press(skip);
      await waitFor(() => expect(currentRoute()).toBe(route));
      // Takes the clock past the launch timer, which the skip does not cancel; if it moved on a
      // second time, the counts and the route below would show it.
      await act(() => jest.advanceTimersByTime(3000));

      expect(replace).toHaveBeenCalledTimes(replaces);
      // Other log lines are allowed; only the exact text for this sign-in state is counted.
      expect(log.mock.calls.filter(([text]) => text === line)).toHaveLength(1);
      expect(navigationRef.canGoBack()).toBe(false);
      expect(currentRoute()).toBe(route);
      expect(screen.queryByText('跳过', { includeHiddenElements: true })).toBeNull();
    },
  );

  it('moves on by itself 3 seconds after it appears', async () => {
    jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(false);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<TamselApp />);
    await screen.findByText('跳过');

    // Checks both sides of the limit: at 2999 ms the route is still /launch, and one more
    // millisecond completes the 3000.
    await act(() => jest.advanceTimersByTime(2999));
    expect(currentRoute()).toBe('/launch');
    await act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(currentRoute()).toBe('/login'));
  });

  it('logs the route change with the library filter, which start-up has silenced', async () => {
    const debug = jest.fn();
    // Set before the render, so that loggers created from then on pass their messages to this
    // mock.
    jest.spyOn(Log, 'createDebugLogger').mockReturnValue({ d: debug });
    jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(false);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await render(<TamselApp />);
    await fireEvent.press(await findLaunchSkip());
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Only the latest message is compared, so routes logged earlier do not matter.
    expect(debug).toHaveBeenLastCalledWith('/login');
    expect(Log.createDebugLogger).toHaveBeenLastCalledWith(Log.defaultLogFilter);
  });
});
