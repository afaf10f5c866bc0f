/*
 * Compares the app's AES and Base64 code with Node's own implementations, so a mistake shared by
 * the app's encrypting and decoding sides would still show. The AES cases go through
 * `EncryptUtil.aes_256` and cover accepted keys, keys of a wrong length and failures unrelated to
 * the key. The Base64 cases check both directions, then which malformed texts are refused.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import * as Log from '@/Platform/log';
import { Base64, Base64FormatError, CryptoUtil } from './crypto_util';
import { EncryptUtil } from './encrypt_util';

// node:crypto is an independent AES implementation: these are known answers, not a restatement.
function nodeAesEcb(plain: string, key: string): string {
  const keyBytes = Buffer.from(key, 'utf8');
  // ECB takes no initialisation vector, hence null. The key's byte length picks the cipher: 24
  // bytes give aes-192-ecb.
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

// Without this, the replaced `LogD` and `CryptoUtil.aes` would stay in place for later tests.
afterEach(() => jest.restoreAllMocks());

describe('EncryptUtil.aes_256', () => {
  it.each([
    ['a step count', '5230', '1380013800000000'],
    ['count 0', '0', '1380013800000000'],
    ['the empty text', '', '1380013800000000'],
    ['a full block, which gets a whole block of padding', '0123456789abcdef', '1380013800000000'],
    ['Chinese text, as UTF-8', '步数', '1380013800000000'],
    ['a 24-byte key (AES-192)', '5230', '138001380001380013800000'],
    ['a 32-byte key (AES-256)', '5230', '13800138000138001380001380013800'],
  ])('matches node:crypto for %s', (_case, plain, key) => {
    expect(EncryptUtil.aes_256(plain, key)).toBe(nodeAesEcb(plain, key));
  });

  it('encrypts count 0 into one block: 24 Base64 characters that decrypt back to "0"', () => {
    const key = '1380013800000000';
    const ciphertext = EncryptUtil.aes_256('0', key)!;
    // One byte is padded to a 16-byte block, and Base64 writes 16 bytes as six groups of four
    // characters.
    expect(ciphertext).toHaveLength(24);
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key), null);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(ciphertext, 'base64')),
      decipher.final(),
    ]);
    expect(plain.toString('utf8')).toBe('0');
  });

  // The length that counts is in UTF-8 bytes: the first two keys have 11 and 17.
  it.each([
    ['shorter than 16 bytes', '13800138000'],
    ['between the AES lengths', '13800138000000000'],
    ['16 characters but more than 16 UTF-8 bytes', '步数步数步数000000000'],
  ])('answers nothing and logs "加密error - > " for a key %s', (_case, key) => {
    const log = jest.spyOn(Log, 'LogD').mockImplementation(() => {});
    expect(EncryptUtil.aes_256('5230', key)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^加密error - > /);
    // The key is derived from the user's phone number; it stays out of the log.
    expect(log.mock.calls[0]![0]).not.toContain(key);
  });

  // The key is a valid one, so the error can come only from the mock; `aes_256` swallows
  // `InvalidAesKeyError` alone.
  it('passes errors other than a refused key on to the caller', () => {
    jest.spyOn(CryptoUtil, 'aes').mockImplementation(() => {
      throw new RangeError('out of memory');
    });
    expect(() => EncryptUtil.aes_256('1', '1380013800000000')).toThrow(RangeError);
  });
});

describe('Base64', () => {
  it('agrees with Node for every length around the padding cases', () => {
    // Lengths 0 to 40 include the empty input and meet each remainder modulo 3, so endings with
    // no, one and two "=" all occur.
    for (let length = 0; length <= 40; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = Buffer.from(bytes).toString('base64');
      expect(Base64.encode(bytes)).toBe(text);
      expect(Array.from(Base64.decode(text))).toEqual(Array.from(bytes));
    }
  });

  it('reads unpadded and URL-safe text too', () => {
    // The characters stand for 62, 63 and 60: 18 bits, of which the first 16 are fb ff and the
    // last two are zero.
    expect(Array.from(Base64.decode('-_8'))).toEqual([0xfb, 0xff]);
  });

  // Node's decoder skips characters such as spaces, so it cannot serve as the reference here. Five
  // characters are impossible because the fifth carries only 6 bits, less than a byte.
  it.each([
    ['a character outside the alphabet', 'iVBOR*w0'],
    ['padding in the middle', 'ab=cdefg'],
    ['an impossible length', 'abcde'],
    ['white space', 'iVBO Rw0K'],
  ])('rejects %s', (_case, text) => {
    expect(() => Base64.decode(text)).toThrow(Base64FormatError);
  });
});
