import type { GalleryModule } from './gallery_types';
import { Base64 } from './base64';

/**
 * What the gallery accepts from a web page: real pictures only, one at a time. A page may be
 * hostile, and a saved file lands in the user's own photos.
 */

/**
 * The largest picture saved, in bytes. A page's poster or QR code is well under 1 MB; the
 * limit leaves a wide margin and keeps a page from filling the gallery's disk.
 */
export const kMaxPictureBytes = 6 * 1024 * 1024;

// The Base64 text of a picture at the limit; anything longer is refused before decoding.
const kMaxPictureBase64Length = Math.ceil(kMaxPictureBytes / 3) * 4;

export type PictureFormat = 'jpg' | 'png' | 'gif' | 'webp';

/** A picture the gallery does not take; nothing was written. */
export class PictureRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PictureRefusedError';
  }
}

/** Saving to the gallery is not allowed by the user. */
export class GalleryPermissionError extends Error {
  constructor() {
    super('无法存储图片，请先授权！');
    this.name = 'GalleryPermissionError';
  }
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

const kAscii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// Each format's signature; a picture holds more than its signature alone.
const kSignatures: {
  format: PictureFormat;
  matches: (bytes: Uint8Array) => boolean;
  size: number;
}[] = [
  { format: 'jpg', matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]), size: 3 },
  {
    format: 'png',
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    size: 8,
  },
  {
    format: 'gif',
    matches: (b) => startsWith(b, kAscii('GIF87a')) || startsWith(b, kAscii('GIF89a')),
    size: 6,
  },
  {
    format: 'webp',
    matches: (b) => startsWith(b, kAscii('RIFF')) && startsWith(b, kAscii('WEBP'), 8),
    size: 12,
  },
];

/** The format of a JPEG, PNG, GIF or WebP picture by its first bytes; undefined for others. */
function pictureFormatOf(bytes: Uint8Array): PictureFormat | undefined {
  return kSignatures.find(({ matches, size }) => bytes.length > size && matches(bytes))?.format;
}

/** The picture's format; throws `PictureRefusedError` for bytes the gallery must not take. */
export function checkedPictureFormat(bytes: Uint8Array): PictureFormat {
  if (bytes.length === 0) throw new PictureRefusedError('图片为空');
  if (bytes.length > kMaxPictureBytes) {
    throw new PictureRefusedError(`图片超过 ${kMaxPictureBytes} 字节`);
  }
  const format = pictureFormatOf(bytes);
  if (!format) throw new PictureRefusedError('不是 JPEG、PNG、GIF 或 WebP 图片');
  return format;
}

/**
 * The quality pictures are encoded at for the gallery, on the scale of the platform encoders'
 * `compress` (0 to 1): 80 of 100, what the mall's pages ask for.
 */
export const kGalleryJpegQuality = 0.8;

/**
 * The picture a page's "url" holds: the text after its last comma (a `data:image/…;base64,`
 * address) or, without a comma, the whole text, as bare Base64. The page's label decides
 * nothing; the decoded bytes do. Throws `PictureRefusedError` for a text that is not Base64
 * and for bytes that are no real picture or too large.
 */
export function pagePictureBytes(url: string): Uint8Array {
  const base64 = url.slice(url.lastIndexOf(',') + 1);
  if (base64.length > kMaxPictureBase64Length) {
    throw new PictureRefusedError(`图片超过 ${kMaxPictureBytes} 字节`);
  }
  let bytes: Uint8Array;
  try {
    bytes = Base64.decode(base64);
  } catch {
    throw new PictureRefusedError('图片不是 Base64 文本');
  }
  checkedPictureFormat(bytes);
  return bytes;
}

let isSaving = false;

/**
 * `save` refusing to start while another save made through this guard still runs: a page
 * that sends hundreds of pictures gets one written, not hundreds.
 */
export function oneSaveAtATime<A extends unknown[], R>(
  save: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => {
    if (isSaving) throw new PictureRefusedError('另一张图片正在保存');
    isSaving = true;
    try {
      return await save(...args);
    } finally {
      isSaving = false;
    }
  };
}

/**
 * A gallery's two saves over the platform's own permission calls and writer, both checked and
 * one at a time. `savePictureToGallery` rejects with `PictureRefusedError`, writing nothing,
 * for bytes that are no JPEG, PNG, GIF or WebP picture, are empty or too large, or while
 * another save still runs. `savePagePicture` takes a page's picture text (a data address or
 * bare Base64), asks for the permission only once the address has proved to hold a real picture, and
 * rejects the same way, also for any other address, or with `GalleryPermissionError` when the
 * user does not allow saving.
 */
export function checkedGallerySaves(platform: {
  hasGalleryPermission(): Promise<boolean>;
  requestGalleryPermission(): Promise<boolean>;
  writePicture(bytes: Uint8Array, format: PictureFormat): Promise<string>;
}): Pick<GalleryModule, 'savePictureToGallery' | 'savePagePicture'> {
  return {
    savePictureToGallery: oneSaveAtATime(async (bytes: Uint8Array) =>
      platform.writePicture(bytes, checkedPictureFormat(bytes)),
    ),
    savePagePicture: oneSaveAtATime(async (url: string) => {
      const bytes = pagePictureBytes(url);
      if (
        !(await platform.hasGalleryPermission()) &&
        !(await platform.requestGalleryPermission())
      ) {
        throw new GalleryPermissionError();
      }
      return platform.writePicture(bytes, checkedPictureFormat(bytes));
    }),
  };
}
