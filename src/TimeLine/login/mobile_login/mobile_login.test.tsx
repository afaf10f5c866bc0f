/*
 * Exercises phone sign-in from the landing screen up to the content screen, with answers scripted
 * per request path and the sent requests read back afterwards. The table given to
 * setUpSignInScreens holds the usual answers; a test that needs another one replaces its entry
 * before the action that sends the request. openPhoneLogin is the usual way in and returns the
 * form's logic object, so its fields can still be checked after the screen was left. Time moves
 * through tick, while answers are awaited with untilAnswered or until.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRoute } from '@/app_route';
import { Nav, navigationRef } from '@/Platform/navigation';
import { openedLogic } from '@/testing/opened_logic.testing';
import { EventBusTool, LoginEvent } from '@/Helpers/Utils/event_bus';
import { HomeService } from '@/Services/home_service';
import { LoginService } from '@/Services/login_service';
import { UserCenter } from '@/UserCenter/user_center';
import {
  kHomeConfig,
  typeInto,
  until,
  untilAnswered,
  setUpSignInScreens,
} from '@/testing/sign_in.testing';
import { MobileLoginLogic } from './logic';

// A stand-in content screen (content_web/__mocks__): only where a successful sign-in lands.
jest.mock('@/TimeLine/content_web/view');

/**
 * Eleven digits, the exact length isPhoneNumberAccepted demands.
 */
const kPhone = '13800138000';
const kSent = { code: 200, message: '验证码已发送', data: null };
const kSignedIn = {
  code: 200,
  message: '登录成功',
  data: { token: 'session-token', phone: kPhone, name: '测试用户' },
};

const signIn = setUpSignInScreens({
  '/appapi/app/getCode': kSent,
  '/appapi/app/login': kSignedIn,
});

const openedMobileLogin = openedLogic(MobileLoginLogic);

/**
 * Wrapped in act so that re-renders caused by the timers are done before the next expectation.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Waits for the phone row, which both modes show, before looking up the logic; the non-null
 * assertion relies on the form being open by then.
 */
async function openPhoneLogin(button: '手机号登录' | '密码登录'): Promise<MobileLoginLogic> {
  await fireEvent.press(screen.getByText(button));
  await screen.findByPlaceholderText('请输入您的手机号');
  return openedMobileLogin()!;
}

/**
 * Expects exactly one code request in total, so it fits only as the first send of a test, and only
 * with a phone number the rule accepts.
 */
async function sendCodeTo(phone: string): Promise<void> {
  await typeInto('请输入您的手机号', phone);
  await fireEvent.press(screen.getByText('获取验证码'));
  await untilAnswered();
  expect(signIn.mall.requestsTo('/appapi/app/getCode')).toHaveLength(1);
}

describe('the phone row and the phone-number rule', () => {
  // Ten digits fit the general shape of 9 to 16 characters and fail only on the exact length of
  // 11.
  it.each([
    ['10 digits', '1380013800', false],
    ['11 digits', kPhone, true],
  ])('the code button with %s (%s) sends a request: %s', async (_name, phone, isSent) => {
    await openPhoneLogin('手机号登录');
    await typeInto('请输入您的手机号', phone);
    await fireEvent.press(screen.getByText('获取验证码'));
    if (isSent) {
      await untilAnswered();
      expect(screen.getByText('已发送 (60)')).toBeTruthy();
      expect(signIn.mall.requestsTo('/appapi/app/getCode')[0]!.path).toBe(
        `/appapi/app/getCode?phone=${kPhone}`,
      );
    } else {
      expect(screen.getByText('请输入正确的手机号码')).toBeTruthy();
      expect(signIn.mall.requestsTo('/appapi/app/getCode')).toHaveLength(0);
    }
  });

  // Each typed value replaces the whole row. The letter case is 11 characters long, so nothing is
  // cut and the filter leaves 10 digits. The pasted text has 13 characters: the cut leaves "138
  // 0013 80", and dropping the spaces gives 138001380.
  it.each([
    ['a twelfth digit', kPhone, `${kPhone}1`, kPhone],
    ['a letter', '', '1380013800a', '1380013800'],
    // The length limit applies before the digit filter: 11 characters, then their digits.
    ['the part of pasted text beyond 11 characters', '', '138 0013 8000', '138001380'],
  ])('refuses %s', async (_name, before, typed, kept) => {
    await openPhoneLogin('手机号登录');
    await typeInto('请输入您的手机号', before);
    await typeInto('请输入您的手机号', typed);
    expect(screen.getByPlaceholderText('请输入您的手机号')).toHaveProp('value', kept);
  });

  it('keeps the code row to 4 digits and sends a single typed digit', async () => {
    await openPhoneLogin('手机号登录');
    await typeInto('请输入验证码', '123456');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProp('value', '1234');
    // This replaces 1234 rather than adding to it. One digit is enough for login, which only
    // refuses an empty code.
    await typeInto('请输入验证码', '7');
    await typeInto('请输入您的手机号', kPhone);
    await fireEvent.press(screen.getByText('登录'));
    await untilAnswered();
    expect(signIn.mall.loginBodies()).toEqual([{ phone: kPhone, type: 2, verificationCode: '7' }]);
  });
});

