import { LogD } from '@/Platform/log';
import { packageDownloadPlatform } from '@/Platform/package_file';
import { isAllowedPackageAddress } from '@/Platform/package_source';
import { errorText } from '@/Define/error_ext';
import type { DownloadAnswer, DownloadPlatform, PackageFile } from '@/Platform/package_file_types';
import { writeBehind } from './write_behind';

export const kPackageFileName = 'tamsel.apk';

const MB = 1024 * 1024;

export type {
  DownloadAnswer,
  DownloadPlatform,
  DownloadRequest,
  PackageFile,
} from '@/Platform/package_file_types';

type DownloadedFile = { path: string };

/** Received and total byte counts; total is -1 when the server does not say. */
export type DownloadProgress = (received: number, total: number) => void;

/** What the version record says of the package; an older back end says nothing. */
export type ExpectedPackage = { size?: number; sha256?: string };

type DownloadLimits = {
  /** Refused while streaming once the body grows past this. */
  maxBytes: number;
  /** Longest wait for the answer or for the next chunk. */
  stallMs: number;
  /** Longest the whole download may take. */
  overallMs: number;
  /** Progress is reported at most this often, besides the last report. */
  progressIntervalMs: number;
};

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

/** A package that arrived but is not the one offered: never kept, never resumed. */
class RefusedPackage extends Error {}

class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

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

/** The download's cancellation and its time limits, all ending in one abort. */
type DownloadGuards = {
  signal: AbortSignal;
  /** Rejects with the abort's reason once the download is aborted. */
  aborted: Promise<never>;
  /** Starts the wait for the answer or the next chunk afresh. */
  armStall(): void;
  stopStall(): void;
  dispose(): void;
};

function guardDownload(limits: DownloadLimits, cancel: AbortSignal | undefined): DownloadGuards {
  const abort = new AbortController();
  const onCancel = () => abort.abort(new Cancelled());
  if (cancel?.aborted) onCancel();
  cancel?.addEventListener('abort', onCancel);
  const aborted = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(abort.signal.reason);
    if (abort.signal.aborted) fail();
    else abort.signal.addEventListener('abort', fail);
  });
  aborted.catch(() => {});
  const overall = setTimeout(
    () => abort.abort(new Error(`not finished within ${limits.overallMs} ms`)),
    limits.overallMs,
  );
  let stall: ReturnType<typeof setTimeout> | undefined;
  return {
    signal: abort.signal,
    aborted,
    armStall() {
      clearTimeout(stall);
      stall = setTimeout(
        () => abort.abort(new Error(`no data for ${limits.stallMs} ms`)),
        limits.stallMs,
      );
    },
    stopStall() {
      clearTimeout(stall);
    },
    dispose() {
      clearTimeout(overall);
      clearTimeout(stall);
      cancel?.removeEventListener('abort', onCancel);
    },
  };
}

/** The answer the body is read from, and what it says of the package. */
type PackageAnswer = {
  body: ReadableStream<Uint8Array>;
  /** The answer goes on from the bytes already in the file. */
  isContinued: boolean;
  /** The whole package's size; -1 when the server does not say. */
  total: number;
  /** Bytes already in the file that the body goes on from. */
  received: number;
  validator: string | undefined;
  /** An interruption from here on can be resumed. */
  isResumable: boolean;
};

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

/** The most bytes the file may reach; refuses a package announced larger than allowed. */
function packageLimit(total: number, maxBytes: number, expected: ExpectedPackage): number {
  const limit = Math.min(maxBytes, total >= 0 ? total : Infinity, expected.size ?? Infinity);
  if (total > maxBytes) throw new RefusedPackage(`package of ${total} bytes is too large`);
  if (expected.size !== undefined && total >= 0 && total !== expected.size)
    throw new RefusedPackage(`package of ${total} bytes, the version record says ${expected.size}`);
  return limit;
}

/** Passes the byte count on at most once per interval, and always once the package is whole. */
function throttledProgress(
  onProgress: DownloadProgress,
  total: number,
  intervalMs: number,
): (written: number) => void {
  let reportedAt = -Infinity;
  return (written) => {
    const now = Date.now();
    if (written === total || now - reportedAt >= intervalMs) {
      reportedAt = now;
      onProgress(written, total);
    }
  };
}

/**
 * Reads the answer's body into the file, `onWritten` hearing of each write once its bytes
 * are in the file. On any failure the reading and the file's sink are stopped.
 */
async function writeBody(
  file: PackageFile,
  answer: PackageAnswer,
  limit: number,
  guards: DownloadGuards,
  onWritten: (bytes: number) => void,
): Promise<void> {
  const { signal } = guards;
  const { total } = answer;
  let received = answer.received;
  const writer = file.openWritable(answer.isContinued ? 'append' : 'replace').getWriter();
  const reader = answer.body.getReader();
  // Cancelling the body ends a pending read at once. (Racing each read against one
  // long-lived promise instead would keep every chunk reachable until the download ends.)
  const stopReading = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener('abort', stopReading);
  const writes = writeBehind(writer, onWritten);
  try {
    for (;;) {
      guards.armStall();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (signal.aborted) throw signal.reason;
        const where = total >= 0 ? `${received} of ${total} bytes` : `${received} bytes`;
        throw new Error(`body broke off after ${where}: ${errorText(error)}`);
      }
      const { done, value } = chunk;
      if (signal.aborted) throw signal.reason;
      if (done) break;
      if (received + value.byteLength > limit)
        throw new RefusedPackage(`package larger than ${limit} bytes`);
      received += value.byteLength;
      const waiting = writes.add(value);
      if (waiting) await waiting;
    }
    await writes.finish(true);
    await writer.close();
  } catch (error) {
    // What arrived before a lost connection or a stall still goes into the file, for a
    // resume to go on from; a refused or cancelled package is removed anyway.
    const isKept = !(error instanceof RefusedPackage || error instanceof Cancelled);
    await writes.finish(isKept).catch(() => {});
    await Promise.allSettled([reader.cancel(error), writer.abort(error)]);
    throw error;
  } finally {
    signal.removeEventListener('abort', stopReading);
  }
}

/** Refuses a whole body that is not the package the version record offers, or no APK. */
async function checkPackage(
  file: PackageFile,
  written: number,
  expected: ExpectedPackage,
): Promise<void> {
  if (expected.size !== undefined && written !== expected.size)
    throw new RefusedPackage(
      `package of ${written} bytes, the version record says ${expected.size}`,
    );
  if (!isZip(await file.readHead(4))) throw new RefusedPackage('not an APK: no ZIP signature');
  if (expected.sha256 !== undefined) {
    const digest = await file.sha256();
    if (digest !== expected.sha256.toLowerCase())
      throw new RefusedPackage(`SHA-256 ${digest}, the version record says ${expected.sha256}`);
  }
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

/** Local file header "PK\x03\x04": an APK is a ZIP archive. */
function isZip(head: Uint8Array): boolean {
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}
