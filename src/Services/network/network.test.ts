/*
 * Runs Network.request over real HTTP against loopback servers and checks both the response the
 * caller gets and the request the server saw. A table of cases covers how parameters, token,
 * envelope, failures and redirects are handled, each row bringing its own server answer; separate
 * tests cover freed ports and what happens to the token when a redirect changes origin. Each test
 * starts its server, installs the HTTP client and signs a user in if needed before it makes the
 * call. Client, signed-in user and time limit are shared by the whole module, so afterEach puts
 * them back.
 */
import type { ServerResponse } from 'node:http';

import { UserCenter } from '@/UserCenter/user_center';
import { UserEntity } from '@/Services/records/user_entity';
import { HttpMethod, type BaseRequest } from './base_request';
import { setHttpClient } from './http_fetch';
import { originOf } from '@/Platform/web_origin';
import {
  startLoopback,
  replyWith,
  installNodeFetch,
  nodeHttpFetch,
  type Answer,
  type Loopback,
  type SeenRequest,
} from './loopback.testing';
import { Network } from './network';
import { setSessionTokenSource } from './session_token';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';

// As start-up does: calls carry the session's token, once the user has agreed.
beforeAll(() => setSessionTokenSource(() => UserCenter.token));
beforeEach(() => void PrivacyConsent.record());

const ok = '{"code":200,"message":"ok","data":{"a":1}}';

function redirectChain(): Answer {
  return (request, response: ServerResponse) => {
    // The number in the path is the count of redirects still to come: /hop/5 answers 302 to /hop/4
    // and so on down to /hop/0, which gives the body, so five redirects make six requests. A path
    // without a number counts as 0.
    const left = Number(/\/hop\/(\d+)/.exec(request.path)?.[1] ?? 0);
    if (left === 0) return replyWith(ok)(request, response, response.socket!);
    response.writeHead(302, { location: `/hop/${left - 1}` });
    response.end();
  };
}

/**
 * An expected message left out is not checked, whereas a data member written as undefined is,
 * because the test asks whether the key exists. The sent check gets the last request the server
 * saw, which after redirects is the one that was answered.
 */
type Case = {
  name: string;
  answer: Answer;
  configure: (request: BaseRequest, baseUrl: string) => void;
  token?: string;
  expected: { code: number; message?: string; hasError: boolean; data?: unknown };
  sent?: (seen: SeenRequest) => void;
};

/**
 * Sets only the address, so these calls also rely on a request being a POST without parameters
 * unless told otherwise.
 */
const post =
  (path = '/api') =>
  (request: BaseRequest, baseUrl: string) => {
    request.url = `${baseUrl}${path}`;
  };

