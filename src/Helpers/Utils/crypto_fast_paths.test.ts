import * as fc from 'fast-check';
import { ecb } from '@noble/ciphers/aes.js';

import { encodeUtf8 } from '../../../mmkv/utf8';
import { CryptoUtil } from './crypto_util';

// The shortcut must give exactly what the library gives; only speed differs.

it("encrypts as the library's ECB does, whichever key came before", async () => {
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
  await fc.assert(
    fc.property(
      fc.array(fc.tuple(keyText, fc.uint8Array({ maxLength: 40 })), { minLength: 1, maxLength: 6 }),
      (requests) => {
        for (const [key, plain] of requests) {
          expect([...CryptoUtil.aes(key).encrypt(plain)]).toEqual([
            ...ecb(encodeUtf8(key)).encrypt(plain),
          ]);
        }
      },
    ),
    { numRuns: 500 },
  );
});
