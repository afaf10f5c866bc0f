/** What every platform's variant of this adapter offers; each variant states that it does. */
export type GalleryModule = {
  hasGalleryPermission(): Promise<boolean>;
  /** Asks the user; true when saving is allowed afterwards. */
  requestGalleryPermission(): Promise<boolean>;
  /** Saves the picture and answers what it was saved as. */
  savePictureToGallery(bytes: Uint8Array): Promise<string>;
  /** Saves the picture of a page's `data:image/…;base64,` address, checked first. */
  savePagePicture(url: string): Promise<string>;
};
