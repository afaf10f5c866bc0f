/*
 * Checks what network calls write to the debug log, and that a call still succeeds when its answer
 * is extremely deep. Calls go through Network.request over real HTTP to a loopback server that
 * answers with nextBody, while a mocked console.log collects the lines in printed. A test
 * therefore sets its body first, makes the call, then reads the response and the lines. The last
 * group works on generated secrets, looked for in plain and percent-encoded form.
 */
import * as fc from 'fast-check';

import { redactLogText } from '@/Platform/log_redaction';
import { jsonEncode } from '@/generated/json/base/json_value';
import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { HttpMethod } from './base_request';
import { setHttpClient } from './http_fetch';
import { installNodeFetch, startLoopback, type Loopback } from './loopback.testing';
import { Network } from './network';
import { setSessionTokenSource } from './session_token';
import { LogD } from '@/Platform/log';

const dev = globalThis as unknown as { __DEV__: boolean };
let loopback: Loopback;
/** The body the loopback server answers with next. */
let nextBody = '';
/**
 * The console.log mock reads this variable at each call rather than holding one array, so a test
 * may assign a fresh array in mid-run and later lines land in the new one.
 */
let printed: string[];

beforeAll(async () => {
  // As start-up does: calls carry the session's token.
  setSessionTokenSource(() => UserCenter.token);
  loopback = await startLoopback((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(nextBody);
  });
});
afterAll(() => loopback.close());

beforeEach(() => {
  printed = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...parts: unknown[]) => void printed.push(parts.map(String).join(' ')));
  installNodeFetch();
});

afterEach(() => {
  dev.__DEV__ = true;
  setHttpClient(undefined);
  UserCenter.clearUserCache();
  jest.restoreAllMocks();
});

describe('an answer nested 10,000 levels deep', () => {
  // Far beyond the 16 levels debug_lines.ts shows, and deep enough that a walk recursing once per
  // level risks exhausting the stack.
  const kDepth = 10_000;
  const nestings = [
    { name: 'lists', data: '['.repeat(kDepth) + ']'.repeat(kDepth) },
    { name: 'objects', data: '{"a":'.repeat(kDepth) + '1' + '}'.repeat(kDepth) },
  ];
  const modes = [
    { mode: 'debug', isDev: true },
    { mode: 'release', isDev: false },
  ];

  it.each(nestings.flatMap((nesting) => modes.map((mode) => ({ ...nesting, ...mode }))))(
    'of $name succeeds in a $mode build',
    async ({ data, isDev }) => {
      dev.__DEV__ = isDev;
      nextBody = `{"code":200,"message":"ok","data":${data}}`;

      const response = await Network.request((request) => {
        request.url = `${loopback.baseUrl}/api`;
      });

      expect(response).toMatchObject({ code: 200, message: 'ok' });
      expect(response.error).toBeUndefined();
      let level: unknown = response.data;
      // Goes down in a loop, since comparing the whole value would recurse as deep as the data.
      // For lists, 9,999 steps reach the innermost empty list and the last step reads its missing
      // first item, giving undefined; for objects, the 10,000th step gives the 1 at the centre.
      for (let i = 0; i < kDepth; i++) {
        level = Array.isArray(level) ? level[0] : (level as { a: unknown }).a;
      }
      expect(level).toBe(isArrayNesting(data) ? undefined : 1);
      // The ellipsis is the mark left where the logged copy was cut, so finding it shows that the
      // line was built and shortened, not replaced by the text for a failed one. A release build
      // must print nothing.
      if (isDev) expect(printed.join('\n')).toContain('…');
      else expect(printed).toEqual([]);
    },
  );

  function isArrayNesting(data: string): boolean {
    return data.startsWith('[');
  }
});

