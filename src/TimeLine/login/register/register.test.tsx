/*
 * Exercises registration from the opened form up to the content screen, reading back the bodies
 * that were sent. openRegistration decides the path: with an invitation code the form sends at
 * once, without one the confirmation dialog comes first. fillIn then types the remaining rows, and
 * tests of a refused sign-in replace the scripted login answer beforehand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Nav, navigationRef } from '@/Platform/navigation';
import { UserCenter } from '@/UserCenter/user_center';
import { typeInto, untilAnswered, setUpSignInScreens } from '@/testing/sign_in.testing';

// A stand-in content screen (content_web/__mocks__): only where a successful registration lands.
jest.mock('@/TimeLine/content_web/view');

const kPhone = '13900139000';
const kRegistered = {
  code: 200,
  message: '注册成功',
  data: { token: 'new-user-token', phone: kPhone, name: '新用户' },
};

const signIn = setUpSignInScreens({
  '/appapi/app/getCode': { code: 200, message: '验证码已发送', data: null },
  '/appapi/app/login': kRegistered,
});

/** Registration as the scanner opens it (with a code) or the landing dialog (without). */
async function openRegistration(inviteCode?: string): Promise<void> {
  await act(() => Nav.push('/login/register', inviteCode));
  await screen.findByPlaceholderText('请输入邀请码');
}

type Form = { name?: string; phone?: string; password?: string; code?: string };

/**
 * Fields left out are typed as empty text, so a partial form leaves those rows blank.
 */
async function fillIn({ name = '', phone = '', password = '', code = '' }: Form): Promise<void> {
  await typeInto('请输入您的姓名', name);
  await typeInto('请输入您的手机号', phone);
  await typeInto('请输入密码', password);
  await typeInto('请输入验证码', code);
}

/**
 * Passes every check in register except the one for an invitation code, which openRegistration
 * supplies where needed.
 */
const kComplete: Form = { name: '新用户', phone: kPhone, password: '654321', code: '1234' };