const cases: Case[] = [
  {
    name: 'a GET carries its parameters in the query string, in insertion order, and no body',
    answer: replyWith(ok),
    configure: (request, baseUrl) => {
      request.url = `${baseUrl}/api`;
      request.method = HttpMethod.get;
      request.params = { phone: '138 0000', city: '上海', a: 'x&y=z' };
    },
    expected: { code: 200, message: 'ok', hasError: false, data: { a: 1 } },
    sent: (seen) => {
      expect(seen.method).toBe('GET');
      // The space becomes +, each Chinese character its three UTF-8 bytes, and the & and = inside
      // a value are escaped so that they cannot split it into another parameter.
      expect(seen.path).toBe('/api?phone=138+0000&city=%E4%B8%8A%E6%B5%B7&a=x%26y%3Dz');
      expect(seen.body).toBe('');
      expect(seen.headers['content-type']).toBe('application/json');
    },
  },
  {
    name: 'a POST carries its parameters as a JSON body and no query string',
    answer: replyWith(ok),
    configure: (request, baseUrl) => {
      request.url = `${baseUrl}/api`;
      // The big value is 2^53 + 1, which a double would round to 9007199254740992. The body is
      // compared as text below, since parsing it would lose the same last digit.
      request.params = { phone: '13800000000', type: 2, big: 9007199254740993n };
    },
    expected: { code: 200, hasError: false },
    sent: (seen) => {
      expect(seen.method).toBe('POST');
      expect(seen.path).toBe('/api');
      expect(seen.body).toBe('{"phone":"13800000000","type":2,"big":9007199254740993}');
      expect(seen.headers['content-type']).toBe('application/json');
    },
  },
  {
    name: 'a POST without parameters sends the empty JSON object',
    answer: replyWith(ok),
    configure: post(),
    expected: { code: 200, hasError: false },
    sent: (seen) => expect(seen.body).toBe('{}'),
  },
  {
    name: 'a signed-out call carries no authorization header at all',
    answer: replyWith(ok),
    configure: post(),
    expected: { code: 200, hasError: false },
    sent: (seen) => expect(seen.headers).not.toHaveProperty('authorization'),
  },
  {
    name: 'a signed-in call carries the bare token as authorization',
    answer: replyWith(ok),
    configure: post(),
    token: 'tk-7f3a',
    expected: { code: 200, hasError: false },
    sent: (seen) => expect(seen.headers.authorization).toBe('tk-7f3a'),
  },
  {
    name: 'the code "200" as a text is a success',
    answer: replyWith('{"code":"200","message":"好"}'),
    configure: post(),
    expected: { code: 200, message: '好', hasError: false },
  },
  {
    name: 'the code 200.0 written as a real gives 0',
    answer: replyWith('{"code":200.0,"message":"m"}'),
    configure: post(),
    expected: { code: 0, message: 'm', hasError: false },
  },
  {
    name: 'a missing code gives -1, and a numeric message its digits',
    answer: replyWith('{"message":401}'),
    configure: post(),
    expected: { code: -1, message: '401', hasError: false },
  },
  {
    name: 'a success without "data" has no data',
    answer: replyWith('{"code":200,"message":"ok"}'),
    configure: post(),
    expected: { code: 200, message: 'ok', hasError: false, data: undefined },
  },
  {
    name: 'HTTP 500 gives its status and reason phrase',
    answer: replyWith('{"code":200}', 500),
    configure: post(),
    expected: { code: 500, message: 'Internal Server Error', hasError: true },
  },
  {
    name: 'a connection reset gives the busy failure',
    // Closes the connection without a byte of answer, so the client's request fails instead of
    // giving a status.
    answer: (_request, _response, socket) => socket.destroy(),
    configure: post(),
    expected: { code: -999, message: '服务器忙，请稍后重试', hasError: true },
  },
  {
    name: 'a server that never answers gives the busy failure once the limit passes',
    // Leaves the request open, so only the 300 ms send limit set before each test ends the call.
    answer: () => {},
    configure: post(),
    expected: { code: -999, message: '服务器忙，请稍后重试', hasError: true },
  },
  {
    name: 'an empty body gives the internal-error failure',
    answer: replyWith(''),
    configure: post(),
    expected: { code: -999, message: '服务器内部错误，请稍后再试', hasError: true },
  },
  {
    name: 'a body that is not JSON gives the internal-error failure',
    answer: replyWith('<html>502</html>'),
    configure: post(),
    expected: { code: -999, message: '服务器内部错误，请稍后再试', hasError: true },
  },
  {
    name: 'a JSON array body gives the internal-error failure',
    answer: replyWith('[{"code":200}]'),
    configure: post(),
    expected: { code: -999, message: '服务器内部错误，请稍后再试', hasError: true },
  },
  {
    name: 'an "errorData" that is not an object gives the internal-error failure',
    answer: replyWith('{"code":200,"errorData":"boom"}'),
    configure: post(),
    expected: { code: -999, message: '服务器内部错误，请稍后再试', hasError: true },
  },
  {
    name: 'five redirects are followed to the answer',
    answer: redirectChain(),
    configure: post('/hop/5'),
    expected: { code: 200, message: 'ok', hasError: false },
    // The call starts as a POST, and after the 302 answers the last request, /hop/0, must arrive
    // as a GET.
    sent: (seen) => expect(seen.method).toBe('GET'),
  },
  {
    name: 'a sixth redirect gives the busy failure',
    answer: redirectChain(),
    configure: post('/hop/6'),
    expected: { code: -999, message: '服务器忙，请稍后重试', hasError: true },
  },
];

