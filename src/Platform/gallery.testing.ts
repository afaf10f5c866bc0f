import { mockFiles } from './file_system.testing';

/**
 * An in-memory stand-in for expo-image-manipulator's decode and encode, for tests of the
 * gallery adapter, over the file stand-in of `file_system.testing.ts`. It cannot decode or
 * encode under Node; it records which file it was asked to decode, with the bytes that file
 * held then, and the settings it was asked to save with, and writes a JPEG-signed file of its
 * own as its answer, as the real encoder writes one into the cache.
 */
export type MockEncode = { source: string; bytes: Uint8Array; options: unknown; output: string };

export const mockEncodes: MockEncode[] = [];

export const mockImageManipulator = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (source: string) => ({
      renderAsync: async () => {
        const bytes = mockFiles.get(source);
        if (!bytes) throw new Error(`Failed to load the image at ${source}`);
        return {
          width: 1,
          height: 1,
          release: () => {},
          saveAsync: async (options: unknown) => {
            const output = `file:///data/cache/ImageManipulator/encoded_${mockEncodes.length}.jpg`;
            mockFiles.set(output, Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, ...bytes.slice(0, 4)));
            mockEncodes.push({ source, bytes: bytes.slice(), options, output });
            return { uri: output, width: 1, height: 1 };
          },
        };
      },
    }),
  },
};
