/** What every platform's variant of this adapter offers; each variant states that it does. */
export type PagePictureModule = {
  /** The address of a copy of one gallery picture made for a web page; undefined on cancel. */
  pickPictureForPage(): Promise<string | undefined>;
  /** The address of an unchanged copy of one gallery video for a web page; undefined on cancel. */
  pickVideoForPage(): Promise<string | undefined>;
  readFileBase64(uri: string): Promise<string>;
};
