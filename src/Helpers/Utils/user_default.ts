import { MMKV } from '../../../mmkv';
import { Settings } from '../../Config/settings';

/** The app's only door to the persistent key-value store. */
export class UserDefault {
  private static _mmkv: MMKV | undefined;

  private static get _store(): MMKV {
    UserDefault._mmkv ??= MMKV.defaultMMKV(Settings.mmkvEncryptionKey);
    return UserDefault._mmkv;
  }

  /** True when the store reported the write. */
  static saveValue(key: string, value: string): boolean {
    return UserDefault._store.encodeString(key, value);
  }

  /** The stored text, or undefined for a key never written. Throws on stored bytes that are not UTF-8. */
  static stringValue(key: string): string | undefined {
    return UserDefault._store.decodeString(key);
  }

  static removeValue(key: string): void {
    UserDefault._store.removeValue(key);
  }
}
