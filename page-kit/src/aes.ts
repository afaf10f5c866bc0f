/*
 * AES decryption in ECB mode with PKCS7 padding, the form in which the app hands the page its
 * step count. WebCrypto offers no ECB, and pages must also work where WebCrypto is missing
 * (plain http on a phone), so the block cipher is written out here; only decryption, as the
 * page never encrypts.
 */

const kSbox = new Uint8Array(256);
const kInverseSbox = new Uint8Array(256);

function xtime(a: number): number {
  return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}

function multiply(a: number, b: number): number {
  let product = 0;
  while (b) {
    if (b & 1) product ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return product;
}

function rotateLeft8(x: number, shift: number): number {
  return ((x << shift) | (x >> (8 - shift))) & 0xff;
}

// The S-box is generated rather than listed: p walks the multiplicative group by powers of 3
// while q walks it by powers of 1/3, so q is always the inverse of p.
(function buildSbox() {
  let p = 1;
  let q = 1;
  do {
    p = (p ^ xtime(p)) & 0xff;
    q ^= (q << 1) & 0xff;
    q ^= (q << 2) & 0xff;
    q ^= (q << 4) & 0xff;
    if (q & 0x80) q ^= 0x09;
    const s =
      q ^ rotateLeft8(q, 1) ^ rotateLeft8(q, 2) ^ rotateLeft8(q, 3) ^ rotateLeft8(q, 4) ^ 0x63;
    kSbox[p] = s;
    kInverseSbox[s] = p;
  } while (p !== 1);
  kSbox[0] = 0x63;
  kInverseSbox[0x63] = 0;
})();

type KeySchedule = { words: Uint8Array; rounds: number };

/** Why a ciphertext could not be read; the caller decides what the page hears. */
export class AesDecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AesDecryptError';
  }
}

function at(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}

function expandKey(key: Uint8Array): KeySchedule {
  const nk = key.length / 4;
  if (nk !== 4 && nk !== 6 && nk !== 8) {
    throw new AesDecryptError(`AES key must be 16, 24 or 32 bytes long, got ${key.length}`);
  }
  const rounds = nk + 6;
  const w = new Uint8Array(16 * (rounds + 1));
  w.set(key);
  let rcon = 1;
  for (let i = nk; i < 4 * (rounds + 1); i++) {
    let t0 = at(w, 4 * i - 4);
    let t1 = at(w, 4 * i - 3);
    let t2 = at(w, 4 * i - 2);
    let t3 = at(w, 4 * i - 1);
    if (i % nk === 0) {
      const first = t0;
      t0 = at(kSbox, t1) ^ rcon;
      t1 = at(kSbox, t2);
      t2 = at(kSbox, t3);
      t3 = at(kSbox, first);
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t0 = at(kSbox, t0);
      t1 = at(kSbox, t1);
      t2 = at(kSbox, t2);
      t3 = at(kSbox, t3);
    }
    const back = 4 * (i - nk);
    w[4 * i] = at(w, back) ^ t0;
    w[4 * i + 1] = at(w, back + 1) ^ t1;
    w[4 * i + 2] = at(w, back + 2) ^ t2;
    w[4 * i + 3] = at(w, back + 3) ^ t3;
  }
  return { words: w, rounds };
}

function addRoundKey(state: Uint8Array, schedule: KeySchedule, round: number): void {
  for (let i = 0; i < 16; i++) state[i] = at(state, i) ^ at(schedule.words, 16 * round + i);
}

// State bytes are column-major (byte r of column c at 4c + r), as they arrive.
function invShiftRowsAndSubBytes(state: Uint8Array): void {
  const copy = state.slice();
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++)
      state[4 * ((c + r) % 4) + r] = at(kInverseSbox, at(copy, 4 * c + r));
  }
}

function invMixColumns(state: Uint8Array): void {
  for (let c = 0; c < 4; c++) {
    const a0 = at(state, 4 * c);
    const a1 = at(state, 4 * c + 1);
    const a2 = at(state, 4 * c + 2);
    const a3 = at(state, 4 * c + 3);
    state[4 * c] = multiply(a0, 14) ^ multiply(a1, 11) ^ multiply(a2, 13) ^ multiply(a3, 9);
    state[4 * c + 1] = multiply(a0, 9) ^ multiply(a1, 14) ^ multiply(a2, 11) ^ multiply(a3, 13);
    state[4 * c + 2] = multiply(a0, 13) ^ multiply(a1, 9) ^ multiply(a2, 14) ^ multiply(a3, 11);
    state[4 * c + 3] = multiply(a0, 11) ^ multiply(a1, 13) ^ multiply(a2, 9) ^ multiply(a3, 14);
  }
}

function decryptBlock(block: Uint8Array, schedule: KeySchedule): Uint8Array {
  const state = block.slice();
  addRoundKey(state, schedule, schedule.rounds);
  for (let round = schedule.rounds - 1; round >= 1; round--) {
    invShiftRowsAndSubBytes(state);
    addRoundKey(state, schedule, round);
    invMixColumns(state);
  }
  invShiftRowsAndSubBytes(state);
  addRoundKey(state, schedule, 0);
  return state;
}

function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new AesDecryptError('ciphertext is not Base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The plain text of standard Base64 `ciphertext`, AES-ECB/PKCS7 under the UTF-8 bytes of
 * `keyText`. Throws `AesDecryptError` for a key of no AES length, text that is not Base64, a
 * length of no whole blocks, bad padding (the usual sign of the wrong key) or bad UTF-8.
 */
export function decryptAesEcbBase64(keyText: string, ciphertext: string): string {
  const schedule = expandKey(new TextEncoder().encode(keyText));
  const data = base64ToBytes(ciphertext);
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new AesDecryptError('ciphertext is not whole blocks');
  }
  const plain = new Uint8Array(data.length);
  for (let offset = 0; offset < data.length; offset += 16) {
    plain.set(decryptBlock(data.subarray(offset, offset + 16), schedule), offset);
  }
  const pad = at(plain, plain.length - 1);
  if (pad < 1 || pad > 16) throw new AesDecryptError('bad padding');
  for (let i = plain.length - pad; i < plain.length; i++) {
    if (plain[i] !== pad) throw new AesDecryptError('bad padding');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - pad));
  } catch {
    throw new AesDecryptError('plain text is not UTF-8');
  }
}
