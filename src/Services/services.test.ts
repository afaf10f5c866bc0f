import { Platform } from 'react-native';

import { Settings } from '@/Define/settings';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { HomeService } from './home_service';
import { LoginService, LoginType } from './login_service';
import { setHttpClient } from './network/http_fetch';
import {
  replyWith,
  startLoopback,
  installNodeFetch,
  type Answer,
  type Loopback,
} from './network/loopback.testing';
import { setSessionTokenSource } from './network/session_token';
import { UserProfileService } from './user_profile_service';
import { kPrivacyConsentKey, PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { UserDefault } from '@/Helpers/Utils/user_default';

// As start-up does: calls carry the session's token, once the user has agreed.
beforeAll(() => setSessionTokenSource(() => UserCenter.token));
beforeEach(() => void PrivacyConsent.record());

/**
 * The running test's server, kept outside the test so that afterEach can close it even when an
 * assertion throws.
 */
let loopback: Loopback | undefined;

/**
 * Await this before calling a service: it starts the server and installs the client for it. Only
 * the latest server is remembered for closing, so call it once per test.
 */
async function serve(answer: Answer): Promise<Loopback> {
  loopback = await startLoopback(answer);
  installNodeFetch(loopback, Settings.apiBaseUrl);
  return loopback;
}

/**
 * The body text of the newest request. With nothing recorded the index is -1 and the read throws,
 * which fails the test.
 */
const lastBody = (server: Loopback) => server.seen[server.seen.length - 1]!.body;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

afterEach(async () => {
  await loopback?.close();
  loopback = undefined;
  setHttpClient(undefined);
  UserCenter.clearUserCache();
  UserDefault.removeValue(kPrivacyConsentKey);
  jest.restoreAllMocks();
});

describe('LoginService.loginAndRegister', () => {
  // A row holds the title, the positional arguments, the named ones and the exact body. An empty
  // text leaves its key out, and a login drops inviteCode and name even when they are given. The
  // code is sent as typed: "8 8 1" keeps its spaces.
  it.each([
    [
      'an SMS-code login',
      ['8 8 1', LoginType.login, '', '138'],
      {},
      '{"phone":"138","type":2,"verificationCode":"8 8 1"}',
    ],
    [
      'a password login',
      ['', LoginType.login, 'pw', '138'],
      {},
      '{"phone":"138","type":2,"password":"pw"}',
    ],
    [
      'a login with neither code nor password',
      ['', LoginType.login, '', '138'],
      {},
      '{"phone":"138","type":2}',
    ],
    [
      'a login given an invitation code and a name',
      ['1234', LoginType.login, '', '138'],
      { inviteCode: 'INV', name: '张三' },
      '{"phone":"138","type":2,"verificationCode":"1234"}',
    ],
    [
      'a full registration',
      ['1234', LoginType.register, 'pw', '138'],
      { inviteCode: 'INV', name: '张三' },
      '{"phone":"138","type":1,"verificationCode":"1234","password":"pw","inviteCode":"INV","name":"张三"}',
    ],
    [
      'a registration with an empty invitation code',
      ['1234', LoginType.register, 'pw', '138'],
      { inviteCode: '', name: '张三' },
      '{"phone":"138","type":1,"verificationCode":"1234","password":"pw","name":"张三"}',
    ],
  ] as const)(
    'sends %s with exactly the filled-in keys',
    async (_name, [code, type, password, phone], named, body) => {
      const server = await serve(replyWith('{"code":200,"data":{"token":"t"}}'));

      const response = await LoginService.loginAndRegister(code, type, password, phone, named);

      expect(server.seen[0]!.method).toBe('POST');
      expect(server.seen[0]!.path).toBe('/appapi/app/login');
      // Compared as text, not as parsed JSON, so the order of the keys counts as well as their
      // presence.
      expect(lastBody(server)).toBe(body);
      expect(response.code).toBe(200);
    },
  );

  // The 500 is the code inside the JSON body. Such an answer resolves with its message and no
  // error, so callers must look at the code instead of relying on a rejection.
  it('hands a failed answer to the caller unchanged', async () => {
    await serve(replyWith('{"code":500,"message":"验证码错误"}'));

    const response = await LoginService.loginAndRegister('1', LoginType.login, '', '138');

    expect(response).toMatchObject({ code: 500, message: '验证码错误', error: undefined });
  });
});

describe('LoginService.sendVerifyCode', () => {
  it('asks with a GET whose only query parameter is the phone', async () => {
    const server = await serve(replyWith('{"code":200,"message":"验证码已发送"}'));

    const response = await LoginService.sendVerifyCode('13800000000');

    // The recorded path includes the query string, so matching it whole also rules out a second
    // parameter.
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      path: '/appapi/app/getCode?phone=13800000000',
      body: '',
    });
    expect(response.message).toBe('验证码已发送');
  });
});

