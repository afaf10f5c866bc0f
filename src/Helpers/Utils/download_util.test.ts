/*
 * Runs `downloadAndroid` over real HTTP against a loopback server, with a temporary directory as
 * the place for the package. The server makes bodies of a requested size and also answers with a
 * redirect or a 404, while `nodePlatform` supplies the fetch and the file, whose writes can be
 * made to fail. Each test gets a new directory and an empty log list, and one server serves them
 * all. The checks look at the file on disk, the reported progress, the logged lines and the growth
 * in memory.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

import * as Log from '../../Config/log';
import { startLoopback, type Loopback } from '../../Services/network/loopback.testing';
import { downloadAndroid, type DownloadPlatform } from './download_util';

/**
 * Node's own HTTP client, which never follows a redirect, standing in for the phone's fetch
 * with redirects refused. (undici's body streams stall inside jest once a body spans more
 * than one chunk, so it cannot carry the large packages this test needs.)
 */
const nodeHttpFetch: DownloadPlatform['fetch'] = (url) =>
  new Promise((resolve, reject) => {
    // The promise settles as soon as the headers are in, with the body still to be streamed. A 302
    // or 404 resolves like any other answer; only a failed request rejects.
    get(url, (response) =>
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          // Node stores incoming header names in lower case, so the name is lowered before the
          // lookup; an absent header gives null, as the standard `Headers.get` does.
          get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null,
        },
        body: Readable.toWeb(response) as ReadableStream<Uint8Array>,
      }),
    ).on('error', reject);
  });

const MB = 1024 * 1024;
let dir: string;
let server: Loopback;
let logged: string[];

/** Real HTTP and a real file: only the phone's own file and fetch modules are replaced. */
function nodePlatform(failWrites = false): DownloadPlatform {
  return {
    fetch: nodeHttpFetch,
    openFile(name) {
      const path = join(dir, name);
      return {
        path,
        // With `failWrites` the stream still opens normally and the error comes from the first
        // write, once the answer is already in.
        openWritable: () =>
          failWrites
            ? new WritableStream({ write: () => Promise.reject(new Error('disk full')) })
            : (Writable.toWeb(createWriteStream(path)) as WritableStream<Uint8Array>),
      };
    },
  };
}

const allowLoopback = (url: string) => url.startsWith('http://127.0.0.1:');

beforeAll(async () => {
  server = await startLoopback((request, response) => {
    if (request.path.startsWith('/pkg/')) {
      // The path carries the size in MB: `/pkg/30` leaves "30" after five characters, so 31457280
      // bytes are announced and sent.
      const size = Number(request.path.slice(5)) * MB;
      response.writeHead(200, { 'content-length': String(size) });
      // One buffer is sent over and over, so a larger package needs no more memory for its
      // content.
      const chunk = Buffer.alloc(MB, 7);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          sent += MB;
          // A false result means the chunk was taken but the buffer is full, which is why `sent`
          // is raised first. Going on without waiting for `drain` would queue the whole body in
          // memory.
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    } else if (request.path === '/moved') {
      // The target would serve a valid 1 MB package, so a client that followed the redirect would
      // not end in a failure.
      response.writeHead(302, { location: '/pkg/1' }).end();
    } else {
      response.writeHead(404).end('missing');
    }
  });
});
afterAll(() => server.close());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pkg-'));
  logged = [];
  jest.spyOn(Log, 'LogD').mockImplementation((text) => void logged.push(text));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('downloadAndroid', () => {
  it('writes the whole body into tamsel.apk and reports progress against the length', async () => {
    const progress: [number, number][] = [];
    const file = await downloadAndroid(
      `${server.baseUrl}/pkg/30`,
      (received, total) => progress.push([received, total]),
      nodePlatform(),
      allowLoopback,
    );
    expect(file?.path).toBe(join(dir, 'tamsel.apk'));
    expect(statSync(join(dir, 'tamsel.apk')).size).toBe(30 * MB);
    expect(progress.at(-1)).toEqual([30 * MB, 30 * MB]);
    expect(logged).toEqual([]);
  });

  it('replaces what an earlier download left in the file', async () => {
    await downloadAndroid(`${server.baseUrl}/pkg/30`, () => {}, nodePlatform(), allowLoopback);
    // The second package is smaller on purpose: bytes left over from the first would show in the
    // length.
    await downloadAndroid(`${server.baseUrl}/pkg/1`, () => {}, nodePlatform(), allowLoopback);
    expect(readFileSync(join(dir, 'tamsel.apk')).length).toBe(MB);
  });

  it.each([
    ['a redirect', '/moved', allowLoopback, false],
    ['a 404', '/nothing', allowLoopback, false],
    ['a plain http address', '/pkg/1', undefined, false],
    ['a write error', '/pkg/1', allowLoopback, true],
  ] as const)(
    'gives nothing and logs downloadError on %s',
    async (_case, path, allows, failWrites) => {
      const file = await downloadAndroid(
        `${server.baseUrl}${path}`,
        () => {},
        nodePlatform(failWrites),
        allows,
      );
      expect(file).toBeUndefined();
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^downloadError = /);
    },
  );

  it('keeps memory flat however large the package is', async () => {
    async function peakGrowth(sizeMb: number): Promise<number> {
      // `gc` exists only when Node runs with `--expose-gc`; otherwise the baseline may still
      // include garbage.
      global.gc?.();
      const before = process.memoryUsage();
      let peak = 0;
      await downloadAndroid(
        `${server.baseUrl}/pkg/${sizeMb}`,
        () => {
          // Memory is sampled only when progress is reported. Array buffers are added because
          // their bytes lie outside `heapUsed`.
          const now = process.memoryUsage();
          peak = Math.max(
            peak,
            now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers,
          );
        },
        nodePlatform(),
        allowLoopback,
      );
      expect(statSync(join(dir, 'tamsel.apk')).size).toBe(sizeMb * MB);
      return peak;
    }
    // A warm-up whose result is dropped, so that one-time allocations do not count towards the
    // small run.
    await peakGrowth(4);
    const small = await peakGrowth(8);
    const large = await peakGrowth(64);
    // Holding the body would add 56 MB between the two; streaming keeps both a few chunks high.
    expect(large - small).toBeLessThan(24 * MB);
  }, 60_000);
});
