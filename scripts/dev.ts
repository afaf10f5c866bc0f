/**
 * `npm run dev`: the app live from Metro's development server and the mall simulator,
 * behind one origin, so that the web build talks to the simulated mall as it does when
 * exported, and reloads as the sources change. Ctrl-C stops all three.
 *
 * The simulator's own paths go to the simulator; everything else (the page, the bundle,
 * the reload socket) goes to Metro.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { startMallSim, type MallSim } from '../mall-sim/src/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
// Metro listens on "localhost" when started with --localhost; the proxy reaches it there.
const METRO_HOST = 'localhost';
const METRO_READY_TIMEOUT_MS = 120_000;

const kSimPaths = [/^\/appapi\//, /^\/__sim(\/|$)/, /^\/h5(\/|$)/, /^\/downloads\//];

export function isSimPath(pathname: string): boolean {
  return kSimPaths.some((pattern) => pattern.test(pathname));
}

/**
 * Whether a line of Metro's output names Metro's own address (its "Waiting on
 * http://localhost:<port>"). That address serves the bundle only, with no mall behind it: a
 * page opened there gets Metro's answers to the mall's requests, so it is not shown.
 */
export function namesMetroAddress(line: string, metroPort: number): boolean {
  const text = line.replace(/\u001b\[[0-9;]*m/g, '');
  return new RegExp(`//(localhost|127\\.0\\.0\\.1|\\[::1\\]):${metroPort}(?!\\d)`, 'i').test(text);
}

/** Passes Metro's output on line by line, leaving out the lines that name its own address. */
function passOutput(from: Readable | null, to: Writable, metroPort: number): void {
  if (!from) return;
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    if (!namesMetroAddress(line, metroPort)) to.write(`${line}\n`);
  });
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  server.listen(0, HOST);
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function startMetro(port: number): ChildProcess {
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
  return spawn(process.execPath, [expoCli, 'start', '--localhost', '--port', String(port)], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
      // Otherwise the CLI fetches a standalone debugger shell binary in the background.
      EXPO_UNSTABLE_HEADLESS: '1',
    },
    // A pipe, not the terminal: Expo then runs without its key prompts.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function waitForMetro(port: number, metro: ChildProcess): Promise<void> {
  const deadline = Date.now() + METRO_READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (metro.exitCode !== null) throw new Error('Metro stopped before it was ready');
    try {
      const answer = await fetch(`http://${METRO_HOST}:${port}/status`);
      if ((await answer.text()).includes('packager-status:running')) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('Metro did not start in time');
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: { host: string; port: number },
): void {
  const upstream = httpRequest(
    {
      host: target.host,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('upstream unavailable\n');
  });
  req.pipe(upstream);
}

/** Hands a websocket upgrade (Metro's reload channel) through as raw bytes. */
function forwardUpgrade(req: IncomingMessage, client: Socket, head: Buffer, port: number): void {
  const upstream = connect(port, METRO_HOST, () => {
    const headers = Object.entries(req.headers).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value ?? '']).map((item) => `${name}: ${item}`),
    );
    upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  const close = () => {
    upstream.destroy();
    client.destroy();
  };
  upstream.on('error', close);
  client.on('error', close);
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad PORT "${process.env.PORT}"`);

  const metroPort = await freePort();
  const metro = startMetro(metroPort);
  passOutput(metro.stdout, process.stdout, metroPort);
  passOutput(metro.stderr, process.stderr, metroPort);
  let sim: MallSim | undefined;
  const proxy = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!isSimPath(pathname)) return forward(req, res, { host: METRO_HOST, port: metroPort });
    if (sim) return forward(req, res, { host: HOST, port: sim.port });
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' });
    res.end('mall-sim is starting\n');
  });
  proxy.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
    forwardUpgrade(req, socket, head, metroPort),
  );

  let isStopping = false;
  const stop = (code: number) => {
    if (isStopping) return;
    isStopping = true;
    if (metro.exitCode === null) metro.kill('SIGTERM');
    proxy.close();
    proxy.closeAllConnections();
    void (sim?.close() ?? Promise.resolve()).finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  metro.on('exit', () => stop(isStopping ? 0 : 1));

  try {
    proxy.listen(port, HOST);
    await once(proxy, 'listening');
    // The page is on the proxy's origin, and the app opens only mall pages on its own origin
    // over plain http: the addresses mall-sim hands out (home_url, the package) must name
    // the proxy, not mall-sim's own port behind it.
    sim = await startMallSim({
      port: 0,
      host: HOST,
      dev: true,
      publicOrigin: `http://${HOST}:${(proxy.address() as AddressInfo).port}`,
    });
    await waitForMetro(metroPort, metro);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    stop(1);
    return;
  }
  const address = `http://${HOST}:${(proxy.address() as AddressInfo).port}/`;
  console.log(`\nmall-sim and the live app: open ${address} in a browser.`);
  console.log('Demo account: 13800138000, password 123456. SMS codes are printed here.');
  console.log('Edits to the sources reload the page. Press Ctrl-C to stop.\n');
}

void main();
