/*
 * Lets tests and browser scenarios read and change the running simulator over HTTP. The method and
 * path together form a key into one table of handlers, and the pair a handler returns becomes the
 * status and JSON body. Handlers that take settings check the query first and assign to the shared
 * SimContext last, so a refused request changes nothing. Requests handled later read that same
 * object, so a setting holds until another control call or a reset replaces it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isPackageServing, isPackageVariant, isUpdateMode } from '../versions';
import type { SimContext } from './context';
import { sendJson } from './send';

/** A control route's answer: its status and JSON body. */
type ControlAnswer = [status: number, body: unknown];

type ControlHandler = (context: SimContext, query: URLSearchParams) => ControlAnswer;

/**
 * The error texts below spell this limit out as 120000, so change them together.
 */
const kMaxDelayMs = 120_000;

/**
 * NaN fails both comparisons, so "latency=abc" is refused without a check of its own.
 */
const isDelay = (ms: number) => ms >= 0 && ms <= kMaxDelayMs;

/** A status a failing endpoint answers with, or 0 for none. */
const isFailStatus = (status: number) =>
  status === 0 || (Number.isInteger(status) && status >= 300 && status <= 599);

/** The dev-only routes the tests and the browser scenarios steer the simulator with. */
const kControlRoutes: Record<string, ControlHandler> = {
  'GET /__sim/sms': ({ state }, query) => {
    const phone = query.get('phone') ?? '';
    // Looking a code up does not use it up, so a test can still sign in with it. An expired or
    // used code gives the same 404 as one that was never sent.
    const pending = state.pendingSmsCode(phone);
    if (!pending) return [404, { error: 'no valid code for this phone' }];
    return [200, { phone, code: pending.code, expiresAt: pending.expiresAt }];
  },
  'POST /__sim/update': (context, query) => {
    // A parameter left out keeps its current value: "?mode=force" changes the mode and leaves the
    // package variant alone.
    const mode = query.get('mode') ?? context.updateMode;
    const variant = query.get('package') ?? context.updatePackage;
    if (!isUpdateMode(mode) || !isPackageVariant(variant))
      return [400, { error: 'mode is none|update|force, package is direct|redirect' }];
    context.updateMode = mode;
    context.updatePackage = variant;
    return [200, { mode, package: variant }];
  },
  'POST /__sim/endpoint': (context, query) => {
    const target = query.get('path') ?? '';
    const latencyMs = Number(query.get('latency') ?? '0');
    const failStatus = Number(query.get('status') ?? '0');
    if (!target.startsWith('/appapi/') || !isDelay(latencyMs) || !isFailStatus(failStatus))
      return [400, { error: 'path is /appapi/..., latency 0-120000 ms, status 0 or 300-599' }];
    // Replaces the path's whole entry, so "status=500" without a latency also sets an earlier
    // delay back to 0.
    context.behaviours.set(target, { latencyMs, failStatus });
    return [200, { path: target, latency: latencyMs, status: failStatus }];
  },
  'POST /__sim/h5': (context, query) => {
    const delay = Number(query.get('delay') ?? '0');
    if (!isDelay(delay)) return [400, { error: 'delay is 0-120000 ms' }];
    context.h5DelayMs = delay;
    return [200, { delay }];
  },
  'POST /__sim/package': (context, query) => {
    const serving = query.get('serving') ?? context.packageServing;
    const members = query.get('members') ?? (context.hasPackageMembers ? 'on' : 'off');
    if (!isPackageServing(serving) || (members !== 'on' && members !== 'off'))
      return [400, { error: 'serving is normal|slow|cut|bad-sha256, members is on|off' }];
    context.packageServing = serving;
    context.hasPackageMembers = members === 'on';
    return [200, { serving, members }];
  },
  'POST /__sim/reset': (context) => {
    // Changes the context in place, so code that already holds it sees the restored settings.
    context.reset();
    return [200, { reset: true }];
  },
};

/** /__sim/: answered only when the simulator runs with `dev`. */
export function handleControl(
  context: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  const route = `${req.method ?? 'GET'} ${url.pathname}`;
  // The match is exact, so a known path with the wrong method gets the 404 as well.
  const handler = Object.hasOwn(kControlRoutes, route) ? kControlRoutes[route] : undefined;
  const [status, body] = handler
    ? handler(context, url.searchParams)
    : [404, { error: 'unknown control route' }];
  sendJson(res, status, body);
}