describe('a 2xx body that holds no envelope', () => {
  // The user sees only the general message; the debug line is where a developer learns why.
  it.each([
    { body: '', problem: '返回数据为空' },
    { body: '<html>502</html>', problem: '返回数据不是 JSON' },
    { body: '[{"code":200}]', problem: '返回数据不是 JSON 对象' },
    { body: '{"code":200,"errorData":"boom"}', problem: 'errorData 不是 JSON 对象' },
  ])('writes a line naming what was wrong: $problem', async ({ body, problem }) => {
    nextBody = body;

    const response = await Network.request((request) => {
      request.url = `${loopback.baseUrl}/api`;
    });

    expect(response.message).toBe('服务器内部错误，请稍后再试');
    // Lines as a terminal shows them, without the logger's colours.
    const shown = printed.map((line) => line.replace(/\u001b\[\d+m/g, '').trim());
    // Matching the end of the line tolerates whatever prefix the logger adds, while the exact
    // count also catches the same problem being logged twice.
    expect(shown.filter((line) => line.endsWith(`服务器内部错误 ${problem}`))).toHaveLength(1);
  });
});

describe('no log line shows a secret', () => {
  // Secrets of realistic length; "*" is left out, as it is what hidden text is shown as.
  const secretText = fc.string({
    unit: fc.oneof(
      fc.constantFrom(...'abcXYZ0189-_.~+/=%&?# "\\\'<>:,{}'.split('')),
      fc.constantFrom('好', '😀', '\u00e9', '\u2028'),
    ),
    minLength: 6,
    maxLength: 24,
  });
  const secretNames = [
    'token',
    'refreshToken',
    'accessToken',
    'access_token',
    'refresh_token',
    'Authorization',
    'AUTHORIZATION',
    'TOKEN',
    'password',
    'verificationCode',
  ];

  type Secrets = { token: string; refreshToken: string; password: string; code: string };
  const secrets: fc.Arbitrary<Secrets> = fc.record({
    token: secretText,
    refreshToken: secretText,
    password: secretText,
    code: fc.stringMatching(/^\d{4}$/),
  });

  /** A value that may carry one of `all`, alone or inside other text, as text or number. */
  const carrying = (all: string[]): fc.Arbitrary<unknown> =>
    fc.oneof(
      fc.constantFrom(...all),
      fc
        .tuple(fc.string({ maxLength: 6 }), fc.constantFrom(...all), fc.string({ maxLength: 6 }))
        .map(([before, secret, after]) => `${before}${secret}${after}`),
      fc.constantFrom(...all).map((secret) => (/^\d+$/.test(secret) ? Number(secret) : secret)),
      fc.jsonValue({ maxDepth: 2 }),
    );

  // Builds an answer in which the same secrets can turn up under secret names, under harmless ones
  // such as echo and inside message sentences, so hiding by name alone is not enough. Only code
  // and message are sure to be present; the other members may be left out.
  const envelope = (s: Secrets): fc.Arbitrary<Record<string, unknown>> => {
    const all = [s.token, s.refreshToken, s.password, s.code];
    const value = carrying(all);
    return fc.record(
      {
        code: fc.oneof(fc.constant(200), fc.integer(), value),
        message: fc.oneof(
          value,
          fc.constantFrom(...all).map((secret) => `验证码 ${secret} 已发送`),
          fc.constantFrom(...all).map((secret) => `密码 ${secret} 不正确`),
        ),
        data: fc.oneof(
          fc.record({ token: value, refreshToken: value, phone: value }),
          fc.dictionary(fc.constantFrom(...secretNames, 'name', 'x'), value),
          value,
        ),
        extra: fc.dictionary(fc.constantFrom(...secretNames, 'echo', 'tip', 'url'), value, {
          maxKeys: 4,
        }),
        list: fc.array(fc.dictionary(fc.constantFrom(...secretNames, 'k'), value), {
          maxLength: 3,
        }),
      },
      { requiredKeys: ['code', 'message'] },
    );
  };

  /** A secret as it is and as addresses carry it, once or twice encoded. */
  function writtenForms(secret: string): string[] {
    // For the secret a/b c the four forms are a/b c, a/b%20c, a%2Fb%20c and a%2Fb%2520c: encodeURI
    // leaves the slash, encodeURIComponent does not, and the last form encodes the percent sign
    // again.
    return [
      secret,
      encodeURI(secret),
      encodeURIComponent(secret),
      encodeURIComponent(encodeURI(secret)),
    ];
  }

  function noneShown(shown: string[]): void {
    for (const line of printed) {
      for (const form of shown.flatMap(writtenForms)) {
        if (line.includes(form)) throw new Error(`${JSON.stringify(form)} in ${line}`);
      }
    }
  }

  it('over envelopes answered to a signed-in user signing in again', async () => {
    await fc.assert(
      fc.property(
        secrets.chain((s) => fc.tuple(fc.constant(s), envelope(s), fc.boolean())),
        async ([s, answer, isGet]) => {
          printed = [];
          // A fresh session each run: the session keeps the token it has over a new record's.
          UserCenter.clearUserCache();
          UserCenter.update(new UserEntity({ token: s.token, refreshToken: s.refreshToken }));
          const { extra, list, ...members } = answer;
          // The members of extra are spread out, so they land at the top level beside code and
          // message, while list stays nested under its own key.
          nextBody = jsonEncode({ ...members, ...(extra as object), list } as never);

          await Network.request((request) => {
            request.url = `${loopback.baseUrl}/api`;
            request.method = isGet ? HttpMethod.get : HttpMethod.post;
            request.params = {
              phone: '13800000000',
              password: s.password,
              verificationCode: s.code,
            };
          });

          expect(printed.length).toBeGreaterThan(0);
          noneShown([s.token, s.refreshToken, s.password, s.code]);
        },
      ),
      { numRuns: 5_000 },
    );
  }, 120_000);

  it('over sign-on addresses and web view error descriptions', async () => {
    const home = fc.constantFrom('https://mall.test/h5', 'http://127.0.0.1:8080/h5');
    const redirect = fc.webUrl();
    // Inside this test the name hides jest's describe. The variants put the address after a space,
    // between quotes, percent-encoded as a whole and before a line break, so redaction has to find
    // its end in each setting.
    const describe = fc.constantFrom(
      (url: string) => `net::ERR_CONNECTION_REFUSED ${url}`,
      (url: string) => `无法加载 "${url}"`,
      (url: string) => `Failed to load ${encodeURIComponent(url)}`,
      (url: string) => `error --> ${url}\n`,
    );
    await fc.assert(
      fc.property(secrets, home, redirect, describe, (s, homeUrl, to, text) => {
        printed = [];
        const user = new UserEntity({
          token: s.token,
          refreshToken: s.refreshToken,
          password: s.password,
          phone: '13800000000',
        });
        UserCenter.clearUserCache();
        UserCenter.update(user);
        // encodeURI leaves &, =, ? and # as they are, so a token such as ab&c=d keeps those signs
        // in the address and looks like several parameters. Its whole text must still be hidden.
        const address =
          `${homeUrl}/#/pages/sso?token=${encodeURI(jsonEncode(user))}` +
          `&redirect=${encodeURI(to)}`;

        LogD(`开始加载：${address}`);
        // The raw text goes to LogD here, so the logger has to hide the secrets itself; the next
        // call passes text that is already redacted, and that must not bring anything back either.
        LogD(text(address));
        LogD(redactLogText(text(address)));

        noneShown([s.token, s.refreshToken, s.password]);
      }),
      { numRuns: 5_000 },
    );
  });
});
