import { createMMKV, type MMKV as NativeStore } from 'react-native-mmkv';

import { defaultStoreConfiguration, storeRootDirectory, watchRemovalsElsewhere } from './platform';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

/**
 * A block of bytes that owns its memory. `fromList([])` still holds one byte while its
 * length stays 0, so that no caller ever sees a missing block for an empty value.
 */
export class MMBuffer {
  length: number;
  // null: an empty block; undefined: destroyed.
  private _block: Uint8Array | null | undefined;

  constructor(length: number) {
    this.length = length;
    this._block = length >= 1 ? new Uint8Array(length) : null;
  }

  static fromList(bytes: ArrayLike<number>): MMBuffer {
    const buffer = new MMBuffer(bytes.length);
    const block = buffer._block ?? new Uint8Array(1);
    block.set(bytes);
    buffer._block = block;
    return buffer;
  }

  /** A view of the `length` bytes over the block itself (no copy), or undefined when none. */
  asList(): Uint8Array | undefined {
    return this._block ? this._block.subarray(0, this.length) : undefined;
  }

  destroy(): void {
    this._block = undefined;
    this.length = 0;
  }
}

/** A stored value longer than a reader takes; it was left undecoded. */
export class ValueTooLargeError extends Error {
  constructor(readonly byteLength: number) {
    super(`stored value of ${byteLength} bytes`);
  }
}

/** One open store instance with its text operations; values are stored as UTF-8 bytes. */
export class MMKV {
  private static _rootDirectory: string | undefined;

  private constructor(private readonly _store: NativeStore) {}

  /** Fixes the store's root directory; start-up awaits it before any store operation. */
  static async initialize(): Promise<string> {
    MMKV._rootDirectory = storeRootDirectory();
    return MMKV._rootDirectory;
  }

  /** The default instance, opened in single-process mode with the app's `cryptKey`. */
  static defaultMMKV(cryptKey: string): MMKV {
    const root = MMKV._rootDirectory ?? storeRootDirectory();
    return new MMKV(createMMKV(defaultStoreConfiguration(root, cryptKey)));
  }

  /**
   * Calls `listener` when another holder of the default instance (another tab of the web
   * build) removes `key`, or everything; returns the unsubscribe. Never on a phone.
   */
  static onRemovedElsewhere(key: string, listener: () => void): () => void {
    return watchRemovalsElsewhere((removed) => {
      if (removed === undefined || removed === key) listener();
    });
  }

  /** True when the store took the value. */
  encodeString(key: string, value: string): boolean {
    const buffer = MMBuffer.fromList(encodeUtf8(value));
    try {
      this._store.set(key, (buffer.asList() ?? new Uint8Array(0)).slice().buffer);
      return true;
    } catch {
      return false;
    } finally {
      buffer.destroy();
    }
  }

  /**
   * The stored text, or undefined when the key has no entry. Throws on bytes that are not
   * UTF-8, and a `ValueTooLargeError` without decoding them when there are over `maxBytes`.
   */
  decodeString(key: string, maxBytes = Infinity): string | undefined {
    const bytes = this._store.getBuffer(key);
    if (bytes === undefined) return undefined;
    if (bytes.byteLength > maxBytes) throw new ValueTooLargeError(bytes.byteLength);
    return decodeUtf8Strict(new Uint8Array(bytes));
  }

  removeValue(key: string): void {
    this._store.remove(key);
  }

  containsKey(key: string): boolean {
    return this._store.contains(key);
  }
}
