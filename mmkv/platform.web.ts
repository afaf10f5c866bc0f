import type { Configuration } from 'react-native-mmkv';

const kDefaultInstanceId = 'mmkv.default';

/** The web build keeps the store in localStorage, which has no directory. */
export function storeRootDirectory(): string {
  return '';
}

/** The library refuses `path` and `encryptionKey` on the web, so neither is passed. */
export function defaultStoreConfiguration(
  _rootDirectory: string,
  _encryptionKey: string,
): Configuration {
  return { id: kDefaultInstanceId };
}
