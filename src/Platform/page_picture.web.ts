import type { PagePictureModule } from './page_picture_types';

/**
 * The web build keeps the browser's own file chooser for web pages; nothing asks for this.
 * It refuses clearly in case something does.
 */
export async function pickPictureForPage(): Promise<string | undefined> {
  throw new Error('网页版使用浏览器自带的文件选择');
}

export async function pickVideoForPage(): Promise<string | undefined> {
  throw new Error('网页版使用浏览器自带的文件选择');
}

export async function readFileBase64(_uri: string): Promise<string> {
  throw new Error('网页版使用浏览器自带的文件选择');
}

({ pickPictureForPage, pickVideoForPage, readFileBase64 }) satisfies PagePictureModule;