describe('Network.request over real HTTP', () => {
  let loopback: Loopback | undefined;

  beforeEach(() => {
    Network.sendTimeoutMs = 300;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    // Closing also drops connections still open; the one to the server that never answers could
    // otherwise keep close from finishing. There is no server here when a test closes its own.
    await loopback?.close();
    loopback = undefined;
    UserCenter.clearUserCache();
    setHttpClient(undefined);
    Network.sendTimeoutMs = 30_000;
    jest.restoreAllMocks();
  });

  it.each(cases)('$name', async ({ answer, configure, token, expected, sent }) => {
    // Kept in loopback as well, so that afterEach closes the server even when an expectation below
    // fails.
    const server = (loopback = await startLoopback(answer));
    installNodeFetch();
    if (token) UserCenter.update(new UserEntity({ token }));

    const response = await Network.request((request) => configure(request, server.baseUrl));

    expect(response.code).toBe(expected.code);
    if (expected.message !== undefined) expect(response.message).toBe(expected.message);
    expect(response.error !== undefined).toBe(expected.hasError);
    if ('data' in expected) expect(response.data).toEqual(expected.data);
    if (sent) sent(server.seen[server.seen.length - 1]!);
  });

  it('gives the busy failure for a port nobody listens on', async () => {
    // Starting and closing a server yields a port that was in use a moment ago and now has no
    // listener.
    const server = await startLoopback(replyWith(ok));
    await server.close();
    installNodeFetch();

    const response = await Network.request((request) => {
      request.url = `${server.baseUrl}/api`;
    });

    expect(response).toMatchObject({ code: -999, message: '服务器忙，请稍后重试' });
    expect(response.error).toBeDefined();
  });

  it('reaches a new server on the port a closed one has just freed', async () => {
    installNodeFetch();
    const call = (server: Loopback) =>
      Network.request((request) => {
        request.url = `${server.baseUrl}/api`;
        request.method = HttpMethod.get;
      });
    let server = await startLoopback(replyWith(ok));
    const port = Number(new URL(server.baseUrl).port);
    // A connection kept from the closed server must not be what the next one is asked over.
    for (let round = 0; round < 5; round++) {
      expect((await call(server)).code).toBe(200);
      await server.close();
      // Takes the same port again on purpose. The pool under this address is now the new server's,
      // as close removed the old one, and seen starts empty, so a length of 1 shows that the
      // request reached this server exactly once.
      server = await startLoopback(replyWith(ok), port);
      const response = await call(server);
      expect(response.error).toBeUndefined();
      expect(server.seen).toHaveLength(1);
    }
    loopback = server;
  });

  it('drops the token when a redirect leads to another host', async () => {
    const other = await startLoopback(replyWith(ok));
    loopback = await startLoopback((_request, response) => {
      // The name localhost reaches the same machine but is a different host to compare, which is
      // what must cost the request its token.
      response.writeHead(307, {
        location: `${other.baseUrl.replace('127.0.0.1', 'localhost')}/elsewhere`,
      });
      response.end();
    });
    installNodeFetch();
    UserCenter.update(new UserEntity({ token: 'tk-secret' }));

    const response = await Network.request((request) => {
      request.url = `${loopback!.baseUrl}/api`;
    });
    // afterEach knows only loopback, so this server is closed here, before the expectations, and a
    // failing one cannot leave it open.
    await other.close();

    expect(response.code).toBe(200);
    expect(loopback.seen[0]!.headers.authorization).toBe('tk-secret');
    expect(other.seen[0]!.headers).not.toHaveProperty('authorization');
  });

  describe('the token on a redirect', () => {
    let own: Loopback;
    let other: Loopback;

    /**
     * Serves our back end's name (at its default port) from `own`, and every other origin from
     * `other`, the way name resolution would; the requests themselves are real HTTP.
     */
    function installHosts() {
      setHttpClient({
        canCountRedirects: true,
        // Only the origin picks the server; scheme, host and port are then replaced by the
        // loopback address. The pattern keeps what follows the host part, so an address ending in
        // :8443/next becomes /next on the chosen server.
        fetch: (url, init) => {
          const server = originOf(url) === 'https://mall.example.com' ? own : other;
          const path = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*(.*)$/.exec(url)?.[1] ?? '';
          return nodeHttpFetch(`${server.baseUrl}${path}`, init);
        },
      });
    }

    function redirectingTo(location: string) {
      return (request: SeenRequest, response: ServerResponse) => {
        // Only /api redirects; the followed request arrives under another path and gets the normal
        // answer, so the redirect cannot loop.
        if (request.path === '/api') response.writeHead(307, { location });
        else response.writeHead(200, { 'content-type': 'application/json' });
        response.end(request.path === '/api' ? '' : ok);
      };
    }

    afterEach(async () => {
      await own.close();
      await other.close();
    });

    it.each([
      ['a path on the same origin', '/next', 'own', true],
      [
        'the same host in capitals with its default port',
        'HTTPS://MALL.example.com:443/n',
        'own',
        true,
      ],
      ['another port of the same host', 'https://mall.example.com:8443/next', 'other', false],
      ['plain http on the same host', 'http://mall.example.com/next', 'other', false],
      ['our host as user information', 'https://mall.example.com@evil.net/next', 'other', false],
      ['a backslash in the host part', 'https://mall.example.com\\@evil.net/next', 'own', false],
    ])(
      'to %s (%s) reaches the %s server, token kept: %s',
      async (_case, location, target, isKept) => {
        own = await startLoopback(redirectingTo(location));
        other = await startLoopback(replyWith(ok));
        installHosts();
        UserCenter.update(new UserEntity({ token: 'tk-secret' }));

        const response = await Network.request((request) => {
          request.url = 'https://mall.example.com/api';
        });

        expect(response.code).toBe(200);
        expect(own.seen[0]!.headers.authorization).toBe('tk-secret');
        // own has already seen the /api request, so a redirect back to it is its second entry,
        // while for other the followed request is the first.
        const followed = (target === 'own' ? own.seen[1] : other.seen[0])!;
        // Which server is reached and whether the token is kept are separate questions: the
        // backslash row ends at own and still expects no token.
        expect(followed.headers.authorization).toBe(isKept ? 'tk-secret' : undefined);
      },
    );

    it('leaves the token off once dropped, even when a later redirect comes back', async () => {
      own = await startLoopback(redirectingTo('https://elsewhere.example.net/bounce'));
      // The call runs from own to other and back to own, three requests in all. The last goes to
      // the origin the token was first sent to, so judging each target alone would attach it
      // again; the drop has to be remembered along the chain.
      other = await startLoopback((_request, response) => {
        response.writeHead(302, { location: 'https://mall.example.com/next' });
        response.end();
      });
      installHosts();
      UserCenter.update(new UserEntity({ token: 'tk-secret' }));

      const response = await Network.request((request) => {
        request.url = 'https://mall.example.com/api';
      });

      expect(response.code).toBe(200);
      expect(own.seen.map((seen) => seen.path)).toEqual(['/api', '/next']);
      expect(own.seen[1]!.headers).not.toHaveProperty('authorization');
    });
  });
});
