import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server as NetServer, Socket } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { answerApi, failureEnvelope, type ApiContext, type Envelope } from './api';
import {
  appLinkSettingsFromEnv,
  checkAppLinkSettings,
  wellKnownDocument,
  type AppLinkSettings,
} from './appLinks';
import { BadPathError, fileInside, isFile, sendFile } from './files';
import { answerPackagePreflight, servePackage } from './package_route';
import { MallState, type Clock } from './state';
import { loopbackCertificate } from './tls';
import {
  IOS_STORE_PATH,
  LATEST_VERSION_CODE,
  PACKAGE_PATH,
  REDIRECTING_PACKAGE_PATH,
  dummyPackage,
  isPackageServing,
  isPackageVariant,
  isUpdateMode,
  packageMembers,
  type PackageServing,
  type PackageVariant,
  type UpdateMode,
} from './versions';

export type MallSimOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The app's web export, served at "/". */
  webDir?: string;
  /** Turns on the /__sim/ control routes. */
  dev?: boolean;
  updateMode?: UpdateMode;
  updatePackage?: PackageVariant;
  /** Also serves the package over https, with a certificate made for loopback at start. */
  packageHttps?: boolean;
  packageServing?: PackageServing;
  /** Whether the version record carries fileSize and sha256 (default true). */
  packageMembers?: boolean;
  /** Extra milliseconds before answering, keyed by request path. */
  latency?: Record<string, number>;
  /** Extra milliseconds before the H5 site's page (not its scripts or pictures) is answered. */
  h5DelayMs?: number;
  /** What the app-link files under /.well-known/ name; read from the environment by default. */
  appLinks?: AppLinkSettings;
  /**
   * The origin written into the addresses the answers hand out ("http://192.168.1.20:8080"),
   * for when the listening address is not the one clients reach; the listening origin by default.
   */
  publicOrigin?: string;
  /** The digit both the app and the mall's pages pad the step-count key with. */
  stepKeyPadDigit?: string;
  /** How long a client may take to send a request, and how many connections it may hold. */
  connectionLimits?: Partial<ConnectionLimits>;
  now?: Clock;
  log?: (line: string) => void;
};

export type ConnectionLimits = {
  /** From a connection's first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** From a request's first byte to the end of its body. */
  requestTimeoutMs: number;
  /** Open connections at once; one more is closed at once. */
  maxConnections: number;
  /** Open connections from one client address at once; one more is closed at once. */
  maxConnectionsPerAddress: number;
  /** Requests read on one connection and not yet answered; one more closes it. */
  maxPipelinedRequests: number;
  /** How long an answer may wait with no byte taken by the client before its connection goes. */
  writeStallMs: number;
};

/**
 * Far above what any browser needs (the app's requests are a few kilobytes and a browser
 * holds six connections to a host, 256 at most in all), far below Node's own five minutes
 * for a request and no cap at all: a client that drips its request, or opens connections
 * without end, no longer holds the simulator's sockets.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 512,
  // Half of the whole: one client alone cannot take every place. The browser scenarios come
  // from one address and use a few dozen at most; the load test's 200 clients share one too.
  maxConnectionsPerAddress: 256,
  // Browsers do not pipeline at all; a client that queues many answers and reads none would
  // have the simulator hold them all in memory.
  maxPipelinedRequests: 8,
  writeStallMs: 15_000,
};

const kPending = Symbol('requests pending');

/**
 * Holds each client to its share of the connections, cuts a connection that pipelines more
 * than its share of requests, and one whose answer the client has stopped taking.
 */
function guardConnections(
  server: Server | NetServer,
  limits: ConnectionLimits,
  log: (line: string) => void,
): void {
  const perAddress = new Map<string, number>();
  const stalls = new Map<Socket, { since: number | undefined }>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    const stall = { since: undefined as number | undefined };
    stalls.set(socket, stall);
    socket.on('drain', () => (stall.since = undefined));
    socket.once('close', () => {
      stalls.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Socket & { [kPending]?: number };
    const pending = (socket[kPending] ?? 0) + 1;
    socket[kPending] = pending;
    res.once('close', () => (socket[kPending] = (socket[kPending] ?? 1) - 1));
    if (pending > limits.maxPipelinedRequests) socket.destroy();
  });
  const checkEvery = Math.max(10, Math.min(1000, Math.floor(limits.writeStallMs / 10)));
  const timer = setInterval(() => {
    const now = performance.now();
    for (const [socket, stall] of stalls) {
      if (!socket.writableNeedDrain) stall.since = undefined;
      else if (stall.since === undefined) stall.since = now;
      else if (now - stall.since >= limits.writeStallMs) {
        log(
          `mall-sim: closed a connection that took no answer bytes for ${limits.writeStallMs} ms`,
        );
        socket.destroy();
      }
    }
  }, checkEvery);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

/** The options a Node server takes for `limits`, and the cap it is then given. */
function serverLimits(limits: ConnectionLimits) {
  return {
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests only this often (30 s by default), so a timeout holds
    // to within a tenth of itself.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 10)),
    ),
  };
}

