import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';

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
export function serverLimits(limits: ConnectionLimits) {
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

/** Gives a listener made with `serverLimits(limits)` the rest of `limits`. */
export function applyConnectionLimits(
  server: Server | NetServer,
  limits: ConnectionLimits,
  log: (line: string) => void,
): void {
  server.maxConnections = limits.maxConnections;
  guardConnections(server, limits, log);
}
