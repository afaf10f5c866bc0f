/*
 * Drives `savePagePicture` and `savePictureToGallery` and judges them by what reached the doubles:
 * `written` holds the addresses handed to the gallery, `mockEncodes` what the codec was given, and
 * `mockFiles` the files still on disk. A saved picture must give one gallery entry, and a refused
 * one none. Both saves share a module-wide "is saving" flag that outlives a case, so each case
 * awaits its saves; one left running would make the next case's save fail.
 */
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { Base64 } from '@/Helpers/Utils/crypto_util';
import { mockFiles } from './file_system.testing';
import { savePagePicture, savePictureToGallery } from './gallery';
import { mockEncodes } from './gallery.testing';
import { GalleryPermissionError, kMaxPictureBytes, PictureRefusedError } from './picture_check';

// Files, the picture codec and the gallery are the platform edge: the doubles keep what was
// written, what the codec was asked to decode and encode, and what the gallery was handed.
jest.mock('expo-file-system', () => jest.requireActual('./file_system.testing').mockFileSystem);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('./gallery.testing').mockImageManipulator,
);

/**
 * Joins byte lists and text into one array, one byte per character, so the text must stay within
 * ASCII.
 */
const bytesOf = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

/**
 * Each sample is a signature plus a few bytes, because the check wants more than the signature's
 * length: 3 for jpg, 8 for png, 6 for gif, 12 for webp. In WebP, four bytes stand between RIFF and
 * WEBP, which must begin at offset 8.
 */
const pictures = {
  jpg: bytesOf([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1, 2]),
  png: bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'),
  gif: bytesOf('GIF89a', [1, 0, 1, 0, 0x80]),
  webp: bytesOf('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8 ', [0, 0]),
};
const zip = bytesOf('PK', [3, 4, 0x14, 0, 0, 0, 8, 0]);
const html = bytesOf('<html><script>alert(1)</script></html>');

/**
 * The type is independent of the bytes, so a case can label them falsely.
 */
const address = (type: string, bytes: Uint8Array) => `data:${type};base64,${Base64.encode(bytes)}`;

let written: string[];

