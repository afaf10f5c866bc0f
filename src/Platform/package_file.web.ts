import type {
  DownloadAnswer,
  DownloadPlatform,
  DownloadRequest,
  PackageFile,
  PackageFileModule,
} from './package_file_types';

// A browser has no files directory: the package is held in memory until it is handed to the
// browser as a download, and the address only names it.
const kept = new Map<string, Uint8Array[]>();

const pathOf = (name: string) => `memory:${name}`;

/** The checked package as one blob, for the browser's download. */
export function packageBlob(path: string): Blob | undefined {
  const chunks = kept.get(path);
  return chunks
    ? new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' })
    : undefined;
}

/**
 * The browser's own fetch, its body streamed through the same download and checks.
 *
 * Chromium reports a fetch whose body a page reads as a stream as failed (net::ERR_ABORTED)
 * the moment the body ends, when the answer says `Cache-Control: no-store` and the bytes came
 * in over time, as a package does: the whole file has arrived, yet the browser's console and
 * network log show a failed download. A clone of the answer read by the browser itself, as a
 * blob, keeps the request open until the network says it is complete, and the request ends
 * as finished. The clone holds a second copy of the package until the download ends; the
 * body's own reader gives up on it, and the request, whenever the download stops reading.
 */
async function fetchPackage(url: string, init: DownloadRequest): Promise<DownloadAnswer> {
  const ending = new AbortController();
  const end = (reason: unknown) => ending.abort(reason);
  if (init.signal.aborted) end(init.signal.reason);
  else init.signal.addEventListener('abort', () => end(init.signal.reason), { once: true });
  const response = await fetch(url, { ...init, signal: ending.signal });
  if (!response.body) return response;
  void response
    .clone()
    .blob()
    .catch(() => {});
  const reader = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel(reason) {
      // The clone would otherwise go on fetching the rest of a body nobody reads.
      end(reason);
      return reader.cancel(reason);
    },
  });
  return { status: response.status, headers: response.headers, body };
}

export const packageDownloadPlatform: DownloadPlatform = {
  fetch: fetchPackage,
  openFile(name): PackageFile {
    const path = pathOf(name);
    return {
      path,
      size: () => (kept.get(path) ?? []).reduce((sum, chunk) => sum + chunk.byteLength, 0),
      openWritable(mode) {
        const chunks = mode === 'append' ? (kept.get(path) ?? []) : [];
        kept.set(path, chunks);
        return new WritableStream<Uint8Array>({
          write: (chunk) => void chunks.push(chunk.slice()),
        });
      },
      async readHead(length) {
        const blob = packageBlob(path);
        return blob ? new Uint8Array(await blob.slice(0, length).arrayBuffer()) : new Uint8Array(0);
      },
      async sha256() {
        const blob = packageBlob(path) ?? new Blob([]);
        const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
        return Array.from(new Uint8Array(digest), (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('');
      },
      remove() {
        kept.delete(path);
      },
    };
  },
};

({ packageDownloadPlatform }) satisfies PackageFileModule;
