import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppConfig } from '@/Config/app_config';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { Settings } from '@/Define/settings';
import { Dialog } from '@/Helpers/UI/dialog';
import { Toast } from '@/Helpers/UI/toast';
import { setHttpClient } from '@/Services/network/http_fetch';
import { setSessionTokenSource } from '@/Services/network/session_token';
import {
  installNodeFetch,
  startLoopback,
  type Loopback,
  type SeenRequest,
} from '@/Services/network/loopback.testing';
import { TamselApp } from '@/main';
import { UserCenter } from '@/UserCenter/user_center';
import { backPressEvent, type BackListener } from '@/Platform/system_back.testing';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';

/**
 * Screen-test helpers for the sign-in screens: the whole app frame on the landing screen,
 * a loopback back end that answers like the mall, and Android's back-key dispatch.
 */

/** Fake clocks for countdowns and delays; real I/O callbacks so loopback HTTP completes. */
export function useSignInFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Lets real I/O run (loopback answers) until `isDone`, without moving the fake clock. */
export async function until(isDone: () => boolean, what = 'the condition'): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    if (isDone()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Waits until the screen has handled the back end's answer: the loading indicator, shown
 * from the tap until the answer is in, is gone.
 */
export async function untilAnswered(): Promise<void> {
  await until(() => screen.queryByLabelText('加载中') === null, 'the answer');
}

export type Envelope = { code: number; message?: string; data?: unknown };

/** One answer per path; paths without one answer like the mall to an unknown session. */
export type MallAnswers = Partial<Record<string, Envelope | ((request: SeenRequest) => Envelope)>>;

export type FakeMall = Loopback & {
  answers: MallAnswers;
  /** Requests to `path` (query string ignored), in order. */
  requestsTo(path: string): SeenRequest[];
  /** The JSON bodies sent to the login endpoint, in order. */
  loginBodies(): unknown[];
};

export const kHomeConfig: Envelope = {
  code: 200,
  message: '成功',
  data: { home_url: 'https://mall.test/h5', home_config: 'https://mall.test/h5' },
};

let mall: FakeMall | undefined;

/** A loopback back end at the app's base address. */
export async function startFakeMall(answers: MallAnswers = {}): Promise<FakeMall> {
  const all: MallAnswers = {
    '/appapi/dict/homeConfig': kHomeConfig,
    '/appapi/user/getUser': { code: 401, message: '请先登录' },
    ...answers,
  };
  const loopback = await startLoopback((request, response) => {
    const path = request.path.split('?')[0] ?? '';
    const answer = all[path];
    const envelope =
      typeof answer === 'function' ? answer(request) : (answer ?? { code: 404, message: '无' });
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(envelope));
  });
  installNodeFetch(loopback, Settings.apiBaseUrl);
  mall = {
    ...loopback,
    answers: all,
    requestsTo: (path) => loopback.seen.filter((seen) => seen.path.split('?')[0] === path),
    loginBodies: () =>
      loopback.seen
        .filter((seen) => seen.path === '/appapi/app/login')
        .map((seen) => JSON.parse(seen.body) as unknown),
  };
  return mall;
}

export async function stopFakeMall(): Promise<void> {
  await mall?.close();
  mall = undefined;
  setHttpClient(undefined);
}

/**
 * Android's back-key dispatch: the newest listener first, the next only when it declines,
 * and the app closes (`exitApp`) when none takes the press. The navigator's own listener
 * takes part, so a press pops screens just as on a phone; jest's platform has no back key.
 */
export function installBackKey(): { pressBack(): Promise<void>; exitApp: jest.SpyInstance } {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return {
    exitApp,
    pressBack: () =>
      act(() => {
        for (const listener of [...listeners].reverse()) if (listener(backPressEvent())) return;
        BackHandler.exitApp();
      }),
  };
}

/**
 * Starts the app as a later launch (the privacy policy was agreed to on the first one) and
 * skips the launch screen.
 */
export async function startAppPastLaunch(): Promise<void> {
  Toast.dismiss();
  PrivacyConsent.record();
  await render(<TamselApp />);
  await fireEvent.press(await findLaunchSkip());
}

/**
 * For tests that start the whole app themselves over the loopback mall: fake timers, a quiet
 * console, the app and device information start-up reads; all undone after each test.
 */
export function setUpAppOverFakeMall(): void {
  beforeEach(async () => {
    useSignInFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startFakeMall();
    await AppConfig.initAppInfo();
    await AppConfig.initDeviceInfo();
  });
  afterEach(async () => {
    await stopFakeMall();
    UserCenter.clearUserCache();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** The app frame, moved on from the launch screen to the signed-out landing screen. */
export async function openLandingScreen(): Promise<void> {
  // The overlay and the session are process-wide: nothing may carry over from a test before.
  Dialog.close();
  UserCenter.clearUserCache();
  await startAppPastLaunch();
  await screen.findByText('手机号登录');
}

export type SignInScreens = { mall: FakeMall; backKey: ReturnType<typeof installBackKey> };

/**
 * The set-up the sign-in screen tests share, as the file's beforeEach and afterEach: fake
 * timers, a quiet console, the back key, the loopback mall answering `answers`, and the app
 * on the landing screen, all undone after each test. `prepare` runs first, for a file's own
 * stand-ins. The returned handles are those of the running test.
 */
export function setUpSignInScreens(answers: MallAnswers = {}, prepare?: () => void): SignInScreens {
  const screens = {} as SignInScreens;
  beforeEach(async () => {
    useSignInFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    prepare?.();
    // As start-up does: calls carry the session's token.
    setSessionTokenSource(() => UserCenter.token);
    screens.backKey = installBackKey();
    screens.mall = await startFakeMall(answers);
    await openLandingScreen();
  });
  afterEach(async () => {
    await stopFakeMall();
    UserCenter.clearUserCache();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return screens;
}

/** Types into the row whose hint is `hint`, the way the keyboard hands text over. */
export async function typeInto(hint: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}
