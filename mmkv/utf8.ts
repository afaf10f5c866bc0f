/**
 * The app's one UTF-8 codec. It sits beside the key-value binding because that binding may
 * import nothing of the app, while the app may import from it; it imports nothing itself.
 * Decoding is written by hand: a fatal TextDecoder is not on every JavaScript engine the app
 * runs on, and the store must refuse malformed bytes instead of quietly replacing them.
 */

const encoder = new TextEncoder();

// Most texts encoded here (keys, step counts, short stored values) are a few ASCII characters:
// copying their codes costs far less than a call into the platform's encoder.
const kAsciiCopyMaxLength = 64;

/** UTF-8 bytes of a text; an unpaired surrogate is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  if (text.length > kAsciiCopyMaxLength) return encoder.encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) return encoder.encode(text);
    bytes[i] = code;
  }
  return bytes;
}

/** How many bytes `encodeUtf8(text)` gives, counted without encoding. */
export function utf8ByteLength(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    const next = text.charCodeAt(i + 1);
    // A surrogate pair is 4 bytes for its 2 code units; a lone surrogate is written as U+FFFD,
    // 3 bytes like every other unit from U+0800 on.
    bytes += 2;
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return bytes;
}

/** Decodes UTF-8 strictly: overlong forms, surrogates, truncation and stray bytes throw. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  const continuation = (at: number): number => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new TypeError('Malformed UTF-8 data');
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    let code: number;
    let min: number;
    if (lead < 0x80) {
      code = lead;
      min = 0;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 0x1f) << 6) | continuation(i + 1);
      min = 0x80;
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      min = 0x800;
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code =
        ((lead & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      min = 0x10000;
      i += 4;
    } else {
      throw new TypeError('Malformed UTF-8 data');
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new TypeError('Malformed UTF-8 data');
    }
    text += String.fromCodePoint(code);
  }
  return text;
}
