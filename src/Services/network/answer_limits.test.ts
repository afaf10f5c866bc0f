/*
 * Sends real HTTP calls through `Network` to a loopback server whose answers are too slow or too
 * large, and checks which failure comes back and how soon. Each test calls `serve` first, which
 * installs the client that `post` and the sign-in logic then use. The limits are fields on the
 * shared `Network` object, so tests lower them before calling and `afterEach` puts them back.
 */
import type { ServerResponse } from 'node:http';

import { Settings } from '@/Define/settings';
import { overlayState } from '@/Helpers/UI/overlay_state';
import { MobileLoginLogic } from '@/TimeLine/login/mobile_login/logic';
import { UserCenter } from '@/UserCenter/user_center';
import { setHttpClient } from './http_fetch';
import {
  installNodeFetch,
  nodeHttpFetch,
  startLoopback,
  type Answer,
  type Loopback,
} from './loopback.testing';
import { Network } from './network';

const kBusy = '服务器忙，请稍后重试';
const kInternal = '服务器内部错误，请稍后再试';

let loopback: Loopback | undefined;

async function serve(answer: Answer): Promise<Loopback> {
  loopback = await startLoopback(answer);
  installNodeFetch(loopback, Settings.apiBaseUrl);
  return loopback;
}

function post(): ReturnType<typeof Network.request> {
  return Network.request((request) => {
    request.url = `${Settings.apiBaseUrl}/api`;
  });
}

/**
 * Writes `piece` every `everyMs` until the client goes away, and never ends the body. The
 * answer counts the characters written by then.
 */
function trickle(response: ServerResponse, piece: string, everyMs: number): { written: number } {
  // Handed back while still counting: the caller reads `written` later, such as when the
  // connection closes.
  const sent = { written: 0 };
  const timer = setInterval(() => {
    response.write(piece);
    sent.written += piece.length;
  }, everyMs);
  // The body never ends by itself, so without this the timer would go on writing after the client
  // has gone.
  response.on('close', () => clearInterval(timer));
  return sent;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await loopback?.close();
  loopback = undefined;
  setHttpClient(undefined);
  UserCenter.clearUserCache();
  // A lowered limit left in place, such as a 150 ms stall, would make later tests fail for the
  // wrong reason.
  Network.sendTimeoutMs = 30_000;
  Network.bodyStallMs = 10_000;
  Network.maxEnvelopeBytes = 4 * 1024 * 1024;
  overlayState.dismiss();
  jest.restoreAllMocks();
});

describe('a body that does not arrive in time', () => {
  const slowBodies: { name: string; answer: Answer; endsAfterMs: number }[] = [
    {
      name: 'a body that stops after its first bytes ends at the stall limit',
      answer: (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"code":200,"message":"o');
      },
      endsAfterMs: 150,
    },
    {
      name: 'a body that trickles a byte at a time ends at the whole call limit',
      answer: (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"code":200,"message":"');
        // A piece every 20 ms restarts the 150 ms stall timer each time, so only the 600 ms call
        // limit can end this read.
        trickle(response, 'x', 20);
      },
      endsAfterMs: 600,
    },
  ];

  it.each(slowBodies)('$name, as the busy failure', async ({ answer, endsAfterMs }) => {
    await serve(answer);
    Network.sendTimeoutMs = 600;
    Network.bodyStallMs = 150;

    const started = Date.now();
    const response = await post();
    const elapsed = Date.now() - started;

    expect(response).toMatchObject({ code: -999, message: kBusy });
    expect(response.error?.clientError?.kind).toBe('timeout');
    expect(elapsed).toBeGreaterThanOrEqual(endsAfterMs - 20);
    // For the stalled body the bound is 550 ms, below the 600 ms call limit, which proves the
    // stall limit ended it.
    expect(elapsed).toBeLessThan(endsAfterMs + 400);
  });

  it.each(slowBodies)('sign-in: $name and takes the loading indicator away', async ({ answer }) => {
    await serve(answer);
    Network.sendTimeoutMs = 600;
    Network.bodyStallMs = 150;
    const logic = new MobileLoginLogic();
    logic.loginMode = 'password';
    logic.phoneEditingController.text = '13800000000';
    logic.passwordEditingController.text = 'pw';

    // Not awaited yet: the loading indicator has to be seen before the failure's tip replaces it.
    const login = logic.login();
    expect(overlayState.item.kind).toBe('loading');
    await login;

    expect(overlayState.item).toEqual({ kind: 'tip', text: kBusy });
    expect(UserCenter.isLogin).toBe(false);
  });

  it('a client that cannot stream a body still ends a trickling one at the call limit', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      trickle(response, ' ', 20);
    });
    setHttpClient({
      fetch: async (url, init) => {
        const answer = await nodeHttpFetch(url.replace(Settings.apiBaseUrl, server.baseUrl), init);
        // Without `body` the reader falls back to `text()`, where no stall limit applies and the
        // call's deadline alone can end the wait.
        return { ...answer, body: undefined };
      },
      canCountRedirects: true,
    });
    Network.sendTimeoutMs = 300;

    const started = Date.now();
    expect(await post()).toMatchObject({ code: -999, message: kBusy });
    expect(Date.now() - started).toBeLessThan(700);
  });
});

describe('the envelope size limit', () => {
  const kCap = 64 * 1024;
  const envelopeOf = (size: number) => {
    const head = '{"code":200,"message":"ok","data":"';
    // The 2 is the closing quote and brace. With a 35-character head, a size of 65,537 gives
    // 65,500 x's, and being plain ASCII the length equals the byte count.
    return `${head}${'x'.repeat(size - head.length - 2)}"}`;
  };

  it.each([
    { name: 'declared by its length', declared: true },
    { name: 'streamed without a length', declared: false },
  ])(
    'a body one byte over the limit, $name, is the internal-error failure',
    async ({ declared }) => {
      const body = envelopeOf(kCap + 1);
      await serve((_request, response) => {
        // A declared length is refused before any of the body is read; without one, the running
        // count of received bytes has to catch it.
        response.writeHead(200, {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(body.length) } : {}),
        });
        response.end(body);
      });
      Network.maxEnvelopeBytes = kCap;

      expect(await post()).toMatchObject({ code: -999, message: kInternal });
    },
  );

  it('a body exactly at the limit is read', async () => {
    await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(envelopeOf(kCap));
    });
    Network.maxEnvelopeBytes = kCap;

    expect(await post()).toMatchObject({ code: 200, message: 'ok' });
  });

  it('counts bytes, not characters', async () => {
    // 30,000 three-byte characters: 90,000 bytes in fewer than 64 K characters.
    await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(`{"code":200,"message":"${'好'.repeat(30_000)}"}`);
    });
    Network.maxEnvelopeBytes = kCap;

    expect(await post()).toMatchObject({ code: -999, message: kInternal });
  });

  it('stops reading an endless body once it passes the limit', async () => {
    let closedAt: number | undefined;
    await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":200,"data":"');
      // The opening is 20 bytes, so the fourth 16,384-byte piece brings the total to 65,556 and
      // passes the 65,536 limit.
      const sent = trickle(response, 'y'.repeat(16 * 1024), 5);
      response.on('close', () => (closedAt = sent.written));
    });
    Network.maxEnvelopeBytes = kCap;

    const response = await post();

    expect(response).toMatchObject({ code: -999, message: kInternal });
    // The server notices the closed connection a little after the client has its failure.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closedAt).toBeDefined();
    // Eight times the limit, 32 pieces, leaves room for what the server writes before the cancel
    // reaches it.
    expect(closedAt!).toBeLessThan(kCap * 8);
  });
});
