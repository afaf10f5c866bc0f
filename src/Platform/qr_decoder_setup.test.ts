import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

describe('the QR decoder the web build ships', () => {
  // The decoder's JavaScript and the .wasm it loads come from two packages; a version bump
  // of one alone would leave the browser build's scanner failing to start, silently.
  it('is exactly the WebAssembly build the barcode-detector polyfill was made for', () => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