beforeEach(() => {
  mockFiles.clear();
  mockEncodes.length = 0;
  // Forgets earlier calls but keeps the implementation; the refusal cases assert that this was not
  // called.
  jest.mocked(getPermissionsAsync).mockClear();
  written = [];
  jest.mocked(Asset.create).mockImplementation(async (uri: string) => {
    written.push(uri);
    return { id: `content://media/${written.length}` } as Asset;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('savePagePicture', () => {
  it.each(Object.entries(pictures))(
    'saves a %s picture, read under its own extension, as a JPEG at quality 80',
    async (format, bytes) => {
      // The label says PNG for all four formats, so the extension expected below can only come
      // from the bytes.
      await expect(savePagePicture(address('image/png', bytes))).resolves.toBe('content://media/1');

      expect(mockEncodes.map(({ source, options }) => ({ source, options }))).toEqual([
        {
          source: expect.stringMatching(new RegExp(`\\.${format}$`)),
          options: { format: 'jpeg', compress: 0.8 },
        },
      ]);
      expect(Array.from(mockEncodes[0]!.bytes)).toEqual(Array.from(bytes));
      // The gallery must receive the encoder's output, not the file the page's bytes were read
      // from.
      expect(written).toEqual([mockEncodes[0]!.output]);
      expect(mockFiles.size).toBe(0);
    },
  );

  // The page's label decides nothing: the text after the last comma, or all of it, is the
  // picture's Base64.
  it.each([
    ['bare Base64 of a PNG', Base64.encode(pictures.png)],
    ['a data address of a PNG', address('image/png', pictures.png)],
    ['a PNG labelled as HTML', address('text/html', pictures.png)],
    [
      'a PNG behind several commas',
      `data:image/png;name=a,b;base64,${Base64.encode(pictures.png)}`,
    ],
    ['a PNG after a bare comma', `,${Base64.encode(pictures.png)}`],
    ['unpadded Base64 of a PNG', Base64.encode(pictures.png).replace(/=+$/, '')],
  ])('saves %s', async (_name, url) => {
    // The text is cut after the last comma, so `name=a,b` does no harm. Without a comma
    // `lastIndexOf` gives -1, and -1 + 1 = 0 keeps the whole text.
    await expect(savePagePicture(url)).resolves.toBe('content://media/1');

    expect(mockEncodes).toHaveLength(1);
    expect(Array.from(mockEncodes[0]!.bytes)).toEqual(Array.from(pictures.png));
    expect(mockEncodes[0]!.options).toEqual({ format: 'jpeg', compress: 0.8 });
    expect(written).toHaveLength(1);
  });

  it.each([
    ['an empty address', ''],
    ['four characters', 'abcd'],
    ['bare Base64 of HTML', Base64.encode(html)],
    ['a data: address of HTML', address('text/html', html)],
    ['a picture followed by a comma', `${Base64.encode(pictures.png)},`],
    ['HTML labelled as a picture', address('image/png', html)],
    ['a ZIP labelled as PNG', address('image/png', zip)],
    ['an empty picture', 'data:image/png;base64,'],
    ['a picture signature alone', address('image/jpeg', bytesOf([0xff, 0xd8, 0xff]))],
    ['text that is not Base64', 'data:image/png;base64,iVBORw0K!!!'],
    ['a percent-encoded picture', `data:image/png,${encodeURIComponent('\x89PNG')}`],
    ['a remote address', 'https://evil.test/a.png'],
    [
      'bare Base64 of a picture over the limit',
      Base64.encode(new Uint8Array(kMaxPictureBytes + 1)),
    ],
    [
      'a picture over the limit',
      address('image/png', new Uint8Array(kMaxPictureBytes + 1).fill(7)),
    ],
  ])('refuses %s and writes nothing', async (_name, url) => {
    // The reasons differ. A trailing comma leaves an empty text, and a lone JPEG signature has 3
    // bytes where more than 3 are needed. One byte over the limit makes 8388612 padded Base64
    // characters against 8388608 allowed, so that text is refused before decoding.
    await expect(savePagePicture(url)).rejects.toBeInstanceOf(PictureRefusedError);

    expect(written).toEqual([]);
    expect(mockFiles.size).toBe(0);
    // The check comes before the permission, so a refused picture never brings up a prompt.
    expect(getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('refuses a PNG just over the limit by its bytes alone', async () => {
    const large = new Uint8Array(kMaxPictureBytes + 1);
    // With the PNG signature in front the format would pass, which leaves the size as the only
    // ground for refusal.
    large.set(pictures.png);

    await expect(savePagePicture(address('image/png', large))).rejects.toThrow(PictureRefusedError);
    expect(written).toEqual([]);
  });

  it('writes one picture of 500 sent at once, and refuses the rest', async () => {
    const url = address('image/jpeg', pictures.jpg);

    // The guard sets its flag before its first await, so the first call holds it while the other
    // 499 start and are turned away. `allSettled` is needed because `all` would reject at the
    // first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: 500 }, () => savePagePicture(url)),
    );

    expect(written).toHaveLength(1);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const refused = results.filter((result) => result.status === 'rejected');
    expect(refused).toHaveLength(499);
    for (const result of refused) expect(result.reason).toBeInstanceOf(PictureRefusedError);
    // Once it is done, the next picture is saved again.
    await expect(savePagePicture(url)).resolves.toBeDefined();
  });

  it('asks for the permission after the check, and writes nothing without it', async () => {
    // Both answers must be no: the save goes on if the permission is already held or is granted on
    // request. `Once` keeps the refusal from reaching later cases.
    jest.mocked(getPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);

    await expect(savePagePicture(address('image/gif', pictures.gif))).rejects.toBeInstanceOf(
      GalleryPermissionError,
    );
    expect(written).toEqual([]);
  });
});

describe('savePictureToGallery', () => {
  it.each([
    ['no bytes', new Uint8Array()],
    ['HTML', html],
    ['a ZIP', zip],
    ['three bytes', bytesOf('abc')],
  ])('refuses %s and writes nothing', async (_name, bytes) => {
    await expect(savePictureToGallery(bytes)).rejects.toBeInstanceOf(PictureRefusedError);
    expect(written).toEqual([]);
    expect(mockFiles.size).toBe(0);
  });

  it('shares the one-at-a-time rule with page pictures', async () => {
    // Array elements are evaluated in order, so the page's save takes the flag first, and the
    // second is refused although its bytes are a valid PNG.
    const results = await Promise.allSettled([
      savePagePicture(address('image/png', pictures.png)),
      savePictureToGallery(pictures.png),
    ]);

    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(written).toHaveLength(1);
  });
});
