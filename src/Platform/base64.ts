const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kDecodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < kAlphabet.length; i++) table[kAlphabet.charCodeAt(i)] = i;
  // The URL-safe alphabet decodes too: some pages build their data URLs with it.
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/** Text that is not Base64; the message names the first problem only. */
export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

/** Standard Base64 ("+", "/", "=" padding), the form the pages and the back end speak. */
export const Base64 = {
  encode(bytes: Uint8Array): string {
    let text = '';
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      text +=
        kAlphabet[n >> 18]! +
        kAlphabet[(n >> 12) & 63]! +
        kAlphabet[(n >> 6) & 63]! +
        kAlphabet[n & 63]!;
    }
    const left = bytes.length - i;
    if (left === 1) {
      const n = bytes[i]! << 16;
      text += kAlphabet[n >> 18]! + kAlphabet[(n >> 12) & 63]! + '==';
    } else if (left === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      text += kAlphabet[n >> 18]! + kAlphabet[(n >> 12) & 63]! + kAlphabet[(n >> 6) & 63]! + '=';
    }
    return text;
  },

  /** Decodes padded or unpadded Base64; throws `Base64FormatError` on anything else. */
  decode(text: string): Uint8Array {
    let end = text.length;
    if (end % 4 === 0) {
      if (text.endsWith('==')) end -= 2;
      else if (text.endsWith('=')) end -= 1;
    }
    if (end % 4 === 1) throw new Base64FormatError(`invalid Base64 length ${text.length}`);
    const out = new Uint8Array(Math.floor((end * 3) / 4));
    let bits = 0;
    let count = 0;
    let o = 0;
    for (let i = 0; i < end; i++) {
      const code = text.charCodeAt(i);
      const value = code < 128 ? kDecodeTable[code]! : -1;
      if (value < 0) throw new Base64FormatError(`invalid Base64 character at ${i}`);
      bits = (bits << 6) | value;
      count += 6;
      if (count >= 8) {
        count -= 8;
        out[o++] = (bits >> count) & 0xff;
      }
    }
    return out;
  },
};