describe('the session token and the privacy consent', () => {
  const homeAnswer =
    '{"code":200,"data":{"home_url":"https://h5.test","home_config":"https://h5.test/c"}}';
  const consentOf = (version: string) =>
    JSON.stringify({ version, agreedAt: '2026-01-01T00:00:00.000Z' });

  it.each([
    // [the consent kept, its stored text (undefined: none), whether the token goes]
    ['none', undefined, false],
    ['for an older policy version', consentOf('older'), false],
    ['that is not JSON', '{"version":', false],
    ['without its date', JSON.stringify({ version: Settings.privacyPolicyVersion }), false],
    ['with a version that is not text', JSON.stringify({ version: 1, agreedAt: 'x' }), false],
    ['for this build', consentOf(Settings.privacyPolicyVersion), true],
  ])(
    'with a stored user and a consent %s, the home configuration carries the token: %p',
    async (_case, stored, isSent) => {
      const server = await serve(replyWith(homeAnswer));
      UserCenter.update(new UserEntity({ token: 'tk-user' }));
      UserDefault.removeValue(kPrivacyConsentKey);
      if (stored !== undefined) UserDefault.saveValue(kPrivacyConsentKey, stored);

      const config = await HomeService.homeConfig();

      expect(config.home_url).toBe('https://h5.test');
      expect(server.seen[0]!.headers.authorization).toBe(isSent ? 'tk-user' : undefined);
    },
  );

  it('carries the token from the moment of 同意, even when the store could not keep it', async () => {
    const server = await serve(replyWith(homeAnswer));
    UserCenter.update(new UserEntity({ token: 'tk-user' }));
    UserDefault.removeValue(kPrivacyConsentKey);
    await HomeService.homeConfig();
    jest.spyOn(UserDefault, 'saveValue').mockReturnValue(false);

    PrivacyConsent.record();
    await HomeService.homeConfig();

    expect(server.seen.map((seen) => seen.headers.authorization)).toEqual([undefined, 'tk-user']);
  });
});

describe('HomeService.homeConfig', () => {
  it('reads the configuration and derives the agreement addresses from it', async () => {
    await serve(
      replyWith(
        '{"code":200,"data":{"home_url":"https://h5.test","home_config":"https://h5.test/c"}}',
      ),
    );

    const config = await HomeService.homeConfig();

    expect(config).toMatchObject({ home_url: 'https://h5.test', home_config: 'https://h5.test/c' });
    expect(config.privacyPolicy).toBe(
      'https://h5.test/c/#/pages_category_page2/userModule/protocol-app?type=app_privacy_agreement',
    );
    expect(config.platformService).toBe(
      'https://h5.test/c/#/pages_category_page2/userModule/protocol-app?type=app_user_agreement',
    );
  });

  // Unusable answers resolve to an empty configuration instead of rejecting. The failed-code row
  // carries a home_url of "x" to show that data beside a failed code is ignored.
  it.each([
    ['a list as "data"', '{"code":200,"data":[{"home_url":"x"}]}'],
    ['no "data"', '{"code":200}'],
    ['a failed code', '{"code":500,"data":{"home_url":"x"}}'],
    ['a body that is no envelope', 'oops'],
  ])('gives the empty configuration for %s', async (_name, body) => {
    await serve(replyWith(body));

    const config = await HomeService.homeConfig();

    expect(config).toMatchObject({ home_url: '', home_config: '' });
    // With home_config empty only the route is left, so the address is not blank and cannot be
    // tested for emptiness to detect a failure.
    expect(config.privacyPolicy).toBe(
      '/#/pages_category_page2/userModule/protocol-app?type=app_privacy_agreement',
    );
  });
});

