import {
  Camera,
  CameraView,
  scanFromURLAsync,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { createEmitter } from '@/Define/emitter';
import { LogD } from '@/Platform/log';
import { prepareQrDecoder } from './qr_decoder_setup';

// Before any scanner or picture scan of this module can start.
prepareQrDecoder();

/** Every format the camera scanner knows: the screen reads any code it is shown. */
const kAllBarcodeTypes: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** Handed out once the camera runs: scan results, and pausing and resuming the camera. */
export type QRScannerController = {
  /** Calls `onText` with the text of every code read, in order; returns the unsubscribe. */
  listen(onText: (text: string | undefined) => void): () => void;
  /** Freezes the preview. No result is delivered from the moment this is called. */
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  /** Ends delivery for good; pausing and resuming do nothing afterwards. */
  dispose(): void;
};

class CameraScannerController implements QRScannerController {
  private readonly scanned = createEmitter<[text: string | undefined]>();
  private isPaused = false;
  private isDisposed = false;

  constructor(
    private readonly camera: RefObject<CameraView | null>,
    private readonly setIsScanning: (isScanning: boolean) => void,
  ) {}

  deliver(result: BarcodeScanningResult): void {
    // The camera keeps sending frames until the pause reaches it; those are dropped, so one
    // code held in view is handled once.
    if (this.isPaused || this.isDisposed) return;
    this.scanned.emit(result.data);
  }

  listen(onText: (text: string | undefined) => void): () => void {
    return this.scanned.on(onText);
  }

  async pauseCamera(): Promise<void> {
    if (this.isDisposed) return;
    this.isPaused = true;
    // Without a handler the camera stops decoding (the browser build would otherwise keep
    // decoding the frozen frame).
    this.setIsScanning(false);
    await this.camera.current?.pausePreview();
  }

  async resumeCamera(): Promise<void> {
    if (this.isDisposed) return;
    await this.camera.current?.resumePreview();
    if (this.isDisposed) return;
    this.isPaused = false;
    this.setIsScanning(true);
  }

  dispose(): void {
    this.isDisposed = true;
    this.scanned.clear();
  }
}

type QRScannerViewProps = {
  /** The camera is running; called once per view. */
  onQRViewCreated: (controller: QRScannerController) => void;
  /** The answer to the camera permission, which the view asks for itself when it appears. */
  onPermissionSet: (isGranted: boolean) => void;
  /** Drawn above the camera picture, e.g. the scan area's frame. */
  children?: ReactNode;
};

/** The rear camera, reading barcodes continuously, filling its parent. */
export function QRScannerView({ onQRViewCreated, onPermissionSet, children }: QRScannerViewProps) {
  const camera = useRef<CameraView | null>(null);
  const [isGranted, setIsGranted] = useState(false);
  const [isScanning, setIsScanning] = useState(true);
  const [controller] = useState(() => new CameraScannerController(camera, setIsScanning));
  const isCreated = useRef(false);
  const callbacks = useRef({ onQRViewCreated, onPermissionSet });
  useEffect(() => {
    callbacks.current = { onQRViewCreated, onPermissionSet };
  });

  useEffect(() => {
    let isMounted = true;
    void Camera.requestCameraPermissionsAsync()
      .then((response) => response.granted)
      .catch((error: unknown) => {
        LogD(`camera permission: ${String(error)}`);
        return false;
      })
      .then((granted) => {
        if (!isMounted) return;
        setIsGranted(granted);
        callbacks.current.onPermissionSet(granted);
      });
    return () => {
      isMounted = false;
    };
  }, []);

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <View style={styles.root} testID="QR">
      {isGranted ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: kAllBarcodeTypes }}
          onBarcodeScanned={isScanning ? (result) => controller.deliver(result) : undefined}
          onCameraReady={() => {
            if (isCreated.current) return;
            isCreated.current = true;
            callbacks.current.onQRViewCreated(controller);
          }}
          onMountError={(event) => LogD(`camera: ${event.message}`)}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * What a picture scan found: the text of its first QR code (undefined for a picture without
 * one, or a file that cannot be read), or that this phone has no decoder to read pictures with.
 */
export type PictureScan =
  | { readonly isDecoderMissing: false; readonly text: string | undefined }
  | { readonly isDecoderMissing: true };

/**
 * The library's rejections that mean no decoder can run on this phone, as opposed to a
 * picture it could not read: Android's when ML Kit's barcode decoder is missing from the
 * build or fails to run, iOS's when the system's QR detector cannot be created.
 */
export const kDecoderMissingCodes: ReadonlySet<string> = new Set([
  'ERR_M_LKIT_UNAVAILABLE',
  'ERR_INIT_SCANNER_FAILED',
]);

/** Reads the first QR code of the picture at `uri`. */
export async function scanQRCodeFromImage(uri: string): Promise<PictureScan> {
  try {
    const results = await scanFromURLAsync(uri, ['qr']);
    return { isDecoderMissing: false, text: results[0]?.data };
  } catch (error) {
    LogD(`picture scan: ${String(error)}`);
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && kDecoderMissingCodes.has(code)) {
      return { isDecoderMissing: true };
    }
    // An unreadable file is a picture without a code, as far as the user is concerned.
    return { isDecoderMissing: false, text: undefined };
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
