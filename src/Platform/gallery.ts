import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { checkedGallerySaves, kGalleryJpegQuality, type PictureFormat } from './picture_check';
import type { GalleryModule } from './gallery_types';

// Saving needs write access only; the app never reads the user's library.
const kWriteOnly = true;

export async function hasGalleryPermission(): Promise<boolean> {
  return (await getPermissionsAsync(kWriteOnly)).granted;
}

/** Asks the user; true when saving is allowed afterwards. */
export async function requestGalleryPermission(): Promise<boolean> {
  return (await requestPermissionsAsync(kWriteOnly)).granted;
}

/**
 * Adds a picture to the photo gallery, encoded as a JPEG at quality 80, and answers the new
 * entry's id. The decoder reads files only, so the bytes go to a temporary file first, named
 * by their format; the encoder writes its JPEG to a file of its own, which the gallery copies.
 * An animated GIF keeps its first frame; a transparent background becomes opaque.
 */
async function writePicture(bytes: Uint8Array, format: PictureFormat): Promise<string> {
  const source = new File(Paths.cache, `gallery_${Date.now()}.${format}`);
  source.create({ intermediates: true, overwrite: true });
  let encoded: File | undefined;
  try {
    await source.write(bytes);
    const picture = await ImageManipulator.manipulate(source.uri).renderAsync();
    try {
      const saved = await picture.saveAsync({
        format: SaveFormat.JPEG,
        compress: kGalleryJpegQuality,
      });
      encoded = new File(saved.uri);
    } finally {
      picture.release();
    }
    const asset = await Asset.create(encoded.uri);
    return asset.id;
  } finally {
    // The gallery keeps its own copy.
    if (source.exists) source.delete();
    if (encoded?.exists) encoded.delete();
  }
}

export const { savePictureToGallery, savePagePicture } = checkedGallerySaves({
  hasGalleryPermission,
  requestGalleryPermission,
  writePicture,
});

({
  hasGalleryPermission,
  requestGalleryPermission,
  savePictureToGallery,
  savePagePicture,
}) satisfies GalleryModule;
