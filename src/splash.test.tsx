import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppConfig } from './Config/app_config';
import { UserCenter } from './UserCenter/user_center';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The native splash screen is the platform edge: the test sees when the app holds and hides it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const splash = jest.requireMock<{ preventAutoHideAsync: jest.Mock; hide: jest.Mock }>(
  'expo-splash-screen',
);
const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the native splash screen', () => {
  it('is held before the root exists and hidden once the launch screen has its picture', async () => {
    const order: string[] = [];
    splash.preventAutoHideAsync.mockImplementation(async () => (order.push('hold'), true));
    splash.hide.mockImplementation(() => void order.push('hide'));
    registerRootComponent.mockImplementation(() => void order.push('root'));
    jest.spyOn(AppConfig, 'appLaunch').mockResolvedValue();
    jest.spyOn(UserCenter, 'isLogin', 'get').mockReturnValue(false);
    jest.spyOn(console, 'log').mockImplementation(() => {});

    const { main } = jest.requireActual<typeof import('./main')>('./main');
    const started = main();
    const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
    render(<Root />);
    await act(() => started);
    await screen.findByText('跳过');
    expect(order).toEqual(['hold', 'root']);

    const picture = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) =>
        typeof node.props.onLoad === 'function' && node.props.contentFit === 'cover',
    )[0]!;
    act(() => (picture.props.onLoad as (event: unknown) => void)({}));
    expect(order).toEqual(['hold', 'root', 'hide']);
  });
});
