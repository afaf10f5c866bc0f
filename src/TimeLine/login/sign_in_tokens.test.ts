/*
 * Sends canned server answers through the phone login and registration logics and checks which of
 * them sign the user in. Each case starts a loopback server, routes the HTTP client to it and
 * submits a filled-in form with no screen rendered. Navigation and the profile refresh are
 * stubbed, while the session in UserCenter and the tip in overlayState are real.
 */
import { Nav } from '@/Platform/navigation';
import { Settings } from '@/Define/settings';
import { overlayState } from '@/Helpers/UI/overlay_state';
import { setHttpClient } from '@/Services/network/http_fetch';
import {
  installNodeFetch,
  replyWith,
  startLoopback,
  type Loopback,
} from '@/Services/network/loopback.testing';
import { UserCenter } from '@/UserCenter/user_center';
import { kMaxStoredRecordBytes } from '@/Services/records/user_entity';
import { MobileLoginLogic } from './mobile_login/logic';
import { RegisterLogic } from './register/logic';

let loopback: Loopback | undefined;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Nav, 'push').mockImplementation(() => {});
  jest.spyOn(Nav, 'showOnly').mockImplementation(() => {});
  // finishSignIn starts this refresh without awaiting it, so a real one could still be running
  // when the test ends.
  jest.spyOn(UserCenter, 'getUserInfoFromService').mockResolvedValue();
});

afterEach(async () => {
  await loopback?.close();
  loopback = undefined;
  setHttpClient(undefined);
  // The session outlives a case: without this, the 'tk-1' left by the phone login's last test
  // would make isLogin true in the registration's first refusal.
  UserCenter.clearUserCache();
  overlayState.dismiss();
  jest.restoreAllMocks();
});

const forms = [
  {
    form: 'phone login',
    failure: '登录失败',
    success: '登录成功',
    submit: async () => {
      const logic = new MobileLoginLogic();
      logic.loginMode = 'password';
      logic.phoneEditingController.text = '13800000000';
      logic.passwordEditingController.text = 'pw123456';
      await logic.login();
    },
  },
  {
    form: 'registration',
    failure: '注册失败',
    success: '注册成功',
    submit: async () => {
      const logic = new RegisterLogic();
      logic.phoneEditingController.text = '13800000000';
      logic.passwordEditingController.text = 'pw123456';
      logic.codeEditingController.text = '1234';
      await logic._register();
    },
  },
];

/**
 * Every record here must be refused. The good token 'tk' beside a bad refreshToken shows that one
 * valid field is not enough. The last record has a text token and fails later, at the store: its
 * remark alone is as many bytes as the limit, and the rest puts it over.
 */
const answeredTokens: { name: string; data: Record<string, unknown> }[] = [
  { name: 'a number token', data: { token: 12345 } },
  { name: 'a real token', data: { token: 1.5 } },
  { name: 'a true token', data: { token: true } },
  { name: 'a false token', data: { token: false } },
  { name: 'an object token', data: { token: { value: 'tk' } } },
  { name: 'a list token', data: { token: ['tk'] } },
  { name: 'a null token', data: { token: null } },
  { name: 'an empty token', data: { token: '' } },
  { name: 'no token', data: { name: 'n' } },
  { name: 'a number refreshToken', data: { token: 'tk', refreshToken: 7 } },
  { name: 'a true refreshToken', data: { token: 'tk', refreshToken: true } },
  { name: 'an object refreshToken', data: { token: 'tk', refreshToken: {} } },
  { name: 'a list refreshToken', data: { token: 'tk', refreshToken: [] } },
  {
    name: 'a record too large to store',
    data: { token: 'tk', remark: 'x'.repeat(kMaxStoredRecordBytes) },
  },
];

describe.each(forms)('the $form answer', ({ failure, success, submit }) => {
  async function answer(data: unknown): Promise<void> {
    // Code 200 lets data alone decide; an answer read as failed would show its message 'ok' and
    // not the form's own failure text.
    loopback = await startLoopback(replyWith(JSON.stringify({ code: 200, message: 'ok', data })));
    installNodeFetch(loopback, Settings.apiBaseUrl);
    await submit();
  }

  it.each(answeredTokens)(`with $name is "${failure}" and signs nobody in`, async ({ data }) => {
    await answer(data);

    expect(overlayState.item).toEqual({ kind: 'tip', text: failure });
    expect(UserCenter.isLogin).toBe(false);
    expect(Nav.push).not.toHaveBeenCalled();
    expect(Nav.showOnly).not.toHaveBeenCalled();
  });

  it('with text tokens signs in', async () => {
    await answer({ token: 'tk-1', refreshToken: 'rt-1', name: 'n' });

    expect(overlayState.item).toEqual({ kind: 'tip', text: success });
    expect(UserCenter.user).toMatchObject({ token: 'tk-1', refreshToken: 'rt-1' });
    expect(Nav.push).toHaveBeenCalledWith('/contentWeb');
    // showOnly runs in a microtask queued before the submit promise settles, so it has run by now.
    expect(Nav.showOnly).toHaveBeenCalledWith('/contentWeb');
  });
});
