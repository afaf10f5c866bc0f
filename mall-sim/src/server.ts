/*
 * Starts the simulator and routes its requests. One SimContext is built from the options and
 * shared by both listeners, so a setting changed over http also applies to the https package. On
 * the main listener a request first waits out the delay set for its path, then goes to the first
 * route group that matches, with the web build taking what is left. The listeners' origins are
 * filled in only once they are listening, because the port may not be known before.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  DEFAULT_CONNECTION_LIMITS,
  applyConnectionLimits,
  serverLimits,
} from './connection_limits';
import type { MallSimOptions } from './options';
import { handleApi } from './routes/api_route';
import { createSimContext, type SimContext } from './routes/context';
import { handleControl } from './routes/control_route';
import { handleDownloads, handlePackageListener } from './routes/downloads_route';
import { handleH5 } from './routes/h5_route';
import { sendFailure, sendNotFound, sendText } from './routes/send';
import { handleWebBuild } from './routes/web_build_route';
import { handleWellKnown } from './routes/well_known_route';
import { loopbackCertificate } from './tls';

export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection_limits';
export { stepKeyPadDigitFromEnv } from './routes/context';
export type { MallSimOptions } from './options';

export type MallSim = {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:8080/". */
  url: string;
  /**
   * The port really bound, also when the options asked for port 0.
   */
  port: number;
  /** The https listener's base address, when it runs. */
  packageUrl?: string;
  close: () => Promise<void>;
};

/**
 * The added slash keeps look-alikes out: "/h5" and "/h5/a" are under "/h5", "/h5x" is not.
 */
const isUnder = (pathname: string, prefix: string) =>
  pathname === prefix || pathname.startsWith(`${prefix}/`);

/** Sends each request to its route group, after the delay a control route set for its path. */
async function dispatch(context: SimContext, req: IncomingMessage, res: ServerResponse) {
  const method = req.method ?? 'GET';
  const url = new URL(req.url ?? '/', 'http://localhost');
  const pathname = url.pathname;
  // Looked up by exact path without the query. The value is taken before the wait, so a reset does
  // not shorten a delay already running.
  const latency = context.behaviours.get(pathname)?.latencyMs ?? 0;
  if (latency > 0) await sleep(latency);

  // This group and the control routes come before the GET and HEAD check below, which would refuse
  // their POST requests.
  if (pathname.startsWith('/appapi/')) return handleApi(context, req, res, url);
  if (isUnder(pathname, '/__sim')) {
    // Without this return the path would fall through to the web build, which answers paths
    // without a dot with the app's page.
    if (!context.isDev) return sendNotFound(res);
    return handleControl(context, req, res, url);
  }
  if (method !== 'GET' && method !== 'HEAD')
    return sendText(res, 405, 'method not allowed\n', { Allow: 'GET, HEAD' });
  const isHead = method === 'HEAD';
  if (isUnder(pathname, '/h5')) return handleH5(context, req, res, url, isHead);
  if (pathname.startsWith('/downloads/')) return handleDownloads(context, req, res, url, isHead);
  if (pathname.startsWith('/.well-known/')) return handleWellKnown(context, res, url);
  // Returning the promise passes a rejection on to the caller's catch, as for the other async
  // groups.
  return handleWebBuild(context, res, url, isHead);
}

function closeServer(server: Server | HttpsServer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Stops new connections first; the callback then waits for the open ones, which the next line
    // cuts, so an idle keep-alive connection or a slow download cannot hold up the shutdown.
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/** Starts the simulator; resolves once it is listening. */
export async function startMallSim(options: MallSimOptions = {}): Promise<MallSim> {
  const host = options.host ?? '127.0.0.1';
  const context = createSimContext(options);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const server = createServer(serverLimits(limits), (req, res) => {
    // Turns anything dispatch throws into an answer, or drops the connection if headers are
    // already out.
    dispatch(context, req, res).catch((error: unknown) => sendFailure(res, error, context.log));
  });
  applyConnectionLimits(server, limits, context.log);
  server.listen(options.port ?? 8080, host);
  // Also rejects on an "error" event, so a port already in use makes the start fail instead of
  // hang.
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  context.listeningOrigin = `http://${hostInUrl}:${port}`;

  // The package alone, over https, for a phone build, which downloads nothing over plain http.
  const packageServer = options.packageHttps
    ? createHttpsServer({ ...loopbackCertificate(), ...serverLimits(limits) }, (req, res) =>
        handlePackageListener(context, req, res),
      )
    : undefined;
  if (packageServer) {
    applyConnectionLimits(packageServer, limits, context.log);
    // Port 0 lets the system pick a free port, so callers learn it from packageUrl.
    packageServer.listen(0, host);
    await once(packageServer, 'listening');
    const packagePort = (packageServer.address() as AddressInfo).port;
    context.packageOrigin = `https://${hostInUrl}:${packagePort}`;
  }

  return {
    url: `${context.listeningOrigin}/`,
    port,
    ...(context.packageOrigin ? { packageUrl: `${context.packageOrigin}/` } : {}),
    // Without an https listener the second entry is undefined, which Promise.all accepts as
    // already done.
    close: async () => {
      await Promise.all([closeServer(server), packageServer && closeServer(packageServer)]);
    },
  };
}
