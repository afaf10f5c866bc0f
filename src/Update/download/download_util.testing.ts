/**
 * Real HTTPS and real files for the download's tests and benchmarks: a loopback server with
 * a certificate made for this run, and Node's own HTTP client and file system in the place
 * of the phone's fetch and files. (undici's body streams stall inside jest, so Node's
 * client stands in for the phone's fetch. It never follows a redirect; asked with
 * `redirect: 'error'`, it fails on one as expo/fetch does, never handing back the 3xx.)
 */
import { createHash } from 'node:crypto';
import { createReadStream, openSync, readSync, closeSync, rmSync, statSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent, createServer, request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { loopbackCertificate, type LoopbackCertificate } from '../../../mall-sim/src/tls';
import type { DownloadPlatform, PackageFile } from './download_util';

let certificate: LoopbackCertificate | undefined;
const loopbackTls = () => (certificate ??= loopbackCertificate());

export type PackageRequest = { path: string; headers: IncomingMessage['headers'] };

export type PackageServer = {
  baseUrl: string;
  seen: PackageRequest[];
  close(): Promise<void>;
};

/**
 * An HTTPS server on 127.0.0.1 at a free port, its clients pooled apart from every other
 * server's; `close` also drops connections left open, the pool's too.
 */
export async function startPackageServer(
  answer: (request: PackageRequest, response: ServerResponse, socket: Socket) => void,
): Promise<PackageServer> {
  const seen: PackageRequest[] = [];
  const server = createServer(loopbackTls(), (request, response) => {
    const entry = { path: request.url ?? '', headers: request.headers };
    seen.push(entry);
    answer(entry, response, request.socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `https://127.0.0.1:${port}`;
  const agent = new Agent({ keepAlive: true, ca: loopbackTls().cert });
  agents.set(baseUrl, agent);
  return {
    baseUrl,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        agents.delete(baseUrl);
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Each server's own connection pool, gone with it: a pooled keep-alive connection to a
 * closed server could otherwise meet a later one that got the same port.
 */
const agents = new Map<string, Agent>();

/** GET over Node's client, trusting only the loopback certificate; honours the abort signal. */
export const nodeFetch: DownloadPlatform['fetch'] = (url, init) =>
  new Promise((resolve, reject) => {
    const isHttps = url.startsWith('https:');
    const send = isHttps ? httpsRequest : httpRequest;
    const request = send(
      url,
      {
        headers: init.headers,
        signal: init.signal,
        // An address of no server started here gets a connection of its own, never a pooled one.
        agent: agents.get(new URL(url).origin) ?? false,
        ...(isHttps ? { ca: loopbackTls().cert } : {}),
      },
      (response) => {
        // expo/fetch on Android (NativeResponse.onResponse): OkHttp's isRedirect, the 300,
        // 301, 302, 303, 307 and 308 answers, fails the fetch in redirect mode 'error'.
        const status = response.statusCode ?? 0;
        if (init.redirect === 'error' && [300, 301, 302, 303, 307, 308].includes(status)) {
          response.destroy();
          reject(new Error("Redirect is not allowed when redirect mode is 'error'"));
          return;
        }
        resolve({
          status,
          headers: {
            get: (name) => {
              const value = response.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          },
          body: Readable.toWeb(response) as ReadableStream<Uint8Array>,
        });
      },
    );
    request.on('error', reject);
    request.end();
  });

/** Real files in `dir`, written through Node's streams as the phone writes through its handle. */
export function nodePackagePlatform(
  dir: string,
  overrides: { openWritable?: PackageFile['openWritable'] } = {},
): DownloadPlatform {
  return {
    fetch: nodeFetch,
    openFile(name) {
      const path = join(dir, name);
      const size = () => {
        try {
          return statSync(path).size;
        } catch {
          return 0;
        }
      };
      return {
        path,
        size,
        openWritable:
          overrides.openWritable ??
          ((mode) => {
            // Like the phone's file handle: a write resolves once its bytes are in the file,
            // so the file's size is what the download counted, also right after a failure.
            return closingSink(open(path, mode === 'append' ? 'a' : 'w'), async (handle, chunk) => {
              await handle.write(chunk);
            });
          }),
        async readHead(length) {
          const head = Buffer.alloc(length);
          const fd = openSync(path, 'r');
          try {
            return new Uint8Array(head.subarray(0, readSync(fd, head, 0, length, 0)));
          } finally {
            closeSync(fd);
          }
        },
        async sha256() {
          const hash = createHash('sha256');
          for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
          return hash.digest('hex');
        },
        remove: () => rmSync(path, { force: true }),
      };
    },
  };
}

/**
 * A sink writing through `opened`, which it closes on every way it can end: as the phone's
 * adapter does, also when a write fails, since a stream errored by its sink is never aborted.
 */
export function closingSink(
  opened: Promise<FileHandle>,
  write: (handle: FileHandle, chunk: Uint8Array) => Promise<void>,
): WritableStream<Uint8Array> {
  return new WritableStream<Uint8Array>({
    write: async (chunk) => {
      const handle = await opened;
      try {
        await write(handle, chunk);
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    close: async () => (await opened).close(),
    abort: async () => (await opened).close(),
  });
}

/** A package-like body: the ZIP signature, then bytes that differ from offset to offset. */
export function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

export const sha256Hex = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');
