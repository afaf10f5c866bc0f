import { Asset } from 'expo-media-library';

import { mockFiles } from './file_system.testing';
import { savePictureToGallery } from './gallery';

// Files and the gallery are the platform edge: the doubles keep what was written and what
// the gallery was handed, which is all this adapter decides.
jest.mock('expo-file-system', () => jest.requireActual('./file_system.testing').mockFileSystem);

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5]);

beforeEach(() => mockFiles.clear());

describe('savePictureToGallery', () => {
  it.each([
    ['a PNG', png, /\.png$/],
    ['a JPEG', jpeg, /\.jpg$/],
  ])(
    'hands the gallery %s as a file of its format holding exactly its bytes',
    async (_case, bytes, name) => {
      let handed: { uri: string; bytes: Uint8Array | undefined } | undefined;
      jest.mocked(Asset.create).mockImplementationOnce(async (uri: string) => {
        handed = { uri, bytes: mockFiles.get(uri) };
        return { id: 'content://media/external/images/media/9' } as Asset;
      });

      await expect(savePictureToGallery(bytes)).resolves.toBe(
        'content://media/external/images/media/9',
      );
      expect(handed!.uri).toMatch(name);
      expect(Array.from(handed!.bytes!)).toEqual(Array.from(bytes));
      // The gallery keeps its own copy; the temporary file goes.
      expect(mockFiles.size).toBe(0);
    },
  );

  it('fails when the gallery refuses, and still removes the temporary file', async () => {
    jest.mocked(Asset.create).mockRejectedValueOnce(new Error('write failed'));
    await expect(savePictureToGallery(png)).rejects.toThrow('write failed');
    expect(mockFiles.size).toBe(0);
  });
});
