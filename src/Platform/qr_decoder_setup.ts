import type { QrDecoderSetupModule } from './qr_decoder_setup_types';

// The phones decode with the platform's own scanner; nothing to set up.
export function prepareQrDecoder(): void {}

({ prepareQrDecoder }) satisfies QrDecoderSetupModule;
