import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { checkedGallerySaves, kGalleryJpegQuality, type PictureFormat } from './picture_check';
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

/**
 * Encodes the picture as a JPEG at quality 80, as the phones do, starts its download and
 * answers the file name it was offered under.
 */
async function writePicture(bytes: Uint8Array, format: PictureFormat): Promise<string> {
  const name = `image_${Date.now()}.jpg`;
  const source = URL.createObjectURL(
    new Blob([bytes.slice().buffer], { type: `image/${format === 'jpg' ? 'jpeg' : format}` }),
  );
  let address: string;
  try {
    const picture = await ImageManipulator.manipulate(source).renderAsync();
    try {
      ({ uri: address } = await picture.saveAsync({
        format: SaveFormat.JPEG,
        compress: kGalleryJpegQuality,
      }));
    } finally {
      picture.release();
    }
  } finally {
    URL.revokeObjectURL(source);
  }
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
