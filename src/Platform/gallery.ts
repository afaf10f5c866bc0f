import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { checkedGallerySaves, type PictureFormat } from './picture_check';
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
 * Adds a picture to the photo gallery and answers the new entry's id. The gallery takes
 * files only, so the bytes go to a temporary file first, named by their format so that the
 * gallery files them as the picture they are.
 */
async function writePicture(bytes: Uint8Array, format: PictureFormat): Promise<string> {
  const file = new File(Paths.cache, `gallery_${Date.now()}.${format}`);
  file.create({ intermediates: true, overwrite: true });
  try {
    await file.write(bytes);
    const asset = await Asset.create(file.uri);
    return asset.id;
  } finally {
    // The gallery keeps its own copy.
    if (file.exists) file.delete();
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