describe('the code button', () => {
  it('counts down from 已发送 (60) to 重新获取 over 61 ticks, ignoring taps meanwhile', async () => {
    await openPhoneLogin('手机号登录');
    await sendCodeTo(kPhone);
    expect(screen.getByText('已发送 (60)')).toBeTruthy();

    await fireEvent.press(screen.getByText('已发送 (60)'));
    // The loop covers 60 ticks, from 剩余 59s down to 剩余 0s. The tick after it is the 61st and
    // brings the button back.
    for (let second = 59; second >= 0; second -= 1) {
      await tick(1000);
      expect(screen.getByText(`剩余 ${second}s`)).toBeTruthy();
      if (second === 30) await fireEvent.press(screen.getByText('剩余 30s'));
    }
    await tick(1000);
    expect(screen.getByText('重新获取')).toBeTruthy();
    // Still the single request made by sendCodeTo, so the taps at 60 and at 30 sent nothing.
    expect(signIn.mall.requestsTo('/appapi/app/getCode')).toHaveLength(1);

    await fireEvent.press(screen.getByText('重新获取'));
    await untilAnswered();
    expect(signIn.mall.requestsTo('/appapi/app/getCode')).toHaveLength(2);
    expect(screen.getByText('已发送 (60)')).toBeTruthy();
  });

  it('shows the back end message and stays idle when sending fails', async () => {
    // Replaced before the button is pressed, since the answer has to be in place when the request
    // arrives.
    signIn.mall.answers['/appapi/app/getCode'] = { code: 429, message: '验证码发送过于频繁' };
    await openPhoneLogin('手机号登录');
    await typeInto('请输入您的手机号', kPhone);
    await fireEvent.press(screen.getByText('获取验证码'));
    await untilAnswered();
    expect(screen.getByText('验证码发送过于频繁')).toBeTruthy();
    // A countdown started by mistake would show 剩余 59s after this second.
    await tick(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('stops the countdown when the screen is left; the next visit starts afresh', async () => {
    const logic = await openPhoneLogin('手机号登录');
    await sendCodeTo(kPhone);
    await tick(3000);
    // Three ticks take the count from 60 to 57.
    expect(logic.codeBtnTitle).toBe('剩余 57s');

    await fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('手机号登录');
    expect(logic.countDownTimer).toBeUndefined();
    await tick(5000);
    // A timer that outlived the screen would have brought this title down to 52 by now.
    expect(logic.codeBtnTitle).toBe('剩余 57s');

    // Opening the form again starts with the idle title instead of the 57 left in the earlier
    // logic object.
    await openPhoneLogin('手机号登录');
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('starts no countdown when the answer arrives after the screen was left', async () => {
    // The promise executor runs at once and assigns release, but the type checker cannot see that,
    // hence the undefined in the type and the assertion at the call.
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; looking the method up inside the mock would call the mock
    // again without end.
    const send = LoginService.sendVerifyCode;
    jest
      .spyOn(LoginService, 'sendVerifyCode')
      .mockImplementation((phone) => held.then(() => send(phone)));
    const logic = await openPhoneLogin('手机号登录');
    await typeInto('请输入您的手机号', kPhone);
    await fireEvent.press(screen.getByText('获取验证码'));
    // The screen is left while the answer is still held back, which is the order of events under
    // test.
    await signIn.backKey.pressBack();
    await screen.findByText('手机号登录');

    release!();
    await untilAnswered();
    // The message is still shown after the form is gone; only the countdown is held back.
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    expect(logic.isCountingDown).toBe(false);
    expect(logic.countDownTimer).toBeUndefined();
  });
});

describe('signing in', () => {
  it('signs in with the SMS code and lands on the content screen with nothing beneath it', async () => {
    const events: number[] = [];
    // Subscribed before signing in, so that the event cannot be missed. The returned function ends
    // the subscription.
    const stop = EventBusTool.on(LoginEvent, (event) => events.push(event.loginState));
    await openPhoneLogin('手机号登录');
    await sendCodeTo(kPhone);
    await typeInto('请输入验证码', '4821');
    await fireEvent.press(screen.getByText('登录'));

    await untilAnswered();
    expect(screen.getByLabelText('ContentWebPage')).toBeTruthy();
    expect(signIn.mall.loginBodies()).toEqual([
      { phone: kPhone, type: 2, verificationCode: '4821' },
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/contentWeb');
    // The form is no longer on the stack, so back cannot return to a sign-in screen from here.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('登录成功')).toBeTruthy();
    expect(UserCenter.token).toBe('session-token');
    // The event is awaited separately, because the content screen being visible does not prove
    // that it has been delivered.
    await until(() => events.length === 1, 'the login event');
    expect(events).toEqual([1]);
    // The profile refresh runs with the new session.
    await until(() => signIn.mall.requestsTo('/appapi/user/getUser').length === 1, 'the refresh');
    // The header carries the token from the login answer, so the session must be stored before the
    // refresh is sent.
    expect(signIn.mall.requestsTo('/appapi/user/getUser')[0]!.headers.authorization).toBe(
      'session-token',
    );
    stop();
  });

  it('signs in with the password, sending no code', async () => {
    await openPhoneLogin('密码登录');
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(screen.getByPlaceholderText('请输入密码')).toHaveProp('secureTextEntry', true);
    await typeInto('请输入您的手机号', kPhone);
    await typeInto('请输入密码', '123456');
    await fireEvent.press(screen.getByText('登录'));
    await untilAnswered();
    expect(screen.getByLabelText('ContentWebPage')).toBeTruthy();
    // The whole body is compared, so a verificationCode sent along, even an empty one, would fail
    // here.
    expect(signIn.mall.loginBodies()).toEqual([{ phone: kPhone, type: 2, password: '123456' }]);
  });

  // The rows follow the order of the checks in login: the phone number first, then the field of
  // the chosen mode. The const assertion keeps the button texts as literals, which openPhoneLogin
  // requires.
  it.each([
    ['手机号登录', '', '请输入正确的手机号码'],
    ['手机号登录', kPhone, '请输入正确的验证码'],
    ['密码登录', kPhone, '请输入密码'],
  ] as const)('%s with phone "%s" and nothing else says %s', async (button, phone, message) => {
    await openPhoneLogin(button);
    await typeInto('请输入您的手机号', phone);
    await fireEvent.press(screen.getByText('登录'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(signIn.mall.loginBodies()).toHaveLength(0);
  });

  it('opened with an argument naming no mode, shows neither row and asks for the password', async () => {
    // loginModeOf turns '3' into 'none'. In login everything but 'smsCode' takes the password
    // branch, so the empty password stops the attempt before a request.
    await act(() => Nav.push('/login/mobileLogin', '3'));
    await screen.findByPlaceholderText('请输入您的手机号');
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    await typeInto('请输入您的手机号', kPhone);
    await fireEvent.press(screen.getByText('登录'));
    expect(screen.getByText('请输入密码')).toBeTruthy();
    expect(signIn.mall.loginBodies()).toHaveLength(0);
  });

  // A refused request shows the back end's own message. An answer with code 200 but no usable
  // token counts as a failure too, and shows 登录失败 instead of the 成功 it came with.
  it.each([
    ['a wrong code', '验证码错误', { code: 400, message: '验证码错误', data: null }],
    ['a record without token', '登录失败', { code: 200, message: '成功', data: { token: '' } }],
    ['no record at all', '登录失败', { code: 200, message: '成功', data: null }],
  ])('stays with the input on %s and shows %s', async (_name, message, answer) => {
    signIn.mall.answers['/appapi/app/login'] = answer;
    await openPhoneLogin('手机号登录');
    await typeInto('请输入您的手机号', kPhone);
    await typeInto('请输入验证码', '0000');
    await fireEvent.press(screen.getByText('登录'));
    await untilAnswered();
    expect(screen.getByText(message)).toBeTruthy();
    // The typed code survives the failure, so the user can correct it without filling in the form
    // again.
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProp('value', '0000');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login/mobileLogin');
    expect(UserCenter.isLogin).toBe(false);
  });
});

describe("the content screen's code", () => {
  it('is loaded once the open form has drawn and waits, before any tap', async () => {
    const preload = jest.spyOn(AppRoute, 'preload');
    await openPhoneLogin('密码登录');
    // Not in the form's own first frame.
    expect(preload).not.toHaveBeenCalled();
    // Gives the form time to become idle, which is when the preload is expected.
    await tick(2000);
    expect(preload).toHaveBeenCalledWith('/contentWeb');
  });

  it('is not loaded for a form left before it was idle', async () => {
    const preload = jest.spyOn(AppRoute, 'preload');
    await openPhoneLogin('密码登录');
    await signIn.backKey.pressBack();
    await screen.findByText('手机号登录');
    // The same wait as in the test above, so a preload that was not cancelled on leaving would
    // show up.
    await tick(2000);
    expect(preload).not.toHaveBeenCalled();
  });
});

describe('the agreement links', () => {
  // The two addresses differ only in their type parameter, so comparing the full text shows which
  // of the links was opened.
  const kUserAgreement =
    'https://mall.test/h5/#/pages_category_page2/userModule/protocol-app?type=app_user_agreement';
  const kPrivacyPolicy =
    'https://mall.test/h5/#/pages_category_page2/userModule/protocol-app?type=app_privacy_agreement';

  /** The in-app pages on the stack, by the address each was opened with. */
  const openedPages = (): unknown[] =>
    (navigationRef.getRootState()?.routes ?? [])
      .filter((route) => route.name === '/private_web')
      .map((route) => (route.params as { arg?: unknown } | undefined)?.arg);

  it('open their own addresses once the configuration is in', async () => {
    const logic = await openPhoneLogin('手机号登录');
    // With the configuration present, the tap can open the page directly; the next test covers a
    // tap that comes earlier.
    await until(() => logic.homeConfig !== undefined, 'the configuration');
    await fireEvent.press(screen.getByText('《个人隐私政策》'));
    await until(() => openedPages().length === 1, 'the in-app page');
    expect(openedPages()).toEqual([kPrivacyPolicy]);
  });

  it('keep a double tap made before the configuration arrives and open the page once', async () => {
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchConfig = HomeService.homeConfig;
    // Holds back every configuration request, including the one onInit makes, until release is
    // called.
    jest.spyOn(HomeService, 'homeConfig').mockImplementation(() => held.then(fetchConfig));

    await openPhoneLogin('手机号登录');
    await fireEvent.press(screen.getByText('《用户服务协议》'));
    await fireEvent.press(screen.getByText('《用户服务协议》'));
    expect(openedPages()).toEqual([]);

    release!();
    await until(() => openedPages().length > 0, 'the in-app page');
    // One more second gives a second page, caused by the second tap, the time to appear before the
    // count is checked.
    await tick(1000);
    expect(openedPages()).toEqual([kUserAgreement]);
  });

  it('tapped offline without the configuration, say so and open the page when the network is back', async () => {
    const { mockSetConnected } = jest.requireMock<{
      mockSetConnected(isConnected: boolean): void;
    }>('@react-native-community/netinfo');
    // The form's own fetch fails, as it does with no network.
    signIn.mall.answers['/appapi/dict/homeConfig'] = { code: 500, message: '服务器忙' };
    const logic = await openPhoneLogin('手机号登录');
    // The field stops being undefined after a failed fetch as well, so a defined value does not
    // mean that the addresses are there.
    await until(() => logic.homeConfig !== undefined, 'the failed configuration');
    await act(() => mockSetConnected(false));
    // The finally block goes online again even if an expectation fails, so the shared network mock
    // does not stay offline for later tests.
    try {
      await fireEvent.press(screen.getByText('《用户服务协议》'));
      expect(screen.getByText('网络不可用，请检查网络设置')).toBeTruthy();
      // The tap asks again; with no network that fails too, and nothing opens.
      await untilRequests(2);
      expect(openedPages()).toEqual([]);

      // The good answer goes in before the network returns, because reconnecting triggers the next
      // request.
      signIn.mall.answers['/appapi/dict/homeConfig'] = kHomeConfig;
      await act(() => mockSetConnected(true));
      await until(() => openedPages().length > 0, 'the in-app page');
      expect(openedPages()).toEqual([kUserAgreement]);
    } finally {
      await act(() => mockSetConnected(true));
    }
  });

  /** Lets the loopback answer until the configuration was asked for `count` times. */
  const untilRequests = (count: number) =>
    until(
      () => signIn.mall.requestsTo('/appapi/dict/homeConfig').length >= count,
      'the configuration requests',
    );
});
