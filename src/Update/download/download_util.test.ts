/*
 * Runs the package download against an in-process server whose routes answer well or break in one
 * particular way: cut off, stalled, dripping, redirected, changed or mislabelled. A test names a
 * route, `download` adds the server's address and a file platform in a fresh temporary directory,
 * and the test then checks the returned file, the bytes on disk, the logged messages and the
 * requests in `server.seen`. The later groups go through `PackageDownload` with a mocked
 * installer, and the last measures memory on a server of its own. The server and the `cutsNext`
 * and `changing` switches are shared, so a switch must be set before the request it is meant for,
 * and the tests cannot run concurrently.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AppCall } from '@/Config/app_call';
import * as Log from '@/Platform/log';
import { PackageDownload } from '@/Update/app_update';
import {
  downloadAndroid,
  kPackageFileName,
  removeLeftoverPackage,
  type DownloadOptions,
  type DownloadProgress,
  type ExpectedPackage,
} from './download_util';
import {
  closingSink,
  nodePackagePlatform,
  packageBytes,
  sha256Hex,
  startPackageServer,
  type PackageRequest,
  type PackageServer,
} from './download_util.testing';

const MB = 1024 * 1024;
/**
 * 2097152 bytes, the number the expected messages further down spell out; changing this size
 * breaks those patterns.
 */
const kBody = packageBytes(2 * MB);
// packageBytes repeats itself every 256 KB; bytes written from the wrong place would pass.
const kDistinctBody = Buffer.concat([
  Buffer.from('PK\u0003\u0004', 'latin1'),
  randomBytes(2 * MB - 4),
]);
/**
 * The body makes 2097152 / 32768 = 64 drips, so at 20 ms each a dripped download takes about 1.3
 * s. The time limits in the tests are chosen around that figure.
 */
const kDripBytes = 32 * 1024;
const kStallChunk = 16 * 1024;
const kEtag = '"pkg-v2"';

/**
 * Replaced before each test, so anything that needs it must read it while a test runs, not while
 * the tests are being declared.
 */
let dir: string;
let server: PackageServer;
let logged: string[];
/** Whether the next answer from the start is cut off half-way. */
let cutsNext = false;

/**
 * The package at "/changing", which a test swaps for another of the same size: its body, the
 * validators a whole answer names, and the ETag a 206 answer names, if any. It ignores
 * If-Range, answering a Range request from whatever file it has now.
 */
let changing: { body: Buffer; validators: Record<string, string>; rangedEtag?: string };

/** Sends part of a body and then drops the connection, as a lost network does. */
function cutOff(response: ServerResponse, socket: Socket, part: Buffer): void {
  // The socket is destroyed only after the write's callback and 20 ms more, to give the part time
  // to reach the client. Dropping it at once could lose bytes that the resume tests need on disk.
  response.write(part, () => setTimeout(() => socket.destroy(), 20));
}

function answerRanged(request: PackageRequest, response: ServerResponse, socket: Socket): void {
  // Matches only an open-ended range such as "bytes=1048576-". A missing header becomes the empty
  // string, which does not match, so the whole package is sent.
  const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  // The rest is sent only if the client also names the current ETag in If-Range; otherwise it gets
  // the whole package with a 200, as HTTP prescribes for a validator that no longer matches.
  if (range && request.headers['if-range'] === kEtag) {
    const start = Number(range[1]);
    // With a start of 1048576 this answers "bytes 1048576-2097151/2097152" and a length of
    // 1048576. The range's end is inclusive, hence the minus one.
    response.writeHead(206, {
      'content-length': String(kBody.length - start),
      'content-range': `bytes ${start}-${kBody.length - 1}/${kBody.length}`,
      'accept-ranges': 'bytes',
      etag: kEtag,
    });
    response.end(kBody.subarray(start));
    return;
  }
  answerWhole(response, socket);
}

/** The whole package with its validator; the first answer after `cutsNext` is set breaks off. */
function answerWhole(response: ServerResponse, socket: Socket): void {
  // The full length is announced even when the body is about to be cut, so the client can tell
  // that bytes are missing. The byte ranges and the strong ETag are what make the partial file
  // worth keeping.
  response.writeHead(200, {
    'content-length': String(kBody.length),
    'accept-ranges': 'bytes',
    etag: kEtag,
  });
  if (cutsNext) {
    // Cleared before the cut, so the switch breaks one answer and the retry in the same test gets
    // through.
    cutsNext = false;
    cutOff(response, socket, kBody.subarray(0, kBody.length / 2));
  } else response.end(kBody);
}

