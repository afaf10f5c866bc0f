import { LogD } from '@/Platform/log';
import { packageDownloadPlatform } from '@/Platform/package_file';
import { isAllowedPackageAddress } from '@/Platform/package_source';
import { errorText } from '@/Define/error_ext';
import type { DownloadAnswer, DownloadPlatform, PackageFile } from '@/Platform/package_file_types';
import {
  Cancelled,
  guardDownload,
  type DownloadGuards,
  type DownloadLimits,
} from './download_guards';
import {
  throttledProgress,
  writeBody,
  type DownloadProgress,
  type PackageAnswer,
} from './package_body';
import { checkPackage, packageLimit, RefusedPackage, type ExpectedPackage } from './package_check';

export const kPackageFileName = 'tamsel.apk';

const MB = 1024 * 1024;

export type {
  DownloadAnswer,
  DownloadPlatform,
  DownloadRequest,
  PackageFile,
} from '@/Platform/package_file_types';
export type { DownloadProgress } from './package_body';
export type { ExpectedPackage } from './package_check';

type DownloadedFile = { path: string };

const kDownloadLimits: DownloadLimits = {
  maxBytes: 512 * MB,
  stallMs: 30_000,
  overallMs: 30 * 60_000,
  progressIntervalMs: 200,
};

export type DownloadOptions = {
  expected?: ExpectedPackage;
  /** Aborting it cancels the download and removes its file. */
  signal?: AbortSignal;
  limits?: Partial<DownloadLimits>;
  platform?: DownloadPlatform;
  allowsAddress?: (url: string) => boolean;
};

/** Where an interrupted download can go on, if the same address is asked for again. */
type ResumePoint = { url: string; validator: string; received: number; total: number };

let resumePoint: ResumePoint | undefined;
let isRunning = false;

/** Whether a download is under way; a second one is not started meanwhile. */
export function isDownloadRunning(): boolean {
  return isRunning;
}

/**
 * Downloads the update package into the app's files directory, streaming the body straight
 * into the file so the package never sits in memory. Only a 2xx answer without a redirect
 * counts, and the file is given only when it is whole: as long as the answer said, as large
 * and with the digest the version record gives, and a ZIP archive as every APK is. Any
 * failure is logged and gives nothing; its file is removed unless a retry can resume it.
 */
export async function downloadAndroid(
  url: string,
  onProgress: DownloadProgress,
  options: DownloadOptions = {},
): Promise<DownloadedFile | undefined> {
  if (isRunning) {
    LogD('download already running; this request is ignored');
    return undefined;
  }
  isRunning = true;
  const platform = options.platform ?? packageDownloadPlatform;
  const limits = { ...kDownloadLimits, ...options.limits };
  const expected = options.expected ?? {};
  const guards = guardDownload(limits, options.signal);
  // Read by the failure handling: whether, and how much of, the file is worth a resume.
  const state = { isResumable: false, written: 0 };
  let file: PackageFile | undefined;
  try {
    if (!(options.allowsAddress ?? isAllowedPackageAddress)(url))
      throw new RefusedPackage(
        `refused to download from ${url}: not an address packages may come from`,
      );
    file = platform.openFile(kPackageFileName);
    const answer = await askForPackage(url, file, platform, guards);
    const { total, validator } = answer;
    state.isResumable = answer.isResumable;
    const limit = packageLimit(total, limits.maxBytes, expected);
    const report = throttledProgress(onProgress, total, limits.progressIntervalMs);
    // The progress and the resume point count what is in the file, not what has arrived.
    state.written = answer.received;
    await writeBody(file, answer, limit, guards, (bytes) => {
      state.written += bytes;
      if (state.isResumable && validator)
        resumePoint = { url, validator, received: state.written, total };
      report(state.written);
    });
    guards.stopStall();

    if (total >= 0 && state.written !== total)
      throw new Error(`body ended after ${state.written} of ${total} bytes`);
    if (total < 0) onProgress(state.written, total);
    state.isResumable = false;
    await checkPackage(file, state.written, expected);
    resumePoint = undefined;
    return { path: file.path };
  } catch (caught) {
    const error = guards.signal.aborted ? guards.signal.reason : caught;
    const keepsFile =
      state.isResumable &&
      state.written > 0 &&
      !(error instanceof RefusedPackage || error instanceof Cancelled);
    if (!keepsFile) {
      resumePoint = undefined;
      removeQuietly(file);
    }
    if (error instanceof Cancelled) LogD('download cancelled');
    else LogD(`downloadError = ${errorText(error)}`);
    return undefined;
  } finally {
    guards.dispose();
    isRunning = false;
  }
}

