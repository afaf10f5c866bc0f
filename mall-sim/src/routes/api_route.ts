/*
 * Turns one HTTP request into a call of `answerApi` and sends back its envelope. A simulated
 * failure set for the path is answered first; otherwise the body is read, the endpoint runs on a
 * context built for this request, and the outcome is logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerApi, failureEnvelope, type ApiContext, type Envelope } from '../api';
import { packageMembers } from '../versions';
import type { SimContext } from './context';
import { parseJson, readBody, sendJson } from './send';

function apiContext(context: SimContext): ApiContext {
  return {
    state: context.state,
    updateMode: () => context.updateMode,
    updatePackage: () => context.updatePackage,
    // Worked out only when an endpoint calls it, so sign-in and code requests never run
    // `packageMembers`.
    packageOffer: () => ({
      origin: context.packageOrigin,
      members: context.hasPackageMembers
        ? packageMembers(context.packageBytes, context.packageServing)
        : undefined,
    }),
    onSmsSent: (phone, code) => context.log(`[sms] ${phone} 的验证码：${code}（5 分钟内有效）`),
  };
}

/** /appapi/: the mall's calls, or the failure a control route set for one of them. */
export async function handleApi(
  context: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  const behaviour = context.behaviours.get(url.pathname);
  // Returns before the body is read or an endpoint runs, so a simulated failure uses up no SMS
  // code and opens no session. A status of 0 counts as unset.
  if (behaviour?.failStatus) {
    sendJson(res, behaviour.failStatus, failureEnvelope(behaviour.failStatus, '模拟服务故障'));
    context.log(`${method} ${url.pathname} -> HTTP ${behaviour.failStatus} (simulated)`);
    return;
  }
  let body: unknown;
  if (method === 'POST') body = parseJson(await readBody(req));
  const answer = await answerApi(
    method,
    url.pathname,
    {
      query: url.searchParams,
      body,
      authorization: req.headers.authorization,
      origin: context.origin(),
      clientIp: req.socket.remoteAddress ?? '',
    },
    apiContext(context),
  );
  // The two codes can differ: a wrong password goes out as HTTP 200 with code 400 in the envelope,
  // an unknown path as 404 in both.
  sendJson(res, answer.status, answer.envelope satisfies Envelope);
  context.log(`${method} ${url.pathname} -> ${answer.envelope.code} ${answer.envelope.message}`);
}
