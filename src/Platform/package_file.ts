import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode, Paths } from 'expo-file-system';

import type { DownloadPlatform, PackageFile, PackageFileModule } from './package_file_types';

/**
 * The package lives in the app's own files directory: it needs no storage permission, and
 * the installer reads it through the file's content URI.
 */
export const packageDownloadPlatform: DownloadPlatform = {
  fetch: (url, init) =>
    expoFetch(url, {
      ...init,
      // expo/fetch otherwise asks for a compressed body, unpacks it and drops Content-Length,
      // which leaves nothing to check the length against and no byte ranges to resume.
      headers: { ...init.headers, 'Accept-Encoding': 'identity' },
    }),
  openFile(name): PackageFile {
    const file = new File(Paths.document, name);
    return {
      path: file.uri,
      size: () => (file.exists ? (file.size ?? 0) : 0),
      openWritable(mode) {
        if (!file.exists) file.create();
        // A plain write handle starts at byte 0 without truncating, so an older, longer file
        // would keep its tail: a fresh download truncates, a resumed one appends.
        const handle = file.open(mode === 'append' ? FileMode.Append : FileMode.Truncate);
        return new WritableStream<Uint8Array>({
          async write(chunk) {
            try {
              await handle.writeBytes(chunk);
            } catch (error) {
              // A stream errored by its own sink is never aborted: a failed write (a full
              // storage) closes the handle here, or it stays open until the collector runs.
              handle.close();
              throw error;
            }
          },
          close: () => handle.close(),
          abort: () => handle.close(),
        });
      },
      async readHead(length) {
        const handle = file.open(FileMode.ReadOnly);
        try {
          // The read is asynchronous: the handle must stay open until it has finished.
          return await handle.readBytes(length);
        } finally {
          handle.close();
        }
      },
      // Hashed natively, off the JavaScript thread, as lowercase hex.
      sha256: () => file.digest('SHA-256'),
      remove() {
        // delete() throws when there is no file.
        if (file.exists) file.delete();
      },
    };
  },
};

({ packageDownloadPlatform }) satisfies PackageFileModule;