/**
 * Keyed by request path. A path without an entry gets a 404, which the HTTP error case uses on
 * purpose.
 */
const routes: Record<
  string,
  (request: PackageRequest, response: ServerResponse, socket: Socket) => void
> = {
  '/pkg': (_request, response) => {
    // Names neither byte ranges nor an ETag, so a download from here has nothing to resume with.
    response.writeHead(200, { 'content-length': String(kBody.length) });
    response.end(kBody);
  },
  '/distinct': (_request, response) => {
    response.writeHead(200, { 'content-length': String(kDistinctBody.length) });
    response.end(kDistinctBody);
  },
  '/ranged': answerRanged,
  // Four chunks of a resumable package, a moment apart, then silence with the connection open.
  '/ranged-stalls': (_request, response) => {
    response.writeHead(200, {
      'content-length': String(kBody.length),
      'accept-ranges': 'bytes',
      etag: kEtag,
    });
    for (let i = 0; i < 4; i += 1) {
      setTimeout(
        () => response.write(kBody.subarray(i * kStallChunk, (i + 1) * kStallChunk)),
        i * 5,
      );
    }
  },
  // A 206 that names the rest of the package but ends, cleanly, short of it.
  '/ranged-short': (request, response, socket) => {
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    if (!range) return answerRanged(request, response, socket);
    const start = Number(range[1]);
    // Leaves out the last 4096 bytes. Content-Length below counts this shortened rest, so HTTP
    // sees a complete answer, and only Content-Range still promises the bytes up to the package's
    // end.
    const rest = kBody.subarray(start, kBody.length - 4096);
    response.writeHead(206, {
      'content-length': String(rest.length),
      'content-range': `bytes ${start}-${kBody.length - 1}/${kBody.length}`,
      'accept-ranges': 'bytes',
      etag: kEtag,
    });
    response.end(rest);
  },
  // A server that ignores Range and answers the whole package again.
  '/ranges-ignored': (request, response, socket) => answerWhole(response, socket),
  '/changing': (request, response, socket) => {
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    // Read at each request, so a test can swap the package between two downloads without
    // restarting the server.
    const { body, validators, rangedEtag } = changing;
    if (range) {
      const start = Number(range[1]);
      response.writeHead(206, {
        'content-length': String(body.length - start),
        'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
        'accept-ranges': 'bytes',
        ...(rangedEtag === undefined ? {} : { etag: rangedEtag }),
      });
      response.end(body.subarray(start));
      return;
    }
    response.writeHead(200, {
      'content-length': String(body.length),
      'accept-ranges': 'bytes',
      ...validators,
    });
    // The cut comes after the validators have gone out, so the client knows which version its
    // first half belongs to.
    if (cutsNext) {
      cutsNext = false;
      cutOff(response, socket, body.subarray(0, body.length / 2));
    } else response.end(body);
  },
  '/short-with-length': (_request, response, socket) => {
    response.writeHead(200, { 'content-length': String(kBody.length) });
    cutOff(response, socket, kBody.subarray(0, MB));
  },
  '/short-chunked': (_request, response, socket) => {
    // Without a Content-Length Node sends the body chunked. Destroying the socket then leaves out
    // the closing chunk, which is the client's only sign that the body is incomplete.
    response.writeHead(200);
    cutOff(response, socket, kBody.subarray(0, MB));
  },
  // No length and no chunks: the body ends where the connection closes, cleanly.
  '/short-close-delimited': (_request, response, socket) => {
    // Detaching the socket lets the test write the raw answer itself; Node's own response would
    // add chunked framing. The body is 1 MB and its end looks regular, so only the expected size
    // can show that it is short.
    response.detachSocket(socket);
    socket.end(
      Buffer.concat([
        Buffer.from('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n'),
        kBody.subarray(0, MB),
      ]),
    );
  },
  '/not-zip': (_request, response) => {
    // Works on a copy, since overwriting the first four bytes of `kBody` itself would spoil it for
    // the other tests.
    const body = Buffer.from(kBody);
    body.write('<htm', 0, 'latin1');
    response.writeHead(200, { 'content-length': String(body.length) });
    response.end(body);
  },
  '/big-chunked': (_request, response) => {
    response.writeHead(200);
    // 4 MB in all, sent without a Content-Length, so a cap of 3 MB can only be noticed while the
    // body streams.
    response.end(Buffer.concat([kBody, kBody]));
  },
  '/moved': (_request, response) => {
    // Points to a good package on purpose: a client that followed the redirect would succeed, and
    // the redirect test would fail.
    response.writeHead(302, { location: '/pkg' }).end();
  },
  // Headers, one chunk, then silence with the connection held open.
  '/stalls': (_request, response) => {
    response.writeHead(200, { 'content-length': String(kBody.length) });
    response.write(kBody.subarray(0, 64 * 1024));
  },
  '/never-answers': () => {},
  // A chunk every 20 ms: never a stall, but slow; with or without a length.
  '/drips': (_request, response) => drip(response, { 'content-length': String(kBody.length) }),
  '/drips-chunked': (_request, response) => drip(response, {}),
};

