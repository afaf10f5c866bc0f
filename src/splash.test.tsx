import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppConfig } from './Config/app_config';
import { kLaunchBackdropLimitMs } from './Platform/launch_backdrop_types';
import { LaunchLogic } from './TimeLine/launch/logic';
import { UserCenter } from './UserCenter/user_center';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The native splash screen is the platform edge: the test sees when the app holds and hides it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
// The launch screen is the real one unless a test makes its first render throw: whatever
// fails there, the frame's own error boundary is what must take the splash away.
const mockLaunchFailure = { isFailing: false };
jest.mock('./TimeLine/launch/view', () => {
  const actual =
    jest.requireActual<typeof import('./TimeLine/launch/view')>('./TimeLine/launch/view');
  return {
    ...actual,
    LaunchPage: function LaunchPage() {
      if (mockLaunchFailure.isFailing) throw new Error('launch screen failed');
      return <actual.LaunchPage />;
    },
  };
});

const splash = jest.requireMock<{ preventAutoHideAsync: jest.Mock; hide: jest.Mock }>(
  'expo-splash-screen',
);
const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');

beforeEach(() => {
  jest.useFakeTimers();
  splash.hide.mockClear();
  mockLaunchFailure.isFailing = false;
  jest.spyOn(AppConfig, 'appLaunch').mockResolvedValue();
  jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(false);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Runs start-up as the phone does and mounts the root the host was handed. */
async function startApp(): Promise<void> {
  const { main } = jest.requireActual<typeof import('./main')>('./main');
  const started = main();
  const Root = registerRootComponent.mock.calls.at(-1)![0] as ComponentType;
  await render(<Root />);
  await act(() => started);
}

/** The launch picture, whose load or error report is what normally hides the splash. */
function launchPicture() {
  return screen.container.queryAll(
    (node) => typeof node.props.onLoad === 'function' && node.props.resizeMode === 'cover',
  )[0]!;
}

/** The load report of React Native's image view: the picture's source, as it sends it. */
const kPictureLoaded = {
  nativeEvent: { source: { uri: 'launch.gif', width: 750, height: 1624 } },
};

describe('the native splash screen', () => {
  it('is held before the root exists and hidden once the launch screen has its picture', async () => {
    const order: string[] = [];
    splash.preventAutoHideAsync.mockImplementation(async () => (order.push('hold'), true));
    splash.hide.mockImplementation(() => void order.push('hide'));
    registerRootComponent.mockImplementation(() => void order.push('root'));
    // The launch screen stays put, so the only hide calls left are the picture's and the fallback's.
    jest.spyOn(LaunchLogic.prototype, 'onInit').mockImplementation(() => {});

    await startApp();
    await screen.findByText('跳过');
    expect(order).toEqual(['hold', 'root']);

    await fireEvent(launchPicture(), 'load', kPictureLoaded);
    expect(order).toEqual(['hold', 'root', 'hide']);
    // Hidden once: the fallback does not come back later.
    await act(() => jest.advanceTimersByTime(kLaunchBackdropLimitMs));
    expect(order).toEqual(['hold', 'root', 'hide']);
  });

  it('is hidden by the error screen when the launch screen throws on its first render', async () => {
    // React reports the caught render error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockLaunchFailure.isFailing = true;
    const startedAt = Date.now();
    const hiddenAt: number[] = [];
    splash.hide.mockImplementation(() => void hiddenAt.push(Date.now() - startedAt));

    await startApp();

    expect(await screen.findByText('页面出错了')).toBeTruthy();
    expect(hiddenAt).toHaveLength(1);
    expect(hiddenAt[0]).toBeLessThan(kLaunchBackdropLimitMs);
  });

  it('is hidden by the fallback when the launch picture never reports', async () => {
    // The launch screen stays (as it does under the privacy consent dialog) and its picture
    // neither loads nor fails: nothing but the fallback is left to hide the splash.
    jest.spyOn(LaunchLogic.prototype, 'onInit').mockImplementation(() => {});
    const startedAt = Date.now();
    await startApp();
    await screen.findByText('跳过');
    expect(splash.hide).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTime(startedAt + kLaunchBackdropLimitMs - 1 - Date.now()));
    expect(splash.hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});
