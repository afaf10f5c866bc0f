import { LogD } from '@/Platform/log';
import { encodeUtf8 } from '../../../mmkv/utf8';
import { Base64, CryptoUtil, InvalidAesKeyError } from './crypto_util';

export const EncryptUtil = {
  /**
   * The Base64 of `plainText` encrypted with AES-ECB/PKCS7 under the UTF-8 bytes of `keyText`,
   * or undefined when the key has no AES length. Despite the name, the key length decides
   * the AES variant (16 bytes: AES-128).
   */
  aes_256(plainText: string, keyText: string): string | undefined {
    try {
      return Base64.encode(CryptoUtil.aes(keyText).encrypt(encodeUtf8(plainText)));
    } catch (error) {
      if (!(error instanceof InvalidAesKeyError)) throw error;
      LogD(`加密error - > ${error.message}`);
      return undefined;
    }
  },
};