describe('the registration form', () => {
  // Each row fills the fields ahead of the one that should fail, so the message also proves the
  // order of the checks: name, phone, password, code.
  it.each<[string, string, Form]>([
    ['all fields empty', '请输入用户昵称', {}],
    ['a phone of 10 digits', '请输入正确的手机号码', { name: '新用户', phone: '1390013900' }],
    ['no password', '请输入密码', { name: '新用户', phone: kPhone }],
    ['no code', '请输入正确的的验证码', { name: '新用户', phone: kPhone, password: '654321' }],
  ])('with %s says %s and sends nothing', async (_name, message, form) => {
    await openRegistration();
    await fillIn(form);
    await fireEvent.press(screen.getByText('注册'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(signIn.mall.loginBodies()).toHaveLength(0);
  });

  it('masks the password row and takes the phone row unfiltered', async () => {
    await openRegistration();
    expect(screen.getByPlaceholderText('请输入密码')).toHaveProp('secureTextEntry', true);
    // Phone login drops everything but digits in this row; here the plus sign and the dot have to
    // stay.
    await typeInto('请输入您的手机号', '+86.1390013');
    expect(screen.getByPlaceholderText('请输入您的手机号')).toHaveProp('value', '+86.1390013');
  });

  // What the phone's keyboard can type: letters for the password and the code, digits only
  // where only digits belong; no autocorrect anywhere, since it rewrites what the user typed.
  const kNumericKeyboards = ['number-pad', 'numeric', 'decimal-pad', 'phone-pad'];
  // After the hint come whether the keyboard is numeric, the capitalisation setting and whether
  // the text is masked. The invitation row alone asks for capitals.
  it.each<[string, boolean, string, boolean]>([
    ['请输入密码', false, 'none', true],
    ['请输入邀请码', false, 'characters', false],
    ['请输入您的手机号', true, 'none', false],
    ['请输入验证码', true, 'none', false],
  ])('gives the row %s a numeric keyboard: %s', async (hint, numeric, capitals, hidden) => {
    await openRegistration();
    const field = screen.getByPlaceholderText(hint);
    expect(kNumericKeyboards.includes(field.props.keyboardType as string)).toBe(numeric);
    expect(field).toHaveProp('autoCapitalize', capitals);
    expect(field).toHaveProp('autoCorrect', false);
    expect(field).toHaveProp('secureTextEntry', hidden);
  });

  it('takes letters in the password and invitation rows', async () => {
    await openRegistration();
    await typeInto('请输入密码', 'abc123X');
    await typeInto('请输入邀请码', 'ABC123');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveProp('value', 'abc123X');
    expect(screen.getByPlaceholderText('请输入邀请码')).toHaveProp('value', 'ABC123');
  });

  it('accepts 11 characters with a leading + and dots, as the phone rule does', async () => {
    await openRegistration('ABC123');
    // The text has exactly 11 characters: the plus sign, 86, the dot and seven digits. It also
    // fits the pattern, so the rule takes it although only nine of them are digits.
    await fillIn({ ...kComplete, phone: '+86.1390013' });
    await fireEvent.press(screen.getByText('注册'));
    await untilAnswered();
    expect(signIn.mall.loginBodies()).toHaveLength(1);
  });

  it('asks 您未填写邀请码，是否继续注册？ without a code; 取消 sends nothing', async () => {
    await openRegistration();
    await fillIn(kComplete);
    await fireEvent.press(screen.getByText('注册'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('您未填写邀请码，是否继续注册？')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('您未填写邀请码，是否继续注册？')).toBeNull();
    expect(signIn.mall.loginBodies()).toHaveLength(0);
    // Cancelling leaves the typed rows as they were, so the user can add a code and press 注册
    // again.
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProp('value', '1234');
  });

  it('registers without a code after 继续 and lands on the content screen alone', async () => {
    await openRegistration();
    await fillIn(kComplete);
    await fireEvent.press(screen.getByText('注册'));
    await fireEvent.press(screen.getByText('继续'));
    await untilAnswered();
    // The body has no inviteCode at all: the row was empty, and the service leaves empty texts
    // out.
    expect(signIn.mall.loginBodies()).toEqual([
      { phone: kPhone, type: 1, verificationCode: '1234', password: '654321', name: '新用户' },
    ]);
    expect(screen.getByLabelText('ContentWebPage')).toBeTruthy();
    expect(screen.getByText('注册成功')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
    expect(UserCenter.token).toBe('new-user-token');
  });

  it('registers at once with the code it was opened with', async () => {
    await openRegistration('ABC123');
    // onInit has copied the route argument into the row, and that filled row is what lets register
    // skip the question.
    expect(screen.getByPlaceholderText('请输入邀请码')).toHaveProp('value', 'ABC123');
    await fillIn(kComplete);
    await fireEvent.press(screen.getByText('注册'));
    expect(screen.queryByText('您未填写邀请码，是否继续注册？')).toBeNull();
    await untilAnswered();
    expect(signIn.mall.loginBodies()).toEqual([
      {
        phone: kPhone,
        type: 1,
        verificationCode: '1234',
        password: '654321',
        inviteCode: 'ABC123',
        name: '新用户',
      },
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/contentWeb');
  });

  it.each([
    ['a bad invitation code', '邀请码无效', { code: 400, message: '邀请码无效', data: null }],
    ['a record without token', '注册失败', { code: 200, message: '成功', data: { token: '' } }],
  ])('stays with the form on %s and shows %s', async (_name, message, answer) => {
    signIn.mall.answers['/appapi/app/login'] = answer;
    // Opened with a code so that no question comes between the button and the failing answer.
    await openRegistration('XYZ');
    await fillIn(kComplete);
    await fireEvent.press(screen.getByText('注册'));
    await untilAnswered();
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login/register');
    expect(screen.getByPlaceholderText('请输入邀请码')).toHaveProp('value', 'XYZ');
    expect(UserCenter.isLogin).toBe(false);
  });

  // Only the phone row is filled, because asking for a code does not depend on the other rows.
  it('sends the SMS code to the typed phone and counts down', async () => {
    await openRegistration();
    await typeInto('请输入您的手机号', kPhone);
    await fireEvent.press(screen.getByText('获取验证码'));
    await untilAnswered();
    expect(signIn.mall.requestsTo('/appapi/app/getCode')[0]!.path).toBe(
      `/appapi/app/getCode?phone=${kPhone}`,
    );
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('剩余 59s')).toBeTruthy();
  });

  it('opens phone login in SMS-code mode from 已有账号，去登录 and comes back unchanged', async () => {
    await openRegistration();
    await typeInto('请输入您的姓名', '新用户');
    // The link pushes the route without an argument, which loginModeOf maps to 'smsCode'.
    // Registration stays on the stack beneath, so the name is still there after going back.
    await fireEvent.press(screen.getByText('已有账号，去登录'));
    expect(await screen.findByText('获取验证码')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login/mobileLogin');
    await signIn.backKey.pressBack();
    expect(screen.getByPlaceholderText('请输入您的姓名')).toHaveProp('value', '新用户');
  });

  // The first back press is used up by the dialog; the route beneath it does not change.
  it('closes the confirmation on back, and keeps the form', async () => {
    await openRegistration();
    await fillIn(kComplete);
    await fireEvent.press(screen.getByText('注册'));
    await signIn.backKey.pressBack();
    expect(screen.queryByText('您未填写邀请码，是否继续注册？')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login/register');
  });
});