/**
 * Asks for the package, going on from the bytes of an interrupted download when they are in
 * the file and the server still has the same package; anything else starts over.
 */
async function askForPackage(
  url: string,
  file: PackageFile,
  platform: DownloadPlatform,
  guards: DownloadGuards,
): Promise<PackageAnswer> {
  let from =
    resumePoint?.url === url && file.size() === resumePoint.received ? resumePoint : undefined;
  const ask = (point: ResumePoint | undefined) => {
    const headers: Record<string, string> = {};
    if (point) {
      headers.Range = `bytes=${point.received}-`;
      headers['If-Range'] = point.validator;
    }
    guards.armStall();
    return Promise.race([
      platform.fetch(url, { redirect: 'error', headers, signal: guards.signal }),
      guards.aborted,
    ]);
  };

  let answer = await ask(from);
  // A server that ignores If-Range answers 206 from whatever file it has now: only the
  // answer's own ETag shows that the bytes go on from the ones already in the file.
  if (from !== undefined && answer.status === 206 && etagOf(answer.headers) !== from.validator) {
    LogD('package changed since the interrupted download; starting over');
    await answer.body?.cancel().catch(() => {});
    resumePoint = undefined;
    from = undefined;
    answer = await ask(undefined);
  }
  const isContinued = from !== undefined && answer.status === 206;
  if (answer.status < 200 || answer.status > 299 || (answer.status === 206 && !isContinued))
    throw new Error(`HTTP ${answer.status}`);
  if (!answer.body) throw new Error('empty answer');

  let total: number;
  let received = 0;
  if (isContinued) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.headers.get('content-range') ?? '');
    if (
      from === undefined ||
      Number(range?.[1]) !== from.received ||
      Number(range?.[3]) !== from.total ||
      Number(range?.[2]) !== from.total - 1
    )
      throw new Error(`HTTP 206 for another range: ${answer.headers.get('content-range')}`);
    total = from.total;
    received = from.received;
  } else {
    total = byteCount(answer.headers.get('content-length'));
    // A 200 to a ranged request means the package changed: start over.
    resumePoint = undefined;
  }
  // A continued answer keeps the validator it was asked with; a fresh one must offer ranges.
  const validator = isContinued ? from?.validator : strongEtag(answer.headers);
  const isResumable =
    isContinued ||
    (total >= 0 &&
      validator !== undefined &&
      /\bbytes\b/i.test(answer.headers.get('accept-ranges') ?? ''));
  return { body: answer.body, isContinued, total, received, validator, isResumable };
}

/**
 * A package left by an earlier run: installed by now, or an interrupted download that no
 * longer has the answer it could be resumed against.
 */
export function removeLeftoverPackage(platform: DownloadPlatform = packageDownloadPlatform): void {
  if (isRunning) return;
  resumePoint = undefined;
  try {
    platform.openFile(kPackageFileName).remove();
  } catch (error) {
    LogD(`leftover package not removed: ${errorText(error)}`);
  }
}

function removeQuietly(file: PackageFile | undefined): void {
  try {
    file?.remove();
  } catch (error) {
    LogD(`partial package not removed: ${errorText(error)}`);
  }
}

function byteCount(header: string | null): number {
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
}

function etagOf(headers: DownloadAnswer['headers']): string | undefined {
  return headers.get('etag')?.trim() || undefined;
}

/**
 * A resume needs a strong ETag. A modification date is no proof: a file changed twice within
 * its one-second resolution keeps it, and a 206 answer carries nothing else to compare.
 */
function strongEtag(headers: DownloadAnswer['headers']): string | undefined {
  const etag = etagOf(headers);
  return etag && !etag.startsWith('W/') ? etag : undefined;
}
