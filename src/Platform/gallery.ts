import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import {
  checkedPictureFormat,
  GalleryPermissionError,
  oneSaveAtATime,
  pagePictureBytes,
  type PictureFormat,
} from './picture_check';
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

/**
 * Saves picture bytes and answers where they went. Rejects with `PictureRefusedError`, writing
 * nothing, for bytes that are no JPEG, PNG, GIF or WebP picture, are empty or too large, or
 * while another save still runs.
 */
export const savePictureToGallery = oneSaveAtATime(async (bytes: Uint8Array): Promise<string> =>
  writePicture(bytes, checkedPictureFormat(bytes)),
);

/**
 * Saves the picture of a page's `data:image/…;base64,` address, asking for the permission
 * only once the address has proved to hold a real picture. Rejects with
 * `PictureRefusedError` as `savePictureToGallery` does, also for any other address, and with
 * `GalleryPermissionError` when the user does not allow saving.
 */
export const savePagePicture = oneSaveAtATime(async (url: string): Promise<string> => {
  const bytes = pagePictureBytes(url);
  if (!(await hasGalleryPermission()) && !(await requestGalleryPermission())) {
    throw new GalleryPermissionError();
  }
  return writePicture(bytes, checkedPictureFormat(bytes));
});

({
  hasGalleryPermission,
  requestGalleryPermission,
  savePictureToGallery,
  savePagePicture,
}) satisfies GalleryModule;
