import * as fc from 'fast-check';
import { ecb } from '@noble/ciphers/aes.js';

import { CryptoUtil, utf8Bytes } from './crypto_util';

// The shortcuts must give exactly what the library and the platform give; only speed differs.

it('gives the UTF-8 bytes of any text, short ASCII or not', () => {
  const encoder = new TextEncoder();
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string({ unit: 'binary-ascii', maxLength: 70 }),
        fc.string({ unit: 'binary', maxLength: 70 }),
        fc.constantFrom('1380013800000000', '手机号', 'a\u0080', '\ud83e\udd81', '\ud800'),
      ),
      (text) => {
        expect([...utf8Bytes(text)]).toEqual([...encoder.encode(text)]);
      },
    ),
    { numRuns: 2_000 },
  );
});

it("encrypts as the library's ECB does, whichever key came before", () => {
  // A few fixed keys come back often, so both a repeated and a changed key are exercised.
  const keyText = fc.oneof(
    fc.constantFrom(
      '1380013800000000',
      '139001390000000000000000',
      '15000150000150001500000000000000',
    ),
    fc.string({ unit: 'binary-ascii', minLength: 16, maxLength: 16 }),
    fc.string({ unit: 'binary-ascii', minLength: 24, maxLength: 24 }),
    fc.string({ unit: 'binary-ascii', minLength: 32, maxLength: 32 }),
  );
  fc.assert(
    fc.property(
      fc.array(fc.tuple(keyText, fc.uint8Array({ maxLength: 40 })), { minLength: 1, maxLength: 6 }),
      (requests) => {
        for (const [key, plain] of requests) {
          expect([...CryptoUtil.aes(key).encrypt(plain)]).toEqual([
            ...ecb(utf8Bytes(key)).encrypt(plain),
          ]);
        }
      },
    ),
    { numRuns: 500 },
  );
});
