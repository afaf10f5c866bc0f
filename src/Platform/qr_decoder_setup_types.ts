/**
 * What every platform's variant of the decoder set-up offers. The scanner calls it rather
 * than importing the set-up for its effect alone: a bare import is the kind a bundler's tree
 * shaking may drop, and a call cannot be.
 */
export type QrDecoderSetupModule = {
  /** Readies barcode decoding; called once, before any scanner starts. */
  prepareQrDecoder(): void;
};
