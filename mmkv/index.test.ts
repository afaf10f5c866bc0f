/*
 * Checks the binding from both ends of one store: text written through `MMKV` is read as raw bytes
 * through `raw()`, and bytes planted there are decoded through `MMKV`. Both handles open the id
 * `mmkv.default`, so they share entries, which are cleared before each test. The codec is compared
 * with Node's Buffer on generated texts, and the web configuration goes to the library's real web
 * factory.
 */
import { Paths } from 'expo-file-system';
import * as fc from 'fast-check';
import * as Mmkv from 'react-native-mmkv';

import { MMBuffer, MMKV, ValueTooLargeError } from './index';
import { defaultStoreConfiguration } from './platform.web';
import { decodeUtf8Strict, encodeUtf8, utf8ByteLength } from './utf8';

// Under jest react-native-mmkv is the per-id in-memory double of jest.setup.ts; it keeps the
// exact bytes it is handed, so what these tests read back is what the binding wrote.
const raw = () => Mmkv.createMMKV({ id: 'mmkv.default' });
// Any two characters do; the app passes its own setting.
const kCryptKey = 'k7';

beforeEach(() => raw().clearAll());
afterEach(() => jest.restoreAllMocks());

describe('MMKV', () => {
  it('roots the store in the documents directory, as a path', async () => {
    const root = await MMKV.initialize();

    expect(root).toBe(new URL('mmkv', Paths.document.uri).pathname);
  });

  it('opens the default instance single-process with the key it is given', async () => {
    // The spy still calls through, so `defaultMMKV` below gets a working store while its arguments
    // are recorded.
    const open = jest.spyOn(jest.requireMock<typeof Mmkv>('react-native-mmkv'), 'createMMKV');
    const root = await MMKV.initialize();

    MMKV.defaultMMKV(kCryptKey);

    expect(open).toHaveBeenCalledWith({
      id: 'mmkv.default',
      mode: 'single-process',
      path: root,
      encryptionKey: kCryptKey,
    });
  });

  it('reads a key never written, or removed, as absent and not as the empty text', () => {
    const store = MMKV.defaultMMKV(kCryptKey);
    // The empty text is stored as a zero-byte buffer: `slice()` copies the view's 0 bytes without
    // the block's spare one. `decodeString` tests for undefined, not for length, so the entry
    // still counts as present.
    store.encodeString('written', '');

    expect(store.decodeString('never')).toBeUndefined();
    expect(store.decodeString('written')).toBe('');
    expect(store.containsKey('written')).toBe(true);
    store.removeValue('written');
    expect(store.decodeString('written')).toBeUndefined();
    expect(store.containsKey('written')).toBe(false);
  });

  it('stores a text as its UTF-8 bytes and reads it back unchanged', () => {
    const text = '{"name":"张三🦁"}';

    expect(MMKV.defaultMMKV(kCryptKey).encodeString('k', text)).toBe(true);

    expect(new Uint8Array(raw().getBuffer('k')!)).toEqual(
      new Uint8Array(Buffer.from(text, 'utf8')),
    );
    expect(MMKV.defaultMMKV(kCryptKey).decodeString('k')).toBe(text);
  });

  it("leaves a value over the reader's limit undecoded, whatever its bytes", () => {
    // Not UTF-8 either: decoding them would throw a TypeError instead.
    raw().set('k', new Uint8Array(11).fill(0xff).buffer);
    const store = MMKV.defaultMMKV(kCryptKey);

    // The limit is inclusive: 11 bytes exceed 10 and are refused before decoding, while a limit of
    // 11 lets them through to the decoder. Given an error object, `toThrow` compares its message,
    // here the byte count.
    expect(() => store.decodeString('k', 10)).toThrow(new ValueTooLargeError(11));
    expect(() => store.decodeString('k', 11)).toThrow(TypeError);
  });

  it('reports a write the library refuses as false', () => {
    expect(MMKV.defaultMMKV(kCryptKey).encodeString('', 'v')).toBe(false);
  });

  // The rows reach different checks of the decoder. 80 and c0 fit no lead range; c3 28 and e4 b8
  // lack a continuation byte; the others are well shaped but decode to a refused code: e0 80 af to
  // 0x2f, under the minimum 0x800, ed a0 80 to 0xd800, and f4 90 80 80 to 0x110000.
  it.each([
    ['a stray continuation byte', [0x80]],
    ['a broken two-byte sequence', [0xc3, 0x28]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0xe4, 0xb8]],
  ])('refuses stored bytes with %s', (_name, bytes) => {
    raw().set('k', Uint8Array.from(bytes).buffer);

    expect(() => MMKV.defaultMMKV(kCryptKey).decodeString('k')).toThrow(TypeError);
  });
});

describe('UTF-8', () => {
  // Short ASCII texts take a copying shortcut, longer or other texts the platform's encoder;
  // the lengths here reach both sides of that bound.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary-ascii', maxLength: 70 }),
    fc.string({ unit: 'binary', maxLength: 70 }),
    fc.constantFrom('1380013800000000', '手机号', 'a\u0080', '\ud83e\udd81', '\ud800', 'x\udc00'),
  );

  it('encodes like Node, counts what it encodes, and decodes its own output back', async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        const bytes = encodeUtf8(text);
        expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(utf8ByteLength(text)).toBe(bytes.length);
        expect(decodeUtf8Strict(bytes)).toBe(text.toWellFormed());
      }),
      { numRuns: 2_000 },
    );
  });
});

describe('MMBuffer', () => {
  it('gives an empty list a real one-byte block of length 0', () => {
    const buffer = MMBuffer.fromList([]);

    expect(buffer.length).toBe(0);
    expect(buffer.asList()).toHaveLength(0);
    expect(buffer.asList()!.buffer.byteLength).toBe(1);
  });

  it('views its own block without copying, and holds nothing after destroy', () => {
    const buffer = MMBuffer.fromList([1, 2, 3]);
    buffer.asList()![0] = 9;

    expect([...buffer.asList()!]).toEqual([9, 2, 3]);
    buffer.destroy();
    expect(buffer.asList()).toBeUndefined();
    expect(buffer.length).toBe(0);
    // The constructor alone leaves a null block for length 0; the one-byte block comes from
    // `fromList`.
    expect(new MMBuffer(0).asList()).toBeUndefined();
  });
});

describe('the web build', () => {
  // The library's real web implementation, which throws when given `path` or `encryptionKey`.
  const { createMMKV: createWebMMKV } = jest.requireActual<typeof Mmkv>(
    'react-native-mmkv/lib/createMMKV/createMMKV.web',
  );

  it('opens the store with a configuration the web library accepts', () => {
    // Shows that the real web library does refuse a key, without which the next expectation would
    // prove little.
    expect(() => createWebMMKV({ id: 'mmkv.default', encryptionKey: kCryptKey })).toThrow();
    expect(() => createWebMMKV(defaultStoreConfiguration('/docs/mmkv', kCryptKey))).not.toThrow();
  });
});
