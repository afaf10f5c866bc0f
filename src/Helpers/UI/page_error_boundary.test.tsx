/*
 * Renders the whole app over a fake mall back end, makes its web content page throw while
 * rendering, and checks the error screen, the debug line and the way back. The mocked page and the
 * test share one flag, which the page reads each time it renders. The test therefore sets it
 * before the first render and clears it before reopening.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '@/Config/app_config';
import * as Log from '@/Platform/log';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { TamselApp } from '@/main';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';
import { startFakeMall, stopFakeMall, until, useSignInFakeTimers } from '@/testing/sign_in.testing';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { Toast } from './toast';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The page that fails is a stand-in: whichever page throws, the wrapper of every page is what
// must hold the error, and that wrapper is the app's own.
const mockPageFailure = { isFailing: false };
// Jest hoists this call above the imports, so the factory may only use outer variables whose names
// start with "mock" and has to fetch View itself. The flag is read at render time, long after its
// declaration has run.
jest.mock('@/TimeLine/content_web/view', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ContentWebPage: function ContentWebPage() {
      if (mockPageFailure.isFailing) {
        throw new Error('Cannot read properties of undefined (reading "home_url")');
      }
      return <MockView accessibilityLabel="ContentWebPage" />;
    },
  };
});

beforeEach(async () => {
  useSignInFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await startFakeMall();
  await AppConfig.initAppInfo();
  await AppConfig.initDeviceInfo();
  PrivacyConsent.record();
  Toast.dismiss();
});

afterEach(async () => {
  await stopFakeMall();
  UserCenter.clearUserCache();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a page that throws shows 页面出错了 with one debug line, and 重新打开 starts again signed in', async () => {
  UserCenter.update(UserEntity.fromJson({ token: 'session-token', phone: '13800138000' }));
  const logged: string[] = [];
  jest.spyOn(Log, 'LogD').mockImplementation((text) => void logged.push(text));
  mockPageFailure.isFailing = true;
  await render(<TamselApp />);
  await fireEvent.press(await findLaunchSkip());

  await until(() => screen.queryByText('页面出错了') !== null, 'the error screen');
  expect(screen.getByText('Cannot read properties of undefined (reading "home_url")')).toBeTruthy();
  // The prefix is the one componentDidCatch writes, so other debug output is ignored and one
  // caught error must give exactly one line.
  const errorLines = logged.filter((line) => line.startsWith('页面出错: '));
  expect(errorLines).toHaveLength(1);
  expect(errorLines[0]).toContain('Cannot read properties of undefined (reading "home_url")');
  // The line names where it failed, and nothing of the signed-in user.
  expect(errorLines[0]).toContain('ContentWebPage');
  expect(errorLines[0]).not.toContain('session-token');
  expect(errorLines[0]).not.toContain('13800138000');

  // Reopening leads through the launch screen to the same page, which would throw again if the
  // flag were still set.
  mockPageFailure.isFailing = false;
  await fireEvent.press(screen.getByText('重新打开'));
  await fireEvent.press(await findLaunchSkip());
  await until(() => screen.queryByLabelText('ContentWebPage') !== null, 'the mall page');
  expect(screen.queryByText('页面出错了')).toBeNull();
  // Reopening only replaces the routes, so the session stored at the start of the test must still
  // be there.
  expect(UserCenter.isLogin).toBe(true);
  expect(UserCenter.token).toBe('session-token');
});
