// The library's key schedule and block function, without its modes: ECB is one loop here,
// and the modes (with their decryption tables) would otherwise ship with the app unused.
// The library documents these two as internals that may change in any release, so
// package.json names its version exactly: a move to another one is a decision, taken with
// the test against node:crypto.
import { _encryptBlock, _expandKeyLE } from '@noble/ciphers/aes.js';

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

let lastKey: { text: string; expanded: Uint32Array } | undefined;

/** What the library's `ecb(key).encrypt` gives, with the key already expanded. */
function encryptEcbPkcs7(expanded: Uint32Array, plain: Uint8Array): Uint8Array {
  const padding = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + padding);
  out.set(plain);
  out.fill(padding, plain.length);
  for (let at = 0; at < out.length; at += 16) _encryptBlock(expanded, out.subarray(at, at + 16));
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
    // A session answers every step-count request under the same key, and expanding it is
    // most of an answer's work; the library's ECB would expand it again for each one.
    if (lastKey?.text !== keyText) lastKey = { text: keyText, expanded: _expandKeyLE(key) };
    const { expanded } = lastKey;
    return { encrypt: (plain) => encryptEcbPkcs7(expanded, plain) };
  },
};

// Standard Base64 sits with the platform adapters, whose gallery check decodes page pictures.
export { Base64, Base64FormatError } from '@/Platform/base64';
