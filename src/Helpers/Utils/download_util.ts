import { LogD } from '../../Config/log';
import { packageDownloadPlatform } from '../../Platform/package_file';
import type { DownloadPlatform } from '../../Platform/package_file_types';

export const kPackageFileName = 'tamsel.apk';

export type { DownloadPlatform } from '../../Platform/package_file_types';

export type DownloadedFile = { path: string };

/** Received and total byte counts; total is -1 when the server does not say. */
export type DownloadProgress = (received: number, total: number) => void;

// Only a package fetched over TLS may reach the installer; the installer's signature check
// then guards the update itself.
const isAllowedAddress = (url: string): boolean => /^https:\/\//i.test(url);

/**
 * Downloads the update package into the app's files directory, streaming the body straight
 * into the file so the package never sits in memory. Redirects are refused and only a
 * 2xx answer counts; any failure is logged and gives nothing.
 */
export async function downloadAndroid(
  url: string,
  onProgress: DownloadProgress,
  platform: DownloadPlatform = packageDownloadPlatform,
  allowsAddress: (url: string) => boolean = isAllowedAddress,
): Promise<DownloadedFile | undefined> {
  try {
    if (!allowsAddress(url))
      throw new Error(`refused to download from ${url}: only https is allowed`);
    const file = platform.openFile(kPackageFileName);
    const answer = await platform.fetch(url, { redirect: 'error' });
    if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
    if (!answer.body) throw new Error('empty answer');
    const total = Number(answer.headers.get('content-length') ?? -1);
    await pipeWithProgress(
      answer.body,
      file.openWritable(),
      Number.isFinite(total) ? total : -1,
      onProgress,
    );
    return { path: file.path };
  } catch (error) {
    LogD(`downloadError = ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

async function pipeWithProgress(
  body: ReadableStream<Uint8Array>,
  sink: WritableStream<Uint8Array>,
  total: number,
  onProgress: DownloadProgress,
): Promise<void> {
  const reader = body.getReader();
  const writer = sink.getWriter();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    await writer.close();
  } catch (error) {
    await Promise.allSettled([reader.cancel(error), writer.abort(error)]);
    throw error;
  }
}
