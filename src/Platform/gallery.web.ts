import { checkedGallerySaves, type PictureFormat } from './picture_check';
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
