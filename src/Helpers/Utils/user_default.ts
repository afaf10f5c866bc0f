import { MMKV } from '../../../mmkv';
import { LogD } from '@/Config/log';
import { Settings } from '@/Config/settings';
import { errorText } from '@/Helpers/Ext/error_ext';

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

  /** True when the store reported the write. */
  static saveValue(key: string, value: string): boolean {
    return UserDefault._store?.encodeString(key, value) ?? false;
  }

  /**
   * The stored text, or undefined for a key never written (or no store). Throws on stored
   * bytes that are not UTF-8.
   */
  static stringValue(key: string): string | undefined {
    return UserDefault._store?.decodeString(key);
  }

  static removeValue(key: string): void {
    UserDefault._store?.removeValue(key);
  }
}
