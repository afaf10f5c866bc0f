import { pictureExtension } from './picture_type';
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
export async function savePictureToGallery(bytes: Uint8Array): Promise<string> {
  const extension = pictureExtension(bytes);
  const name = `image_${Date.now()}.${extension}`;
  const blob = new Blob([bytes.slice().buffer], {
    type: `image/${extension === 'jpg' ? 'jpeg' : extension}`,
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

({ hasGalleryPermission, requestGalleryPermission, savePictureToGallery }) satisfies GalleryModule;