describe('UserProfileService.getUserInfo', () => {
  it('sends no request while signed out', async () => {
    // The server runs although no request is expected, so that a stray one would be recorded and
    // counted.
    const server = await serve(replyWith('{"code":200,"data":{"name":"x"}}'));

    await expect(UserProfileService.getUserInfo()).resolves.toBeUndefined();
    expect(server.seen).toHaveLength(0);
  });

  it('reads the profile with the token when signed in, and nothing from a failed answer', async () => {
    // The request is already in seen when its answer is chosen: the count is 1 for the first call,
    // which gets the profile, and 2 for the second, which gets the 401.
    const server = await serve((request, response) => {
      const body =
        server.seen.length === 1
          ? '{"code":200,"data":{"name":"李四","buyerUserId":1234567890123456789}}'
          : '{"code":401}';
      replyWith(body)(request, response, response.socket!);
    });
    UserCenter.update(new UserEntity({ token: 'tk' }));

    const profile = await UserProfileService.getUserInfo();
    const failed = await UserProfileService.getUserInfo();

    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/appapi/user/getUser' });
    // The token is the whole header value, with no scheme word before it.
    expect(server.seen[0]!.headers.authorization).toBe('tk');
    // The id is above 9007199254740991, the largest integer a number holds exactly. Read as a
    // number it would end in 800 instead of 789, hence the bigint.
    expect(profile).toMatchObject({ name: '李四', buyerUserId: 1234567890123456789n });
    expect(failed).toBeUndefined();
  });
});

describe('UserProfileService.checkUpdate', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('on %s asks with deviceType %s and the installed version', async (os, deviceType) => {
    jest.replaceProperty(Platform, 'OS', os);
    const server = await serve(replyWith('{"code":200,"data":{"updateFlag":true}}'));

    // The version is passed as a function because checkUpdate reads it while it builds the
    // request.
    const update = await UserProfileService.checkUpdate(() => '2.1.0');

    expect(server.seen[0]!.path).toBe(
      `/appapi/versionRecords/determineUpdateVersion?deviceType=${deviceType}&versionCode=2.1.0`,
    );
    expect(update?.updateFlag).toBe(true);
    // No "versionInfo" in the answer: the defaults stand.
    expect(update?.versionInfo).toMatchObject({
      versionCode: '',
      versionFileUrl: '',
      versionCompelUpdate: false,
    });
  });

  it('offers nothing when the call fails', async () => {
    await serve(replyWith('{"code":500}'));

    await expect(UserProfileService.checkUpdate(() => '2.1.0')).resolves.toBeUndefined();
  });
});

describe('debug lines', () => {
  it('never carry the token, the password, the SMS code or the user record', async () => {
    // Each value is distinctive, so finding one in the log can only mean that the record or the
    // sign-in arguments were printed.
    const record = {
      token: 'TOKEN-9f8e7d',
      refreshToken: 'REFRESH-1a2b3c',
      name: 'RecordName王五',
      password: 'STORED-HASH-55',
      buyerUserExtend: { inviteCode: 'INVITE-77' },
    };
    // The same record answers both calls below, the login and the profile request.
    await serve(replyWith(JSON.stringify({ code: 200, message: 'ok', data: record })));
    const lines: string[] = [];
    // Takes over from the silent console.log of beforeEach and gathers the lines instead.
    jest
      .spyOn(console, 'log')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));

    const signIn = await LoginService.loginAndRegister(
      'CODE-246810',
      LoginType.login,
      'PASS-word-13579',
      '13800000000',
    );
    // Signing in is needed for the second request: without a token getUserInfo returns before it
    // sends anything.
    UserCenter.update(UserEntity.fromJson(signIn.data as Record<string, unknown>));
    await UserCenter._getInstance().getUserInfoFromService();

    const log = lines.join('\n');
    // Shows that both requests were logged and captured. On an empty log the checks below would
    // pass without proving anything.
    expect(log.match(/网络请求:/g)).toHaveLength(2);
    for (const secret of [
      'TOKEN-9f8e7d',
      'REFRESH-1a2b3c',
      'CODE-246810',
      'PASS-word-13579',
      'STORED-HASH-55',
      'RecordName王五',
      'INVITE-77',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
