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

/**
 * Calls `listener` with the key of each entry of the default instance that another tab of
 * this origin removes (every key, as undefined, when it clears the storage); returns the
 * unsubscribe. The browser tells a tab only of other tabs' changes, never of its own.
 */
export function watchRemovalsElsewhere(listener: (key: string | undefined) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  const prefix = `${kDefaultInstanceId}\\`;
  const onStorage = (event: StorageEvent) => {
    if (event.key === null) listener(undefined);
    else if (event.newValue === null && event.key.startsWith(prefix)) {
      listener(event.key.slice(prefix.length));
    }
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
