/**
 * The Android camera library as installed, read where a fault would live: its Kotlin
 * sources. The picture scan of 相册 must need only the barcode decoder the library bundles,
 * as the live scanner does; the library's own check there also asks for the Play Store, which
 * most of the phones this app is for do not have. The fix is a patch under patches/, applied
 * on install; these fail once it no longer applies.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { kDecoderMissingCodes } from './qr_scanner';

const library = join(__dirname, '../../node_modules/expo-camera/android');
const source = (file: string) =>
  readFileSync(join(library, 'src/main/java/expo/modules/camera', file), 'utf8');

/** A definition's text, from its name to the next definition of the module or object. */
function definition(text: string, start: string): string {
  const from = text.indexOf(start);
  expect(from).toBeGreaterThanOrEqual(0);
  const next = text
    .slice(from + start.length)
    .search(/\n {4}(AsyncFunction|Function|Property)\(|\n {2}fun /);
  return text.slice(from, next < 0 ? undefined : from + start.length + next);
}

const kDecoderClass = 'com.google.mlkit.vision.barcode.BarcodeScanning';

describe("the camera library's picture scan on Android", () => {
  const module = source('CameraViewModule.kt');
  const pictureScan = definition(module, 'AsyncFunction("scanFromURLAsync")');

  it('checks for the bundled decoder only, not for the Play Store', () => {
    const guard = pictureScan.slice(0, pictureScan.indexOf('MLKitUnavailableException'));
    expect(guard).toContain('CameraUtils.isMLKitBarcodeScannerAvailable()');
    expect(guard).not.toMatch(/isMLKitAvailable\(|hasGooglePlayServices\(/);
  });

  it('decodes with the same bundled decoder class the live scanner checks for', () => {
    expect(pictureScan).toContain('MLKitBarCodeScanner()');
    const decoder = source('analyzers/MLKitBarcodeAnalyzer.kt');
    expect(decoder).toContain(`import ${kDecoderClass}\n`);
    expect(decoder).toMatch(/BarcodeScanning\.getClient\(/);
    const check = definition(source('utils/CameraUtils.kt'), 'fun isMLKitBarcodeScannerAvailable');
    expect(check).toContain(`Class.forName("${kDecoderClass}")`);
    expect(source('ExpoCameraView.kt')).toContain('CameraUtils.isMLKitBarcodeScannerAvailable()');
  });

  it('builds the decoder into the app rather than loading it from Play services', () => {
    const gradle = readFileSync(join(library, 'build.gradle'), 'utf8');
    // The bundled artifact; the Play-services one would be play-services-mlkit-barcode-scanning.
    expect(gradle).toMatch(/"com\.google\.mlkit:barcode-scanning:[\d.]+"/);
    expect(gradle).toMatch(/isBarcodeScannerEnabled \? "implementation" : "compileOnly"/);
  });

  it("rejects with the code the app reads as 'no decoder on this phone'", () => {
    const guard = pictureScan.slice(0, pictureScan.indexOf('return@AsyncFunction'));
    const rejected = /promise\.reject\(CameraExceptions\.(\w+)\(\)\)/.exec(guard)?.[1];
    expect(rejected).toBe('MLKitUnavailableException');
    // The code the modules core gives an exception without one: from its class name.
    const core = readFileSync(
      join(
        __dirname,
        '../../node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt',
      ),
      'utf8',
    );
    expect(core).toContain('.replace("(Exception)$".toRegex(), "")');
    expect(core).toContain('.replace("(.)([A-Z])".toRegex(), "$1_$2")');
    const code = `ERR_${(rejected ?? '')
      .replace(/Exception$/, '')
      .replace(/(.)([A-Z])/g, '$1_$2')
      .toUpperCase()}`;
    expect(kDecoderMissingCodes).toContain(code);
  });
});
