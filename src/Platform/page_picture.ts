import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickImageFromLibrary } from './image_picker';
import type { PagePictureModule } from './page_picture_types';

const kPagePictureWidth = 500;

/** Microseconds since the Unix epoch, in decimal: the copies' names must not collide. */
function nowMicros(): string {
  return String(Date.now() * 1000);
}

/**
 * Lets the user pick one picture from the gallery for a web page and answers the address
 * of a copy made for upload: upright, exactly 500 pixels wide, JPEG quality 90, named
 * "image_<microseconds>.jpg" in the temporary directory. Undefined when the user cancels.
 * Rejects when the picture cannot be decoded.
 */
export async function pickPictureForPage(): Promise<string | undefined> {
  const uri = await pickImageFromLibrary();
  if (!uri) return undefined;

  // The decoder applies the EXIF orientation, so the rendered size is the upright one.
  const upright = await ImageManipulator.manipulate(uri).renderAsync();
  const height = Math.max(1, Math.floor((upright.height * kPagePictureWidth) / upright.width));
  const resized = await ImageManipulator.manipulate(upright)
    .resize({ width: kPagePictureWidth, height })
    .renderAsync();
  const encoded = await resized.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });

  const copy = new File(Paths.cache, `image_${nowMicros()}.jpg`);
  copy.create({ intermediates: true, overwrite: true });
  const source = new File(encoded.uri);
  await copy.write(await source.bytes());
  source.delete();
  return copy.uri;
}

/**
 * Lets the user pick one video from the gallery for a web page and answers the address of
 * an unchanged copy, "video<milliseconds>.mp4" in the temporary directory; undefined when the
 * user cancels. The gallery, not the camera: a recording would need the camera permission,
 * which the app asks for only to scan codes.
 */
export async function pickVideoForPage(): Promise<string | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['videos'],
    allowsMultipleSelection: false,
  });
  const uri = result.canceled ? undefined : result.assets[0]?.uri;
  if (!uri) return undefined;
  const copy = new File(Paths.cache, `video${Date.now()}.mp4`);
  copy.create({ intermediates: true, overwrite: true });
  await copy.write(await new File(uri).bytes());
  return copy.uri;
}

/** The file's bytes as standard Base64, to hand them to a page. */
export async function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

({ pickPictureForPage, pickVideoForPage, readFileBase64 }) satisfies PagePictureModule;
