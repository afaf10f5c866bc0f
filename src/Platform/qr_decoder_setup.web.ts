import { prepareZXingModule } from 'barcode-detector';
import type { QrDecoderSetupModule } from './qr_decoder_setup_types';

/**
 * The browser build decodes barcodes with zxing's WebAssembly build through the
 * barcode-detector polyfill (expo-camera loads it with the same module name). Left alone,
 * it would fetch the .wasm from a CDN at run time: an outside request on every scan screen,
 * and no scanning at all offline or behind a strict content policy. The file ships with the
 * app as an asset instead and is served by the app's own origin.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets only through require
const wasmAsset: unknown = require('zxing-wasm/reader/zxing_reader.wasm');

const kZXingWasmUrl: string =
  typeof wasmAsset === 'string' ? wasmAsset : (wasmAsset as { uri: string }).uri;

export function prepareQrDecoder(): void {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? kZXingWasmUrl : prefix + path,
    },
  });
}

({ prepareQrDecoder }) satisfies QrDecoderSetupModule;
