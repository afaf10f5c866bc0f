import type { DownloadPlatform, PackageFile, PackageFileModule } from './package_file_types';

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

/** The browser's own fetch streams the package through the same download and checks. */
export const packageDownloadPlatform: DownloadPlatform = {
  fetch: (url, init) => fetch(url, init),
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
