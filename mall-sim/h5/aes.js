/*
 * AES decryption in ECB mode with PKCS7 padding, the form in which the app hands the page
 * its step count. WebCrypto offers no ECB, and the page must also work where WebCrypto is
 * unavailable (plain http on a device), so the block cipher is written out here.
 * Exposes globalThis.MallAes.decryptEcbBase64(keyText, base64) -> plain text; throws on a
 * bad key, bad Base64, a length that is not whole blocks, bad padding or bad UTF-8.
 */
(function (root) {
  'use strict';

  const SBOX = new Uint8Array(256);
  const INV_SBOX = new Uint8Array(256);

  function xtime(a) {
    return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
  }

  function mul(a, b) {
    let product = 0;
    while (b) {
      if (b & 1) product ^= a;
      a = xtime(a);
      b >>= 1;
    }
    return product;
  }

  function rotl8(x, shift) {
    return ((x << shift) | (x >> (8 - shift))) & 0xff;
  }

  // The S-box is generated rather than listed: p walks the multiplicative group by powers
  // of 3 while q walks it by powers of 1/3, so q is always the inverse of p.
  (function buildSbox() {
    let p = 1;
    let q = 1;
    do {
      p = (p ^ xtime(p)) & 0xff;
      q ^= (q << 1) & 0xff;
      q ^= (q << 2) & 0xff;
      q ^= (q << 4) & 0xff;
      if (q & 0x80) q ^= 0x09;
      const s = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
      SBOX[p] = s;
      INV_SBOX[s] = p;
    } while (p !== 1);
    SBOX[0] = 0x63;
    INV_SBOX[0x63] = 0;
  })();

  function expandKey(key) {
    const nk = key.length / 4;
    if (nk !== 4 && nk !== 6 && nk !== 8) throw new Error('AES key must be 16, 24 or 32 bytes');
    const rounds = nk + 6;
    const w = new Uint8Array(16 * (rounds + 1));
    w.set(key);
    let rcon = 1;
    for (let i = nk; i < 4 * (rounds + 1); i++) {
      let t0 = w[4 * i - 4];
      let t1 = w[4 * i - 3];
      let t2 = w[4 * i - 2];
      let t3 = w[4 * i - 1];
      if (i % nk === 0) {
        const first = t0;
        t0 = SBOX[t1] ^ rcon;
        t1 = SBOX[t2];
        t2 = SBOX[t3];
        t3 = SBOX[first];
        rcon = xtime(rcon);
      } else if (nk > 6 && i % nk === 4) {
        t0 = SBOX[t0];
        t1 = SBOX[t1];
        t2 = SBOX[t2];
        t3 = SBOX[t3];
      }
      const back = 4 * (i - nk);
      w[4 * i] = w[back] ^ t0;
      w[4 * i + 1] = w[back + 1] ^ t1;
      w[4 * i + 2] = w[back + 2] ^ t2;
      w[4 * i + 3] = w[back + 3] ^ t3;
    }
    return { words: w, rounds: rounds };
  }

  function addRoundKey(state, schedule, round) {
    for (let i = 0; i < 16; i++) state[i] ^= schedule.words[16 * round + i];
  }

  // State bytes are column-major (byte r of column c at 4c + r), as they arrive.
  function invShiftRowsAndSubBytes(state) {
    const copy = state.slice();
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) state[4 * ((c + r) % 4) + r] = INV_SBOX[copy[4 * c + r]];
    }
  }

  function invMixColumns(state) {
    for (let c = 0; c < 4; c++) {
      const a0 = state[4 * c];
      const a1 = state[4 * c + 1];
      const a2 = state[4 * c + 2];
      const a3 = state[4 * c + 3];
      state[4 * c] = mul(a0, 14) ^ mul(a1, 11) ^ mul(a2, 13) ^ mul(a3, 9);
      state[4 * c + 1] = mul(a0, 9) ^ mul(a1, 14) ^ mul(a2, 11) ^ mul(a3, 13);
      state[4 * c + 2] = mul(a0, 13) ^ mul(a1, 9) ^ mul(a2, 14) ^ mul(a3, 11);
      state[4 * c + 3] = mul(a0, 11) ^ mul(a1, 13) ^ mul(a2, 9) ^ mul(a3, 14);
    }
  }

  function decryptBlock(block, schedule) {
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

  function base64ToBytes(text) {
    if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
      throw new Error('not Base64');
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function decryptEcbBase64(keyText, base64) {
    const schedule = expandKey(new TextEncoder().encode(keyText));
    const data = base64ToBytes(base64);
    if (data.length === 0 || data.length % 16 !== 0)
      throw new Error('ciphertext is not whole blocks');
    const plain = new Uint8Array(data.length);
    for (let offset = 0; offset < data.length; offset += 16) {
      plain.set(decryptBlock(data.subarray(offset, offset + 16), schedule), offset);
    }
    const pad = plain[plain.length - 1];
    if (pad < 1 || pad > 16) throw new Error('bad padding');
    for (let i = plain.length - pad; i < plain.length; i++) {
      if (plain[i] !== pad) throw new Error('bad padding');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - pad));
  }

  root.MallAes = { decryptEcbBase64: decryptEcbBase64 };
})(globalThis);