function drip(response: ServerResponse, headers: Record<string, string>): void {
  response.writeHead(200, headers);
  let sent = 0;
  const timer = setInterval(() => {
    // Checked before each write, so a full body takes 64 ticks and ends on the next one. The
    // destroyed check stops the timer early when the client has gone away, as after a cancel or a
    // time limit.
    if (response.destroyed || sent >= kBody.length) {
      clearInterval(timer);
      return void response.end();
    }
    response.write(kBody.subarray(sent, sent + kDripBytes));
    sent += kDripBytes;
  }, 20);
}

beforeAll(async () => {
  server = await startPackageServer((request, response, socket) => {
    const route = routes[request.path];
    if (route) route(request, response, socket);
    else response.writeHead(404).end('missing');
  });
});
afterAll(() => server.close());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pkg-'));
  logged = [];
  cutsNext = false;
  // Emptied in place because the server goes on adding to this same array. Tests index it from
  // zero, so requests left from an earlier test would shift their checks.
  server.seen.length = 0;
  // Collects the messages instead of printing them; many tests compare the whole list, so an
  // additional log line in the download code makes them fail.
  jest.spyOn(Log, 'LogD').mockImplementation((text) => void logged.push(text));
});
afterEach(() => {
  // Comes before the directory is deleted, while a package file that the test left can still be
  // found there.
  removeLeftoverPackage(nodePackagePlatform(dir));
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const packagePath = () => join(dir, kPackageFileName);

function download(
  path: string,
  options: DownloadOptions = {},
  onProgress: DownloadProgress = () => {},
) {
  // The order of the spreads matters. A platform in `options` replaces the default one, while
  // `limits` is merged last, so a test that sets only `stallMs` still gets an interval of 0 and
  // thus unthrottled progress.
  return downloadAndroid(`${server.baseUrl}${path}`, onProgress, {
    platform: nodePackagePlatform(dir),
    ...options,
    limits: { progressIntervalMs: 0, ...options.limits },
  });
}

/**
 * Real file writes that each first wait `ms`, as a slow storage card does, so that the body
 * goes on arriving during every write. `sizes` hears of each write's length.
 */
function slowWrites(ms: number, sizes: number[] = [], failsAt = Infinity) {
  return nodePackagePlatform(dir, {
    openWritable: (mode) => {
      // Append mode keeps the bytes of an interrupted download; 'w' empties the file first, which
      // starting over relies on.
      return closingSink(
        open(packagePath(), mode === 'append' ? 'a' : 'w'),
        async (handle, chunk) => {
          await new Promise((resolve) => setTimeout(resolve, ms));
          // Counts writes from one: with `failsAt` 3, two sizes are recorded and the third write
          // throws. It throws before the size is recorded and before anything is written, so the
          // sum of `sizes` stays equal to the bytes on disk.
          if (sizes.length + 1 >= failsAt) throw new Error('disk full');
          sizes.push(chunk.byteLength);
          await handle.write(chunk);
        },
      );
    },
  });
}

describe('downloadAndroid', () => {
  it('streams the whole package into tamsel.apk, reporting progress in order up to the length', async () => {
    const progress: [number, number][] = [];
    const file = await download(
      '/pkg',
      { expected: { size: kBody.length, sha256: sha256Hex(kBody) } },
      (received, total) => progress.push([received, total]),
    );
    expect(file?.path).toBe(packagePath());
    expect(readFileSync(packagePath()).equals(kBody)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === kBody.length)).toBe(true);
    // Comparing the counts with their sorted copy shows that progress never steps backwards.
    const counts = progress.map(([received]) => received);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([kBody.length, kBody.length]);
    expect(logged).toEqual([]);
  });

  it('reports progress at most once per interval, and always the end', async () => {
    const progress: number[] = [];
    await download('/drips', { limits: { progressIntervalMs: 200 } }, () =>
      progress.push(Date.now()),
    );
    // The slice drops the first entry, so index i in the original list is the report just before
    // `at`. The last report is left out because the end is reported without waiting for the
    // interval. 190 rather than 200 allows for timer jitter.
    const gaps = progress.slice(1, -1).map((at, i) => at - progress[i]!);
    expect(gaps.every((gap) => gap >= 190)).toBe(true);
    // 64 drips / 3 is about 21 reports at most; at one per 200 ms over some 1.3 s, roughly 7 are
    // expected.
    expect(progress.length).toBeLessThan(kBody.length / kDripBytes / 3);
  }, 15_000);

  it('replaces a longer package an earlier download left', async () => {
    // 4 MB on disk against a 2 MB download: if the file were not emptied first, the old tail would
    // remain and the size would be wrong.
    writeFileSync(packagePath(), Buffer.concat([kBody, kBody]));
    await download('/pkg');
    expect(statSync(packagePath()).size).toBe(kBody.length);
  });

  it.each([
    ['a stall between chunks', '/stalls'],
    ['a server that never answers', '/never-answers'],
  ])('ends %s as a failure within the stall limit and removes the file', async (_case, path) => {
    const started = Date.now();
    const file = await download(path, { limits: { stallMs: 300 } });
    expect(file).toBeUndefined();
    // Well above the 300 ms limit to tolerate a busy machine, yet low enough to show that the
    // stall limit ended the download.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(logged).toEqual(['downloadError = no data for 300 ms']);
    expect(existsSync(packagePath())).toBe(false);
  });

  it('ends a download that outlasts the overall limit, however steadily it flows', async () => {
    // Chunks come every 20 ms, far inside the 1000 ms stall limit, while the whole body needs
    // about 1.3 s. So only the overall limit of 400 ms can end this one.
    const file = await download('/drips', { limits: { stallMs: 1000, overallMs: 400 } });
    expect(file).toBeUndefined();
    expect(logged).toEqual(['downloadError = not finished within 400 ms']);
    expect(existsSync(packagePath())).toBe(false);
  });

  it('ignores a second download while one runs', async () => {
    // The short overall limit ends the slow download soon after the second request has been turned
    // away.
    const first = download('/drips', { limits: { overallMs: 300 } });
    expect(await download('/pkg')).toBeUndefined();
    expect(logged).toEqual(['download already running; this request is ignored']);
    // Waiting for the first download keeps it from running on into the next test, where it would
    // cause that test's downloads to be ignored.
    await first;
    expect(server.seen.map((request) => request.path)).toEqual(['/drips']);
  });

  it.each([
    ['with a length', '/drips'],
    // Without a length, nothing but the cancel itself tells the body's end from the whole.
    ['without a length', '/drips-chunked'],
  ])(
    'removes the file when cancelled, even one it could have resumed (%s)',
    async (_case, path) => {
      // A cut-off download leaves a resumable file first, so the cancelled one begins with a
      // package already on disk.
      cutsNext = true;
      await download('/ranged');
      expect(existsSync(packagePath())).toBe(true);
      const cancelling = new AbortController();
      // Cancels from the first progress report, when some bytes have been written and most of the
      // body is still to come.
      const file = await download(path, { signal: cancelling.signal }, () => cancelling.abort());
      expect(file).toBeUndefined();
      expect(logged.at(-1)).toBe('download cancelled');
      expect(existsSync(packagePath())).toBe(false);
    },
  );

  it('never takes a steady download that outlasts the stall limit for a stall', async () => {
    // The whole download takes about three times the stall limit, but each gap is some 20 ms. It
    // passes only if every chunk starts the stall wait afresh.
    const file = await download('/drips', { limits: { stallMs: 400 } });
    expect(file?.path).toBe(packagePath());
    expect(logged).toEqual([]);
    expect(readFileSync(packagePath()).equals(kBody)).toBe(true);
  }, 15_000);

  // The platforms are given as functions because this table is built before `beforeEach` has set
  // `dir`.
  it.each([
    ['writes that keep up', () => nodePackagePlatform(dir)],
    ['slow writes, with chunks waiting for the next one', () => slowWrites(15)],
  ])(
    'resumes a cut-off download with Range and If-Range into the same bytes (%s)',
    async (_case, platform) => {
      cutsNext = true;
      expect(await download('/ranged', { platform: platform() })).toBeUndefined();
      // How much survives the cut depends on timing, so the test reads the size from disk and
      // derives the expected Range header from it.
      const kept = statSync(packagePath()).size;
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThan(kBody.length);

      const progress: number[] = [];
      const file = await download(
        '/ranged',
        { platform: platform(), expected: { sha256: sha256Hex(kBody) } },
        (r) => progress.push(r),
      );
      expect(file?.path).toBe(packagePath());
      expect(server.seen[1]?.headers).toMatchObject({ range: `bytes=${kept}-`, 'if-range': kEtag });
      // Progress on a resume counts from the bytes already kept, not from zero.
      expect(progress[0]).toBeGreaterThan(kept);
      const resumed = readFileSync(packagePath());

      // A third, uninterrupted download gives a reference to compare with. It sends no Range
      // header, as a finished package leaves nothing to resume.
      expect(await download('/ranged')).toBeDefined();
      expect(server.seen[2]?.headers.range).toBeUndefined();
      expect(resumed.equals(readFileSync(packagePath()))).toBe(true);
      expect(resumed.equals(kBody)).toBe(true);
    },
  );

  it.each([
    ['more bytes', (kept: Buffer) => Buffer.concat([kept, Buffer.from('half a write')])],
    ['fewer bytes', (kept: Buffer) => kept.subarray(0, kept.length - 1000)],
  ])(
    'starts over when the file holds %s than the interrupted download wrote',
    async (_case, change) => {
      cutsNext = true;
      await download('/ranged');
      // Changes the file behind the downloader's back. A range taken from either length could join
      // the wrong bytes, so the next request must ask for the whole package.
      writeFileSync(packagePath(), change(readFileSync(packagePath())));

      const file = await download('/ranged', { expected: { sha256: sha256Hex(kBody) } });
      expect(server.seen[1]?.headers.range).toBeUndefined();
      expect(file && readFileSync(file.path).equals(kBody)).toBe(true);
    },
  );

  it('joins the chunks that arrive during a slow write into the next one, in order', async () => {
    const sizes: number[] = [];
    const progress: number[] = [];
    const file = await download('/distinct', { platform: slowWrites(15, sizes) }, (received) =>
      progress.push(received),
    );
    expect(file?.path).toBe(packagePath());
    expect(readFileSync(packagePath()).equals(kDistinctBody)).toBe(true);
    // The body comes in TLS records of 16 KB at most; one write each would be 128 or more.
    expect(sizes.length).toBeLessThan(kDistinctBody.length / (16 * 1024) / 4);
    // Progress counts what is in the file, one report per write.
    let sum = 0;
    // Builds running totals: writes of 16384 and 65536 bytes must give reports of 16384 and 81920.
    // This depends on the interval of 0 that `download` sets.
    expect(progress).toEqual(sizes.map((size) => (sum += size)));
  });

  it('ends a download whose write fails part-way with that error, and resumes after the bytes written', async () => {
    const sizes: number[] = [];
    // The third write fails, so exactly the first two remain on disk and the next request must
    // continue right after them.
    expect(await download('/ranged', { platform: slowWrites(5, sizes, 3) })).toBeUndefined();
    expect(logged).toEqual(['downloadError = disk full']);
    const kept = statSync(packagePath()).size;
    expect(kept).toBe(sizes.reduce((sum, size) => sum + size, 0));
    expect(kept).toBeGreaterThan(0);

    const file = await download('/ranged', { expected: { sha256: sha256Hex(kBody) } });
    expect(server.seen[1]?.headers.range).toBe(`bytes=${kept}-`);
    expect(file && readFileSync(file.path).equals(kBody)).toBe(true);
  });

  it('keeps every byte that arrived before a stall, also those waiting for a slow write', async () => {
    // The first chunk's write outlasts the stall limit; the other three wait behind it.
    const file = await download('/ranged-stalls', {
      platform: slowWrites(400),
      limits: { stallMs: 250 },
    });
    expect(file).toBeUndefined();
    expect(logged).toEqual(['downloadError = no data for 250 ms']);
    // All four chunks, 65536 bytes, arrive within about 15 ms, and the stall limit passes while
    // the first is still being written. The download must therefore finish the waiting writes
    // before it reports the failure.
    expect(statSync(packagePath()).size).toBe(4 * kStallChunk);
    expect(readFileSync(packagePath()).equals(kBody.subarray(0, 4 * kStallChunk))).toBe(true);
  });

  it('starts over when a server answers a Range request with the whole package', async () => {
    cutsNext = true;
    await download('/ranges-ignored');
    const file = await download('/ranges-ignored', { expected: { size: kBody.length } });
    // Confirms that a resume was really asked for. The 200 answer carries the package from byte
    // zero, so appending it to the kept half would give about 3 MB.
    expect(server.seen[1]?.headers.range).toBeDefined();
    expect(file).toBeDefined();
    expect(readFileSync(packagePath()).equals(kBody)).toBe(true);
  });

  describe('a package that changed while a download was interrupted', () => {
    const kLastModified = 'Wed, 01 Jan 2025 00:00:00 GMT';

    /** A download of the first package cut off half-way; then the server has the second. */
    async function cutThenChange(
      validators: Record<string, string>,
      next: Partial<typeof changing> = {},
    ) {
      // `cutsNext` breaks only the first answer. The second package has the same length as the
      // first, so a size check cannot tell a mixture of the two from a good file.
      changing = { body: kBody, validators };
      cutsNext = true;
      expect(await download('/changing')).toBeUndefined();
      changing = { body: kDistinctBody, validators, ...next };
    }

    // Before, each of these appended the second package's tail to the first one's head.
    it.each([
      ['another ETag', '"pkg-v3"'],
      ['no ETag', undefined],
      ['the weak form of the same ETag', `W/${kEtag}`],
    ])(
      'a 206 with %s starts over from zero, and the file is the new package',
      async (_case, rangedEtag) => {
        await cutThenChange({ etag: kEtag }, { rangedEtag });
        // The version record has no digest to catch a mixed file.
        const file = await download('/changing', { expected: { size: kBody.length } });
        // The first request is cut off, the second asks for the rest and has its 206 rejected, and
        // the third fetches the whole package without a range.
        expect(server.seen.map((request) => request.headers.range)).toEqual([
          undefined,
          expect.stringMatching(/^bytes=\d+-$/),
          undefined,
        ]);
        expect(server.seen[1]?.headers['if-range']).toBe(kEtag);
        expect(file?.path).toBe(packagePath());
        expect(readFileSync(packagePath()).equals(kDistinctBody)).toBe(true);
        expect(logged.at(-1)).toBe('package changed since the interrupted download; starting over');
      },
    );

    it('a 206 with the ETag asked for resumes', async () => {
      // The counterpart of the cases above: same body, same strong ETag, and two requests are
      // enough.
      await cutThenChange({ etag: kEtag }, { body: kBody, rangedEtag: kEtag });
      const file = await download('/changing', { expected: { size: kBody.length } });
      expect(server.seen).toHaveLength(2);
      expect(file && readFileSync(file.path).equals(kBody)).toBe(true);
    });

    it.each([
      ['only a modification date', { 'last-modified': kLastModified }],
      ['a weak ETag', { etag: `W/${kEtag}`, 'last-modified': kLastModified }],
    ])('with %s, keeps nothing to resume and starts over', async (_case, validators) => {
      await cutThenChange(validators, { rangedEtag: `W/${kEtag}` });
      // Neither validator is strong enough to prove that two answers hold the same bytes, so the
      // partial file is dropped at once although the server offers ranges.
      expect(existsSync(packagePath())).toBe(false);
      const file = await download('/changing');
      expect(server.seen[1]?.headers.range).toBeUndefined();
      expect(file && readFileSync(file.path).equals(kDistinctBody)).toBe(true);
    });
  });

  it('keeps nothing to resume from a server that offers no byte ranges', async () => {
    const file = await download('/short-with-length');
    expect(file).toBeUndefined();
    expect(existsSync(packagePath())).toBe(false);
    await download('/short-with-length');
    expect(server.seen[1]?.headers.range).toBeUndefined();
  });

  it('removes a package left by an earlier run', () => {
    writeFileSync(packagePath(), kBody);
    removeLeftoverPackage(nodePackagePlatform(dir));
    expect(existsSync(packagePath())).toBe(false);
  });

  it('leaves the file of a download under way alone', async () => {
    let isRemovalTried = false;
    const file = await download('/drips', {}, (received) => {
      // Tries the removal once, at the first report from 1 MB on, when the file is certain to be
      // there and still being written.
      if (isRemovalTried || received < kBody.length / 2) return;
      isRemovalTried = true;
      removeLeftoverPackage(nodePackagePlatform(dir));
    });
    expect(isRemovalTried).toBe(true);
    expect(file && readFileSync(file.path).equals(kBody)).toBe(true);
  });
});

describe('a package that is not the one offered never reaches the installer', () => {
  const wrongDigest = sha256Hex(Buffer.from('another package'));
  // Each row gives the case, the path, what the version record says, the limits, and the reason
  // the log must show. Matching the reason matters, since otherwise a row could pass by failing
  // for some other cause.
  it.each<[string, string, ExpectedPackage, Partial<DownloadOptions['limits']>, RegExp]>([
    [
      'a body short of its Content-Length',
      '/short-with-length',
      {},
      {},
      /body broke off after \d+ of 2097152 bytes/,
    ],
    ['a chunked body cut short', '/short-chunked', {}, {}, /body broke off after \d+ bytes:/],
    [
      'a body without a length, shorter than the record says',
      '/short-close-delimited',
      { size: kBody.length },
      {},
      /1048576 bytes, the version record says 2097152/,
    ],
    ['a wrong SHA-256', '/pkg', { sha256: wrongDigest }, {}, /SHA-256 .* the version record says/],
    [
      'a size other than the record says',
      '/pkg',
      { size: kBody.length - 1 },
      {},
      /version record says/,
    ],
    ['a body that is not a ZIP archive', '/not-zip', {}, {}, /no ZIP signature/],
    ['a length above the cap', '/pkg', {}, { maxBytes: MB }, /too large/],
    [
      'a body without a length growing past the cap',
      '/big-chunked',
      {},
      { maxBytes: 3 * MB },
      /larger than/,
    ],
    ['a redirect', '/moved', {}, {}, /Redirect is not allowed when redirect mode is 'error'/],
    ['an HTTP error', '/nothing', {}, {}, /HTTP 404/],
  ])('%s', async (_case, path, expected, limits, reason) => {
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();
    const pkg = new PackageDownload(expected, {
      platform: nodePackagePlatform(dir),
      limits: { ...limits, progressIntervalMs: 0 },
    });
    pkg.start(`${server.baseUrl}${path}`);
    // Checked without awaiting anything: `start` must set the phase before it returns, or
    // `waitForSettled` would take the download for finished.
    expect(pkg.phase).toBe('running');
    await waitForSettled(pkg);

    expect(pkg.phase).toBe('failed');
    expect(installAPK).not.toHaveBeenCalled();
    expect(existsSync(packagePath())).toBe(false);
    // One message per failure: the reason is logged once, not again by the caller.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^downloadError = /);
    expect(logged[0]).toMatch(reason);
  });

  it('refuses a plain http address and a write error alike', async () => {
    // Calls `downloadAndroid` directly because the `download` helper would put the https address
    // in front.
    expect(
      await downloadAndroid(`${server.baseUrl.replace('https', 'http')}/pkg`, () => {}, {
        platform: nodePackagePlatform(dir),
      }),
    ).toBeUndefined();
    expect(
      await download('/pkg', {
        platform: nodePackagePlatform(dir, {
          openWritable: () =>
            new WritableStream({ write: () => Promise.reject(new Error('disk full')) }),
        }),
      }),
    ).toBeUndefined();
    expect(logged).toEqual([
      expect.stringMatching(
        /^downloadError = refused to download from http:.*not an address packages may come from$/,
      ),
      'downloadError = disk full',
    ]);
  });

  it('installs nothing from a resume whose 206 ends short of the range it names', async () => {
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();
    cutsNext = true;
    expect(await download('/ranged-short')).toBeUndefined();
    // A record without size and digest: only the answer's own range tells the file is short.
    const pkg = new PackageDownload({}, { platform: nodePackagePlatform(dir) });
    pkg.start(`${server.baseUrl}/ranged-short`);
    await waitForSettled(pkg);
    // Gives promise callbacks still pending after the phase change a turn to run, so an installer
    // call made slightly late would be caught here.
    await new Promise((resolve) => setImmediate(resolve));

    expect(server.seen[1]?.headers.range).toMatch(/^bytes=\d+-$/);
    expect(pkg.phase).toBe('failed');
    expect(installAPK).not.toHaveBeenCalled();
    expect(logged.at(-1)).toMatch(/^downloadError = body ended after \d+ of 2097152 bytes$/);
  });

  it.each([
    ['in lower case', sha256Hex(kBody)],
    // Hex digits are one number whichever case a back end writes them in.
    ['in upper case', sha256Hex(kBody).toUpperCase()],
  ])('hands a checked package to the installer, its digest %s', async (_case, sha256) => {
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();
    // Uses the default limits, and both size and digest are given, so the installer is reached
    // only after both checks pass.
    const pkg = new PackageDownload(
      { size: kBody.length, sha256 },
      { platform: nodePackagePlatform(dir) },
    );
    pkg.start(`${server.baseUrl}/pkg`);
    await waitForSettled(pkg);
    // The installer's promise has to resolve before the phase goes back to idle, so one more turn
    // of the event loop is allowed before checking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(installAPK).toHaveBeenCalledWith(packagePath());
    expect(pkg.phase).toBe('idle');
  });
});

async function waitForSettled(pkg: PackageDownload): Promise<void> {
  const until = Date.now() + 10_000;
  // Polls every 10 ms for up to 10 s and returns without an error when time runs out, so callers
  // have to check the phase themselves afterwards.
  while (pkg.phase === 'running' && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('memory', () => {
  it('stays flat however large the package is', async () => {
    const big = await startPackageServer((request, response) => {
      // The path is the size in megabytes: "/8" gives 8388608 bytes.
      const size = Number(request.path.slice(1)) * MB;
      response.writeHead(200, { 'content-length': String(size) });
      const chunk = packageBytes(MB);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          // Counted before the write because Node queues the chunk even when `write` returns
          // false. Waiting for 'drain' then keeps the server from buffering the body, which would
          // show up in the readings as both ends share this process.
          sent += MB;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    // A full collection before each reading: the peaks are then what the download holds,
    // not the garbage that a machine busy with other suites has not collected yet.
    setFlagsFromString('--expose-gc');
    // V8 adds `gc` only to contexts created after the flag is set, so it is fetched from a new
    // one.
    const collectGarbage = runInNewContext('gc') as () => void;
    async function peakGrowth(sizeMb: number): Promise<number> {
      collectGarbage();
      const before = process.memoryUsage();
      let peak = 0;
      let nextReading = 0;
      await downloadAndroid(
        `${big.baseUrl}/${sizeMb}`,
        (received) => {
          // Takes a reading at most every 2 MB, since a full collection at each report would make
          // the 64 MB run very slow.
          if (received < nextReading) return;
          nextReading = received + 2 * MB;
          collectGarbage();
          const now = process.memoryUsage();
          // Buffer contents live outside the V8 heap, so `heapUsed` alone would miss a body held
          // in memory.
          peak = Math.max(
            peak,
            now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers,
          );
        },
        { platform: nodePackagePlatform(dir), limits: { progressIntervalMs: 0 } },
      );
      // A failed download resolves to undefined instead of throwing; without this check one that
      // broke off early would pass as using little memory.
      expect(statSync(packagePath()).size).toBe(sizeMb * MB);
      return peak;
    }
    try {
      // A warm-up whose result is discarded, so that one-time allocations do not count towards the
      // two runs being compared.
      await peakGrowth(4);
      const small = await peakGrowth(8);
      const large = await peakGrowth(64);
      // Holding the body would add 56 MB between the two; streaming keeps both a few chunks
      // high.
      expect(large - small).toBeLessThan(16 * MB);
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await big.close();
    }
  }, 60_000);
});
