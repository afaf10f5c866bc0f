import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { setHttpClient, type HttpFetch } from './http_fetch';

// jest-expo's `performance` lacks Node's markResourceTiming, which undici reads once at load
// and calls after a failed connection; it only records timings, so a no-op changes nothing.
const timing = globalThis.performance as { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the line above
const { fetch: nodeFetch } = require('undici') as typeof import('undici');

/** What a test server saw of one request. */
export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type Answer = (request: SeenRequest, response: ServerResponse, socket: Socket) => void;

export type Loopback = {
  baseUrl: string;
  seen: SeenRequest[];
  close(): Promise<void>;
};

/** An HTTP server on 127.0.0.1 at a free port; `close` also drops connections left open. */
export async function startLoopback(answer: Answer): Promise<Loopback> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: SeenRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      answer(entry, response, request.socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Replies with a JSON text (or any text) and status 200. */
export function replyWith(body: string, status = 200): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
}

/**
 * Hands the pipeline Node's real fetch (jest-expo stubs the global one), so every test call
 * is real HTTP. With `redirectFrom`, addresses under that base go to the loopback server
 * instead: the services keep building their real endpoint addresses.
 */
export function installNodeFetch(loopback?: Loopback, redirectFrom?: string): void {
  const fetch: HttpFetch = async (url, init) => {
    const target =
      loopback && redirectFrom && url.startsWith(redirectFrom)
        ? loopback.baseUrl + url.slice(redirectFrom.length)
        : url;
    return nodeFetch(target, init);
  };
  setHttpClient({ fetch, canCountRedirects: true });
}
