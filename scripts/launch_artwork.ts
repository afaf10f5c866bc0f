import { kLaunchBackdropId } from '../src/Platform/launch_backdrop.web';

const kGifPrefix = 'data:image/gif;base64,';
const kBackdropSource = new RegExp(`(<img id="${kLaunchBackdropId}"[^>]* src=")([^"]*)(")`);

/** The picture the page's launch backdrop shows, as bytes; undefined without a backdrop. */
export function inlinedLaunchArtwork(page: string): Buffer | undefined {
  const source = kBackdropSource.exec(page)?.[2];
  const base64 = source?.startsWith(kGifPrefix) ? source.slice(kGifPrefix.length) : undefined;
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}

/** The page with `gif` as its launch backdrop's picture. */
export function inlineLaunchArtwork(page: string, gif: Uint8Array): string {
  if (!kBackdropSource.test(page))
    throw new Error(`no <img id="${kLaunchBackdropId}"> in the page`);
  const source = kGifPrefix + Buffer.from(gif).toString('base64');
  return page.replace(
    kBackdropSource,
    (_all, before: string, _old, after: string) => before + source + after,
  );
}
