import { ecb, unsafe } from '@noble/ciphers/aes.js';

import { encodeUtf8 } from '../../../mmkv/utf8';

/** A key text whose UTF-8 bytes are no AES key length; the caller decides what that means. */
export class InvalidAesKeyError extends Error {
  constructor(byteLength: number) {
    super(`AES key must be 16, 24 or 32 bytes long, got ${byteLength}`);
    this.name = 'InvalidAesKeyError';
  }
}

type AesEncrypter = {
  /** Encrypts block by block (ECB) after PKCS7 padding. */
  encrypt(plain: Uint8Array): Uint8Array;
};

// The block function takes little-endian words; every phone and browser the app runs on is
// little-endian, and anything else goes the library's own way.
const kIsLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

let lastKey: { text: string; expanded: Uint32Array } | undefined;

/** What the library's `ecb(key).encrypt` gives, with the key already expanded. */
function encryptEcbPkcs7(expanded: Uint32Array, plain: Uint8Array): Uint8Array {
  const padding = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + padding);
  out.set(plain);
  out.fill(padding, plain.length);
  const words = new Uint32Array(out.buffer, out.byteOffset, out.length / 4);
  for (let i = 0; i < words.length; i += 4) {
    const block = unsafe.encrypt(expanded, words[i]!, words[i + 1]!, words[i + 2]!, words[i + 3]!);
    words[i] = block.s0;
    words[i + 1] = block.s1;
    words[i + 2] = block.s2;
    words[i + 3] = block.s3;
  }
  return out;
}

export const CryptoUtil = {
  /**
   * AES-ECB with PKCS7 padding and no IV, keyed by the UTF-8 bytes of `keyText`: the mode the
   * mall's pages decrypt with. Throws `InvalidAesKeyError` for a key of another length.
   */
  aes(keyText: string): AesEncrypter {
    const key = encodeUtf8(keyText);
    if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
      throw new InvalidAesKeyError(key.length);
    }
    if (!kIsLittleEndian) {
      const cipher = ecb(key);
      return { encrypt: (plain) => cipher.encrypt(plain) };
    }
    // A session answers every step-count request under the same key, and expanding it is
    // most of an answer's work; the library's ECB would expand it again for each one.
    if (lastKey?.text !== keyText) lastKey = { text: keyText, expanded: unsafe.expandKeyLE(key) };
    const { expanded } = lastKey;
    return { encrypt: (plain) => encryptEcbPkcs7(expanded, plain) };
  },
};

// Standard Base64 sits with the platform adapters, whose gallery check decodes page pictures.
export { Base64, Base64FormatError } from '@/Platform/base64';
