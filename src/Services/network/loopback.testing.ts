import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable } from 'node:stream';

import { setHttpClient, type HttpAnswer, type HttpFetch } from './http_fetch';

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

/**
 * Each server's own connection pool, by its origin. Node's shared pool would keep a
 * connection to a closed server alive, and hand it to the next server that gets the freed
 * port: a test would then fail by the order the tests ran in.
 */
const pools = new Map<string, Agent>();

/** The pool of the loopback server at `url`'s origin, or none (a connection per call). */
function poolFor(url: string): Agent | false {
  return pools.get(new URL(url).origin) ?? false;
}

/**
 * An HTTP server on 127.0.0.1 at a free port with its own connection pool; `close` drops
 * connections left open and the pool with them.
 */
export async function startLoopback(answer: Answer, port = 0): Promise<Loopback> {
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
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const pool = new Agent({ keepAlive: true });
  pools.set(baseUrl, pool);
  return {
    baseUrl,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        if (pools.get(baseUrl) === pool) pools.delete(baseUrl);
        pool.destroy();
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

async function textOf(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Node's own HTTP client as the phone's fetch: it never follows a redirect, as "manual" asks,
 * and hands the body over as the stream it arrives in. (undici's body streams stall inside
 * jest once a body spans more than one chunk, so a body read piece by piece needs this one.)
 */
export const nodeHttpFetch: HttpFetch = (url, init) =>
  new Promise<HttpAnswer>((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { method: init.method, headers: init.headers, signal: init.signal, agent: poolFor(url) },
      (incoming) => {
        const body = Readable.toWeb(incoming) as ReadableStream<Uint8Array>;
        resolve({
          status: incoming.statusCode ?? 0,
          statusText: incoming.statusMessage ?? '',
          url,
          headers: {
            get: (name) => {
              const value = incoming.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          },
          body,
          text: () => textOf(body),
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });

/**
 * Hands the pipeline a real HTTP client (jest-expo stubs the global fetch), so every test
 * call is real HTTP. With `redirectFrom`, addresses under that base go to the loopback server
 * instead: the services keep building their real endpoint addresses.
 */
export function installNodeFetch(loopback?: Loopback, redirectFrom?: string): void {
  const fetch: HttpFetch = async (url, init) => {
    const target =
      loopback && redirectFrom && url.startsWith(redirectFrom)
        ? loopback.baseUrl + url.slice(redirectFrom.length)
        : url;
    return nodeHttpFetch(target, init);
  };
  setHttpClient({ fetch, canCountRedirects: true });
}
