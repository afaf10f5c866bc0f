/*
 * Checks the copies of gallery pictures and videos made for a web page, with the picker, the codec
 * and the file system replaced. A case sets what the picker answers and, for pictures, the upright
 * size the codec double reports; it then calls the pick function and looks at the double's records
 * and the files left in `mockFiles`. Those records are shared by all cases, so they are emptied
 * before each one. The upright size is not reset, so a case that renders sets its own first.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { mockFiles } from './file_system.testing';
import { pickPictureForPage, pickVideoForPage, readFileBase64 } from './page_picture';

// Picker, codec and files are the platform edge. The codec double reports the sizes and
// settings it was asked for; that the real one decodes, applies EXIF and encodes is the
// platform's part and cannot be shown under Node.
jest.mock('expo-file-system', () => jest.requireActual('./file_system.testing').mockFileSystem);
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
type MockSize = { width: number; height: number };
jest.mock('expo-image-manipulator', () => {
  const rendered: (MockSize & { source: unknown })[] = [];
  const saved: unknown[] = [];
  // Must be set before a picture is picked: at 0 × 0 the new height would work out as 0 / 0, which
  // is NaN.
  let upright: MockSize = { width: 0, height: 0 };
  const image = (size: MockSize) => ({
    ...size,
    saveAsync: async (options: unknown) => {
      saved.push({ ...size, options });
      const uri = 'file:///data/cache/ImageManipulator/random.jpg';
      // Only the first three bytes, the start of a JPEG, are tested. The sizes wrap at 256 in a
      // byte array: 500 is stored as 244 and 375 as 119.
      mockFilesRef().set(uri, new Uint8Array([0xff, 0xd8, 0xff, size.width, size.height]));
      return { uri, ...size };
    },
  });
  // Looked up when a picture is saved, not when the factory runs, because jest lifts the factory
  // above the imports.
  const mockFilesRef = () =>
    (jest.requireActual('./file_system.testing') as typeof import('./file_system.testing'))
      .mockFiles;
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (source: unknown) => {
        // A string is the picked file's address and takes the upright size. Anything else is an
        // image from an earlier render, which carries its own size into the second pass.
        let size = typeof source === 'string' ? upright : (source as MockSize);
        const context = {
          // The target is taken as given, with no proportions worked out here, so a wrong height
          // from the code under test shows up in `mockSaved`.
          resize: (target: MockSize) => {
            size = target;
            return context;
          },
          renderAsync: async () => {
            rendered.push({ ...size, source });
            return image(size);
          },
        };
        return context;
      },
      mockSetUpright: (size: MockSize) => (upright = size),
      mockRendered: rendered,
      mockSaved: saved,
    },
  };
});

type ManipulatorMock = {
  mockSetUpright(size: { width: number; height: number }): void;
  mockRendered: { width: number; height: number }[];
  mockSaved: { width: number; height: number; options: unknown }[];
};
/**
 * The `mock…` members exist only on the double, so the real module's type has to be cast away to
 * reach them.
 */
const manipulator = ImageManipulator as unknown as ManipulatorMock;

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place: the double goes on pushing to these same arrays, and a new array assigned
  // here would stay empty.
  manipulator.mockRendered.length = 0;
  manipulator.mockSaved.length = 0;
  // Replaces whatever answer the previous case left, such as a cancel. The asset's own size is 0 ×
  // 0, so a copy sized from the picker instead of the decoder would fail.
  jest.mocked(launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked/photo.png', width: 0, height: 0 }],
  });
});

describe('pickPictureForPage', () => {
  // The height is h × 500 / w, rounded down: 333 × 500 / 1000 = 166.5 gives 166. The 250 wide
  // picture is enlarged, so 100 becomes 200.
  it.each([
    [1000, 750, 375],
    [1000, 333, 166],
    [250, 100, 200],
  ])(
    'makes a %i × %i picture 500 pixels wide and %i high, as JPEG quality 90',
    async (w, h, expected) => {
      manipulator.mockSetUpright({ width: w, height: h });
      await pickPictureForPage();
      expect(manipulator.mockSaved).toEqual([
        { width: 500, height: expected, options: { format: SaveFormat.JPEG, compress: 0.9 } },
      ]);
    },
  );

  it('asks the gallery for one picture at full quality', async () => {
    manipulator.mockSetUpright({ width: 1000, height: 750 });
    await pickPictureForPage();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
  });

  it('sizes by the upright picture, so a rotated portrait photo stays portrait', async () => {
    // The decoder reports the size after applying EXIF: a 4000 × 3000 sensor image turned upright.
    manipulator.mockSetUpright({ width: 3000, height: 4000 });
    await pickPictureForPage();
    // 4000 × 500 / 3000 = 666.67, rounded down. The unrotated 4000 × 3000 would have given 375.
    expect(manipulator.mockSaved[0]).toMatchObject({ width: 500, height: 666 });
  });

  it('writes a JPEG named image_<microseconds>.jpg in the temporary directory, even for a PNG', async () => {
    manipulator.mockSetUpright({ width: 1000, height: 750 });
    // The same millisecond clock times 1000 that the name is built from, so a pick within the same
    // millisecond gives an equal number, which passes.
    const before = Date.now() * 1000;
    const uri = (await pickPictureForPage())!;

    const name = /^file:\/\/\/data\/cache\/image_(\d+)\.jpg$/.exec(uri);
    expect(name).not.toBeNull();
    expect(Number(name![1])).toBeGreaterThanOrEqual(before);
    expect(Array.from(mockFiles.get(uri)!.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect(await readFileBase64(uri)).toBe(Buffer.from(mockFiles.get(uri)!).toString('base64'));
    // The codec's own output file is not left behind.
    expect([...mockFiles.keys()]).toEqual([uri]);
  });

  it('answers nothing when the user cancels', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPictureForPage()).resolves.toBeUndefined();
    expect(manipulator.mockRendered).toHaveLength(0);
  });
});

describe('pickVideoForPage', () => {
  it('copies one gallery video unchanged to video<milliseconds>.mp4 in the temporary directory', async () => {
    const bytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 9, 8, 7]);
    // The source is a .mov while the copy is named .mp4: only the name changes, and the bytes are
    // compared whole below.
    mockFiles.set('file:///picked/clip.mov', bytes);
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/clip.mov', width: 0, height: 0 }],
    });
    const before = Date.now();
    const uri = (await pickVideoForPage())!;

    expect(launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['videos'],
      allowsMultipleSelection: false,
    });
    const name = /^file:\/\/\/data\/cache\/video(\d+)\.mp4$/.exec(uri);
    expect(name).not.toBeNull();
    expect(Number(name![1])).toBeGreaterThanOrEqual(before);
    expect(Array.from(mockFiles.get(uri)!)).toEqual(Array.from(bytes));
    // The gallery's own file stays where it is.
    expect(mockFiles.has('file:///picked/clip.mov')).toBe(true);
  });

  it('answers nothing when the user cancels', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickVideoForPage()).resolves.toBeUndefined();
    // The copy is created only after the cancel check, so not even an empty file may be left.
    expect(mockFiles.size).toBe(0);
  });
});