export type MallSim = {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  /** The https listener's base address, when it runs. */
  packageUrl?: string;
  close: () => Promise<void>;
};

const H5_DIR = fileURLToPath(new URL('../h5', import.meta.url));
const MAX_BODY_BYTES = 64 * 1024;

export function stepKeyPadDigitFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.EXPO_PUBLIC_STEP_KEY_PAD_DIGIT || '0';
}

const MISSING_WEB_BUILD = (webDir: string) =>
  [
    'mall-sim: the app web build was not found.',
    `Expected ${path.join(webDir, 'index.html')}.`,
    'Run `npm run build:web` to export it, then restart mall-sim (`npm start` does both).',
    '',
  ].join('\n');

type Behaviour = { latencyMs: number; failStatus: number };

class BadRequestError extends Error {}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<string> {
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES)
    throw new BadRequestError('body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new BadRequestError('body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function checkedOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, ''))
    throw new Error(`public origin must be like http://host:port, got "${text}"`);
  return url.origin;
}

/** Starts the simulator; resolves once it is listening. */
export async function startMallSim(options: MallSimOptions = {}): Promise<MallSim> {
  const host = options.host ?? '127.0.0.1';
  const webDir = path.resolve(options.webDir ?? 'dist');
  const isDev = options.dev ?? false;
  const log = options.log ?? ((line: string) => console.log(line));
  const padDigit = options.stepKeyPadDigit ?? stepKeyPadDigitFromEnv();
  if (!/^[0-9]$/.test(padDigit))
    throw new Error(`step-count key pad must be one decimal digit, got "${padDigit}"`);

  const publicOrigin =
    options.publicOrigin === undefined ? undefined : checkedOrigin(options.publicOrigin);
  const appLinks = checkAppLinkSettings(options.appLinks ?? appLinkSettingsFromEnv());
  const state = new MallState(options.now ?? Date.now);
  const initialLatency = options.latency ?? {};
  let updateMode: UpdateMode = options.updateMode ?? 'none';
  let updatePackage: PackageVariant = options.updatePackage ?? 'direct';
  let h5DelayMs = options.h5DelayMs ?? 0;
  let behaviours = new Map<string, Behaviour>();
  const resetBehaviours = () => {
    behaviours = new Map(
      Object.entries(initialLatency).map(([key, ms]) => [key, { latencyMs: ms, failStatus: 0 }]),
    );
  };
  resetBehaviours();
  const packageBytes = dummyPackage();
  let packageServing: PackageServing = options.packageServing ?? 'normal';
  let hasPackageMembers = options.packageMembers ?? true;
  let packageOrigin: string | undefined;

  const apiContext: ApiContext = {
    state,
    updateMode: () => updateMode,
    updatePackage: () => updatePackage,
    packageOffer: () => ({
      origin: packageOrigin,
      members: hasPackageMembers ? packageMembers(packageBytes, packageServing) : undefined,
    }),
    onSmsSent: (phone, code) => log(`[sms] ${phone} 的验证码：${code}（5 分钟内有效）`),
  };

  // Never the request's Host header: a client must not choose the addresses handed out, to
  // itself or, through a cache on the way, to others.
  let listeningOrigin = '';
  const originOf = (): string => publicOrigin ?? listeningOrigin;

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const behaviour = behaviours.get(url.pathname);
    if (behaviour?.failStatus) {
      sendJson(res, behaviour.failStatus, failureEnvelope(behaviour.failStatus, '模拟服务故障'));
      log(`${method} ${url.pathname} -> HTTP ${behaviour.failStatus} (simulated)`);
      return;
    }
    let body: unknown;
    if (method === 'POST') body = parseJson(await readBody(req));
    const authorization = req.headers.authorization;
    const answer = await answerApi(
      method,
      url.pathname,
      {
        query: url.searchParams,
        body,
        authorization,
        origin: originOf(),
        clientIp: req.socket.remoteAddress ?? '',
      },
      apiContext,
    );
    sendJson(res, answer.status, answer.envelope satisfies Envelope);
    log(`${method} ${url.pathname} -> ${answer.envelope.code} ${answer.envelope.message}`);
  }

  function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const method = req.method ?? 'GET';
    const route = `${method} ${url.pathname}`;
    const query = url.searchParams;
    switch (route) {
      case 'GET /__sim/sms': {
        const phone = query.get('phone') ?? '';
        const pending = state.pendingSmsCode(phone);
        if (!pending) return sendJson(res, 404, { error: 'no valid code for this phone' });
        return sendJson(res, 200, { phone, code: pending.code, expiresAt: pending.expiresAt });
      }
      case 'POST /__sim/update': {
        const mode = query.get('mode') ?? updateMode;
        const variant = query.get('package') ?? updatePackage;
        if (!isUpdateMode(mode) || !isPackageVariant(variant)) {
          return sendJson(res, 400, {
            error: 'mode is none|update|force, package is direct|redirect',
          });
        }
        updateMode = mode;
        updatePackage = variant;
        return sendJson(res, 200, { mode, package: variant });
      }
      case 'POST /__sim/endpoint': {
        const target = query.get('path') ?? '';
        const latencyMs = Number(query.get('latency') ?? '0');
        const failStatus = Number(query.get('status') ?? '0');
        const isValidStatus =
          failStatus === 0 ||
          (Number.isInteger(failStatus) && failStatus >= 300 && failStatus <= 599);
        if (
          !target.startsWith('/appapi/') ||
          !(latencyMs >= 0 && latencyMs <= 120_000) ||
          !isValidStatus
        ) {
          return sendJson(res, 400, {
            error: 'path is /appapi/..., latency 0-120000 ms, status 0 or 300-599',
          });
        }
        behaviours.set(target, { latencyMs, failStatus });
        return sendJson(res, 200, { path: target, latency: latencyMs, status: failStatus });
      }
      case 'POST /__sim/h5': {
        const delay = Number(query.get('delay') ?? '0');
        if (!(delay >= 0 && delay <= 120_000))
          return sendJson(res, 400, { error: 'delay is 0-120000 ms' });
        h5DelayMs = delay;
        return sendJson(res, 200, { delay });
      }
      case 'POST /__sim/package': {
        const serving = query.get('serving') ?? packageServing;
        const members = query.get('members') ?? (hasPackageMembers ? 'on' : 'off');
        if (!isPackageServing(serving) || (members !== 'on' && members !== 'off')) {
          return sendJson(res, 400, {
            error: 'serving is normal|slow|cut|bad-sha256, members is on|off',
          });
        }
        packageServing = serving;
        hasPackageMembers = members === 'on';
        return sendJson(res, 200, { serving, members });
      }
      case 'POST /__sim/reset':
        state.reset();
        updateMode = options.updateMode ?? 'none';
        updatePackage = options.updatePackage ?? 'direct';
        h5DelayMs = options.h5DelayMs ?? 0;
        packageServing = options.packageServing ?? 'normal';
        hasPackageMembers = options.packageMembers ?? true;
        resetBehaviours();
        return sendJson(res, 200, { reset: true });
      default:
        return sendJson(res, 404, { error: 'unknown control route' });
    }
  }

  async function handleH5(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    isHead: boolean,
  ): Promise<void> {
    if (url.pathname === '/h5/config.js') {
      const script = `window.mallSimConfig = ${JSON.stringify({ stepKeyPadDigit: padDigit })};\n`;
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(isHead ? undefined : script);
      return;
    }
    // "/h5" itself is the site's address, so relative links in the page must not depend on it.
    const relative =
      url.pathname === '/h5' || url.pathname === '/h5/'
        ? '/index.html'
        : url.pathname.slice('/h5'.length);
    const file = await fileInside(H5_DIR, relative);
    if (!file) return sendText(res, 404, '页面不存在\n');
    if (relative === '/index.html' && h5DelayMs > 0) await sleep(h5DelayMs);
    await sendFile(res, file, isHead);
  }

  function handleDownloads(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    isHead: boolean,
  ): void {
    switch (url.pathname) {
      case PACKAGE_PATH:
        return servePackage(req, res, packageBytes, packageServing, isHead);
      case REDIRECTING_PACKAGE_PATH:
        res.writeHead(302, { Location: PACKAGE_PATH, 'Content-Length': '0' });
        res.end();
        return;
      case IOS_STORE_PATH: {
        const page = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>应用更新</title><p>请在应用商店更新到 ${LATEST_VERSION_CODE} 版本。</p></html>`;
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(isHead ? undefined : page);
        return;
      }
      default:
        sendText(res, 404, 'not found\n');
    }
  }

  async function handleWebBuild(res: ServerResponse, url: URL, isHead: boolean): Promise<void> {
    const index = path.join(webDir, 'index.html');
    const file = url.pathname === '/' ? undefined : await fileInside(webDir, url.pathname);
    if (file) return sendFile(res, file, isHead);
    // App routes ("/login/mobileLogin") have no file of their own; asset paths do.
    const lastSegment = url.pathname.split('/').pop() ?? '';
    if (lastSegment.includes('.')) return sendText(res, 404, 'not found\n');
    if (!(await isFile(index))) return sendText(res, 503, MISSING_WEB_BUILD(webDir));
    await sendFile(res, index, isHead);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;
    const latency = behaviours.get(pathname)?.latencyMs ?? 0;
    if (latency > 0) await sleep(latency);

    if (pathname.startsWith('/appapi/')) return handleApi(req, res, url);
    if (pathname === '/__sim' || pathname.startsWith('/__sim/')) {
      if (!isDev) return sendText(res, 404, 'not found\n');
      return handleControl(req, res, url);
    }
    if (method !== 'GET' && method !== 'HEAD')
      return sendText(res, 405, 'method not allowed\n', { Allow: 'GET, HEAD' });
    const isHead = method === 'HEAD';
    if (pathname === '/h5' || pathname.startsWith('/h5/')) return handleH5(req, res, url, isHead);
    if (pathname.startsWith('/downloads/')) return handleDownloads(req, res, url, isHead);
    if (pathname.startsWith('/.well-known/')) {
      const document = wellKnownDocument(pathname, appLinks);
      return document === undefined
        ? sendText(res, 404, 'not found\n')
        : sendJson(res, 200, document);
    }
    return handleWebBuild(res, url, isHead);
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const server = createServer(serverLimits(limits), (req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BadPathError || error instanceof BadRequestError) {
        // The rest of the request may still be on its way; rather than read it, end the
        // connection once the answer is out.
        sendText(res, 400, 'bad request\n', { Connection: 'close' });
        return;
      }
      log(`mall-sim: ${error instanceof Error ? error.message : String(error)}`);
      sendJson(res, 500, failureEnvelope(500, '服务器内部错误'));
    });
  });

  server.maxConnections = limits.maxConnections;
  guardConnections(server, limits, log);
  server.listen(options.port ?? 8080, host);
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  listeningOrigin = `http://${hostInUrl}:${port}`;

  // The package alone, over https, for a phone build, which downloads nothing over plain http.
  const packageServer = options.packageHttps
    ? createHttpsServer({ ...loopbackCertificate(), ...serverLimits(limits) }, (req, res) => {
        const url = new URL(req.url ?? '/', 'https://localhost');
        if (!url.pathname.startsWith('/downloads/')) return sendText(res, 404, 'not found\n');
        if (req.method === 'OPTIONS') return answerPackagePreflight(res);
        if (req.method !== 'GET' && req.method !== 'HEAD')
          return sendText(res, 405, 'method not allowed\n', { Allow: 'GET, HEAD' });
        handleDownloads(req, res, url, req.method === 'HEAD');
      })
    : undefined;
  if (packageServer) {
    packageServer.maxConnections = limits.maxConnections;
    guardConnections(packageServer, limits, log);
    packageServer.listen(0, host);
    await once(packageServer, 'listening');
    packageOrigin = `https://${hostInUrl}:${(packageServer.address() as AddressInfo).port}`;
  }
  const closeServer = (target: typeof server | NonNullable<typeof packageServer>) =>
    new Promise<void>((resolve, reject) => {
      target.close((error) => (error ? reject(error) : resolve()));
      target.closeAllConnections();
    });

  return {
    url: `${listeningOrigin}/`,
    port,
    ...(packageOrigin ? { packageUrl: `${packageOrigin}/` } : {}),
    close: async () => {
      await Promise.all([closeServer(server), packageServer && closeServer(packageServer)]);
    },
  };
}
