import { Asset } from 'expo-media-library';

import { mockFiles } from './file_system.testing';
import { savePictureToGallery } from './gallery';
import { mockEncodes } from './gallery.testing';

// Files, the picture codec and the gallery are the platform edge: the doubles keep what was
// written, what the codec was asked to do and what the gallery was handed, which is all this
// adapter decides.
jest.mock('expo-file-system', () => jest.requireActual('./file_system.testing').mockFileSystem);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('./gallery.testing').mockImageManipulator,
);

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80]);

beforeEach(() => {
  mockFiles.clear();
  mockEncodes.length = 0;
});

describe('savePictureToGallery', () => {
  it.each([
    ['a PNG', png, /\.png$/],
    ['a JPEG', jpeg, /\.jpg$/],
    ['a GIF', gif, /\.gif$/],
  ])(
    'decodes %s from a file of its format holding exactly its bytes, and hands the gallery its JPEG at quality 80',
    async (_case, bytes, name) => {
      let handed: { uri: string; bytes: Uint8Array | undefined } | undefined;
      jest.mocked(Asset.create).mockImplementationOnce(async (uri: string) => {
        handed = { uri, bytes: mockFiles.get(uri) };
        return { id: 'content://media/external/images/media/9' } as Asset;
      });

      await expect(savePictureToGallery(bytes)).resolves.toBe(
        'content://media/external/images/media/9',
      );
      expect(mockEncodes).toHaveLength(1);
      const [encode] = mockEncodes;
      expect(encode!.source).toMatch(name);
      expect(Array.from(encode!.bytes)).toEqual(Array.from(bytes));
      expect(encode!.options).toEqual({ format: 'jpeg', compress: 0.8 });
      expect(handed!.uri).toBe(encode!.output);
      expect(handed!.bytes).toBeDefined();
      // The gallery keeps its own copy; both temporary files go.
      expect(mockFiles.size).toBe(0);
    },
  );

  it('fails when the gallery refuses, and still removes both temporary files', async () => {
    jest.mocked(Asset.create).mockRejectedValueOnce(new Error('write failed'));
    await expect(savePictureToGallery(png)).rejects.toThrow('write failed');
    expect(mockEncodes).toHaveLength(1);
    expect(mockFiles.size).toBe(0);
  });
});
