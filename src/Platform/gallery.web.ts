import {
  checkedPictureFormat,
  GalleryPermissionError,
  oneSaveAtATime,
  pagePictureBytes,
  type PictureFormat,
} from './picture_check';
import type { GalleryModule } from './gallery_types';

/**
 * Browsers have no photo gallery: the web build saves the picture as a download instead,
 * which needs no permission.
 */
export async function hasGalleryPermission(): Promise<boolean> {
  return true;
}

export async function requestGalleryPermission(): Promise<boolean> {
  return true;
}

/** Starts the download and answers the file name it was offered under. */
async function writePicture(bytes: Uint8Array, format: PictureFormat): Promise<string> {
  const name = `image_${Date.now()}.${format}`;
  const blob = new Blob([bytes.slice().buffer], {
    type: `image/${format === 'jpg' ? 'jpeg' : format}`,
  });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return name;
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
