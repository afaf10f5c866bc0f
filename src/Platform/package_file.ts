import { fetch as expoFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';

import type { DownloadPlatform, PackageFileModule } from './package_file_types';

/**
 * The package lives in the app's own files directory: it needs no storage permission, and
 * the installer reads it through the file's content URI.
 */
export const packageDownloadPlatform: DownloadPlatform = {
  fetch: (url, init) => expoFetch(url, init),
  openFile(name) {
    const file = new File(Paths.document, name);
    if (!file.exists) file.create();
    return {
      path: file.uri,
      openWritable() {
        // Each download replaces what an earlier one left.
        file.create({ overwrite: true });
        return file.writableStream();
      },
    };
  },
};

({ packageDownloadPlatform }) satisfies PackageFileModule;
