/*
 * Runs `downloadAndroid` with the phone's file adapter against a local HTTP server, while an
 * in-memory map stands in for the phone's storage. The request path selects how the server
 * answers: whole, broken off, stalled, or filling the storage part-way. The tests then look at
 * what the mock recorded, namely the bytes left under the package's address and whether the opened
 * handles were closed.
 */
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import * as Log from '@/Platform/log';
import { downloadAndroid, type DownloadOptions } from '@/Update/download/download_util';
import {
  nodeFetch,
  packageBytes,
  startPackageServer,
  type PackageServer,
} from '@/Update/download/download_util.testing';
import { packageDownloadPlatform } from './package_file';

type MockHandle = { mode: string; isClosed: boolean };

/** Every handle the adapter opened, and whether it let go of it. */
const mockHandles: MockHandle[] = [];
/**
 * Jest hoists the mock factory above these constants and accepts outside names in it only with the
 * `mock` prefix. The factory reads them inside methods alone, so they are set by the time they are
 * used.
 */
const mockStorage = { bytes: new Map<string, Uint8Array>(), isFull: false };

// The phone's file system is the platform edge: an in-memory file whose handles report
// whether they were closed, and a storage that can fill up part-way.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    get exists() {
      return mockStorage.bytes.has(this.uri);
    }
    get size() {
      return mockStorage.bytes.get(this.uri)?.byteLength ?? 0;
    }
    create() {
      mockStorage.bytes.set(this.uri, new Uint8Array(0));
    }
    delete() {
      mockStorage.bytes.delete(this.uri);
    }
    /**
     * The answer does not depend on the bytes, so the digest case below has to expect a value that
     * differs from it.
     */
    async digest() {
      return '0'.repeat(64);
    }
    open(mode: string) {
      const { uri } = this;
      // Only this mode empties the file on opening; the append and read modes leave its bytes
      // alone.
      if (mode === 'w') mockStorage.bytes.set(uri, new Uint8Array(0));
      const handle = {
        mode,
        isClosed: false,
        async writeBytes(chunk: Uint8Array) {
          if (handle.isClosed) throw new Error('handle is closed');
          if (mockStorage.isFull) throw new Error('disk full');
          // A write lands at the end of what is stored, whatever the handle's mode: two chunks of
          // 64 KiB leave 128 KiB.
          const before = mockStorage.bytes.get(uri) ?? new Uint8Array(0);
          const after = new Uint8Array(before.byteLength + chunk.byteLength);
          after.set(before);
          after.set(chunk, before.byteLength);
          mockStorage.bytes.set(uri, after);
        },
        async readBytes(length: number) {
          if (handle.isClosed) throw new Error('handle is closed');
          // Handles keep no position, so each read starts again at the first byte.
          return (mockStorage.bytes.get(uri) ?? new Uint8Array(0)).slice(0, length);
        },
        close() {
          handle.isClosed = true;
        },
      };
      mockHandles.push(handle);
      return handle;
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r', Append: 'a', Truncate: 'w' },
    Paths: { document: { uri: 'file:///data/files/' } },
  };
});

const kBody = packageBytes(1024 * 1024);

let server: PackageServer;

beforeAll(async () => {
  server = await startPackageServer((request, response: ServerResponse, socket: Socket) => {
    // The full 1 MiB is announced on every path, which makes a shorter body recognisable as
    // incomplete.
    response.writeHead(200, { 'content-length': String(kBody.length) });
    if (request.path === '/fills-storage') {
      // The flag is set once the first 64 KiB has been flushed, so the storage fills while the
      // response is still open.
      response.write(kBody.subarray(0, 64 * 1024), () => (mockStorage.isFull = true));
      response.write(kBody.subarray(64 * 1024, 128 * 1024));
    } else if (request.path === '/breaks-off') {
      response.write(kBody.subarray(0, kBody.length / 2), () => socket.destroy());
    } else if (request.path === '/stalls') {
      // The response is neither ended nor closed, so the case sets a short stall limit of 200 ms.
      response.write(kBody.subarray(0, 64 * 1024));
    } else response.end(kBody);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  mockHandles.length = 0;
  mockStorage.bytes.clear();
  // A storage left full by one case would refuse the next one's writes.
  mockStorage.isFull = false;
  jest.spyOn(Log, 'LogD').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// The phone's own file adapter, with Node's client in the place of expo/fetch.
const platform = { ...packageDownloadPlatform, fetch: nodeFetch };

describe("the phone's package file", () => {
  it('replaces a longer package an earlier download left, byte for byte', async () => {
    const path = 'file:///data/files/tamsel.apk';
    // The leftover is 2 MiB, twice the new body, so a download that wrote over it without emptying
    // it first would leave an old tail behind.
    mockStorage.bytes.set(path, new Uint8Array(Buffer.concat([kBody, kBody])));
    const file = await downloadAndroid(`${server.baseUrl}/pkg`, () => {}, { platform });
    expect(file?.path).toBe(path);
    expect(Buffer.from(mockStorage.bytes.get(path)!).equals(kBody)).toBe(true);
  });

  const cancelling = () => {
    // An aborted signal stays aborted, so each call makes its own controller.
    const controller = new AbortController();
    return {
      options: { signal: controller.signal },
      onProgress: () => controller.abort(),
    };
  };

  it.each<[string, string, () => { options: DownloadOptions; onProgress?: () => void }]>([
    ['a whole package', '/pkg', () => ({ options: {} })],
    ['a write the storage refuses', '/fills-storage', () => ({ options: {} })],
    ['a body that breaks off', '/breaks-off', () => ({ options: {} })],
    ['a stall', '/stalls', () => ({ options: { limits: { stallMs: 200 } } })],
    ['a cancel', '/pkg', cancelling],
    [
      'a package with another digest',
      '/pkg',
      () => ({ options: { expected: { sha256: 'f'.repeat(64) } } }),
    ],
  ])('closes every handle it opened after %s', async (_case, path, setUp) => {
    const { options, onProgress = () => {} } = setUp();
    // The outcome is not checked here, but the call must resolve even for the failing cases, as a
    // rejection would fail the test.
    await downloadAndroid(`${server.baseUrl}${path}`, onProgress, { ...options, platform });
    // Without this, a download that opened no handle would pass the next check on an empty list.
    expect(mockHandles.length).toBeGreaterThan(0);
    expect(mockHandles.filter((handle) => !handle.isClosed)).toEqual([]);
  });
});
