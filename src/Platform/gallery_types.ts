/** What every platform's variant of this adapter offers; each variant states that it does. */
export type GalleryModule = {
  hasGalleryPermission(): Promise<boolean>;
  /** Asks the user; true when saving is allowed afterwards. */
  requestGalleryPermission(): Promise<boolean>;
  /** Saves the picture, encoded as a JPEG at quality 80, and answers what it was saved as. */
  savePictureToGallery(bytes: Uint8Array): Promise<string>;
  /**
   * Saves the picture a page sends, a `data:image/…;base64,` address or bare Base64, checked
   * first, the same way.
   */
  savePagePicture(url: string): Promise<string>;
};
