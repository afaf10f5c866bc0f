/**
 * What every platform's variant of the decoder set-up offers: it is loaded for its effect
 * alone, so that barcodes can be decoded by the time a scanner starts.
 */
export type QrDecoderSetupModule = Record<string, never>;
