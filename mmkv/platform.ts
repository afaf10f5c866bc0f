import { Paths } from 'expo-file-system';
import type { Configuration } from 'react-native-mmkv';

// The library's own default instance id, so a store written by earlier builds opens again.
const kDefaultInstanceId = 'mmkv.default';

/** Documents directory + "/mmkv", as a file-system path (the library takes no file:// URI). */
export function storeRootDirectory(): string {
  const uri = Paths.document.uri;
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  return `${path}/mmkv`;
}

export function defaultStoreConfiguration(
  rootDirectory: string,
  encryptionKey: string,
): Configuration {
  return { id: kDefaultInstanceId, mode: 'single-process', path: rootDirectory, encryptionKey };
}

/** A phone's store belongs to this app's one process: nothing else removes its entries. */
export function watchRemovalsElsewhere(_listener: (key: string | undefined) => void): () => void {
  return () => {};
}
