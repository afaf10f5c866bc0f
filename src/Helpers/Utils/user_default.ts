import { MMKV, ValueTooLargeError } from '../../../mmkv';
import { utf8ByteLength } from '../../../mmkv/utf8';
import { LogD } from '@/Platform/log';
import { Settings } from '@/Define/settings';
import { errorText } from '@/Define/error_ext';

/**
 * The largest value the app writes, in UTF-8 bytes (its largest entry, the user record, is
 * about 2 KB). A larger stored value was never written by the app: it is not read, as
 * decoding and parsing tens of megabytes would hold up every start.
 */
export const kMaxStoredValueBytes = 256 * 1024;

/**
 * The app's only door to the persistent key-value store. A store that cannot be opened (a
 * full or damaged disk, a wrong key) leaves the app running without one: nothing reads back,
 * writes report false, and the user starts signed out.
 */
export class UserDefault {
  private static _mmkv: MMKV | undefined;
  private static _isUnavailable = false;

  private static get _store(): MMKV | undefined {
    if (UserDefault._mmkv || UserDefault._isUnavailable) return UserDefault._mmkv;
    try {
      UserDefault._mmkv = MMKV.defaultMMKV(Settings.mmkvEncryptionKey);
    } catch (error) {
      // Once per process: every later call would fail the same way.
      UserDefault._isUnavailable = true;
      LogD(`键值存储无法打开: ${errorText(error)}`);
    }
    return UserDefault._mmkv;
  }

  /** True when the store reported the write; a value over `kMaxStoredValueBytes` is refused. */
  static saveValue(key: string, value: string): boolean {
    if (value.length * 3 > kMaxStoredValueBytes && utf8ByteLength(value) > kMaxStoredValueBytes) {
      LogD(`键值存储不保存超过 ${kMaxStoredValueBytes} 字节的值: ${key}`);
      return false;
    }
    return UserDefault._store?.encodeString(key, value) ?? false;
  }

  /**
   * The stored text, or undefined for a key never written (or no store). A value over
   * `kMaxStoredValueBytes` counts as damaged: it is removed unread and gives undefined.
   * Throws on stored bytes that are not UTF-8.
   */
  static stringValue(key: string): string | undefined {
    const store = UserDefault._store;
    try {
      return store?.decodeString(key, kMaxStoredValueBytes);
    } catch (error) {
      if (!(error instanceof ValueTooLargeError)) throw error;
      LogD(
        `键值存储中的 ${key} 有 ${error.byteLength} 字节，超过 ${kMaxStoredValueBytes} 字节，已删除`,
      );
      store?.removeValue(key);
      return undefined;
    }
  }

  static removeValue(key: string): void {
    UserDefault._store?.removeValue(key);
  }

  /** True when the store holds an entry for `key`; false without a store. */
  static hasValue(key: string): boolean {
    return UserDefault._store?.containsKey(key) ?? false;
  }

  /**
   * Calls `listener` when `key` is removed from the store by someone else than this app
   * instance (another tab of the web build); returns the unsubscribe.
   */
  static onRemovedElsewhere(key: string, listener: () => void): () => void {
    return MMKV.onRemovedElsewhere(key, listener);
  }
}
