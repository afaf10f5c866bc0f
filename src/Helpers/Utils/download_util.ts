import { LogD } from '@/Config/log';
import { packageDownloadPlatform } from '@/Platform/package_file';
import { isAllowedPackageAddress } from '@/Platform/package_source';
import { errorText } from '@/Helpers/Ext/error_ext';
import type { DownloadAnswer, DownloadPlatform, PackageFile } from '@/Platform/package_file_types';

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
  const abort = new AbortController();
  const onCancel = () => abort.abort(new Cancelled());
  if (options.signal?.aborted) onCancel();
  options.signal?.addEventListener('abort', onCancel);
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
  const armStall = () => {
    clearTimeout(stall);
    stall = setTimeout(
      () => abort.abort(new Error(`no data for ${limits.stallMs} ms`)),
      limits.stallMs,
    );
  };

  let file: PackageFile | undefined;
  let isResumable = false;
  let received = 0;
  let written = 0;
  try {
    if (!(options.allowsAddress ?? isAllowedPackageAddress)(url))
      throw new RefusedPackage(`refused to download from ${url}: not an address packages may come from`);
    file = platform.openFile(kPackageFileName);
    let from =
      resumePoint?.url === url && file.size() === resumePoint.received ? resumePoint : undefined;
    const ask = (point: ResumePoint | undefined) => {
      const headers: Record<string, string> = {};
      if (point) {
        headers.Range = `bytes=${point.received}-`;
        headers['If-Range'] = point.validator;
      }
      armStall();
      return Promise.race([
        platform.fetch(url, { redirect: 'error', headers, signal: abort.signal }),
        aborted,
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
    isResumable =
      isContinued ||
      (total >= 0 &&
        validator !== undefined &&
        /\bbytes\b/i.test(answer.headers.get('accept-ranges') ?? ''));

    const limit = Math.min(
      limits.maxBytes,
      total >= 0 ? total : Infinity,
      expected.size ?? Infinity,
    );
    if (total > limits.maxBytes) throw new RefusedPackage(`package of ${total} bytes is too large`);
    if (expected.size !== undefined && total >= 0 && total !== expected.size)
      throw new RefusedPackage(
        `package of ${total} bytes, the version record says ${expected.size}`,
      );

    const writer = file.openWritable(isContinued ? 'append' : 'replace').getWriter();
    const reader = answer.body.getReader();
    // Cancelling the body ends a pending read at once. (Racing each read against one
    // long-lived promise instead would keep every chunk reachable until the download ends.)
    const stopReading = () => void reader.cancel(abort.signal.reason).catch(() => {});
    abort.signal.addEventListener('abort', stopReading);
    let reportedAt = -Infinity;
    // The progress and the resume point count what is in the file, not what has arrived.
    written = received;
    const writes = writeBehind(writer, (bytes) => {
      written += bytes;
      if (isResumable && validator) resumePoint = { url, validator, received: written, total };
      const now = Date.now();
      if (written === total || now - reportedAt >= limits.progressIntervalMs) {
        reportedAt = now;
        onProgress(written, total);
      }
    });
    try {
      for (;;) {
        armStall();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (abort.signal.aborted) throw abort.signal.reason;
          const where = total >= 0 ? `${received} of ${total} bytes` : `${received} bytes`;
          throw new Error(`body broke off after ${where}: ${errorText(error)}`);
        }
        const { done, value } = chunk;
        if (abort.signal.aborted) throw abort.signal.reason;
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
      abort.signal.removeEventListener('abort', stopReading);
    }
    clearTimeout(stall);

    if (total >= 0 && written !== total)
      throw new Error(`body ended after ${written} of ${total} bytes`);
    if (total < 0) onProgress(written, total);
    isResumable = false;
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
    resumePoint = undefined;
    return { path: file.path };
  } catch (caught) {
    const error = abort.signal.aborted ? abort.signal.reason : caught;
    const keepsFile =
      isResumable &&
      written > 0 &&
      !(error instanceof RefusedPackage || error instanceof Cancelled);
    if (!keepsFile) {
      resumePoint = undefined;
      removeQuietly(file);
    }
    if (error instanceof Cancelled) LogD('download cancelled');
    else LogD(`downloadError = ${errorText(error)}`);
    return undefined;
  } finally {
    clearTimeout(overall);
    clearTimeout(stall);
    options.signal?.removeEventListener('abort', onCancel);
    isRunning = false;
  }
}

/** Bytes that arriving chunks are gathered into while a write is under way. */
const kBatchBytes = 512 * 1024;

type WriteBehind = {
  /**
   * Hands `chunk` over. Gives a promise only when the bytes gathered during the write under
   * way fill a batch; the body is read on once it settles.
   */
  add(chunk: Uint8Array): Promise<void> | undefined;
  /** Writes what is gathered, or drops it, and waits for the writes; throws their error. */
  finish(isFlushed: boolean): Promise<void>;
};

/**
 * Writes into `writer` while the body goes on arriving. Every write is a round trip to the
 * file system, which costs about as much for one network chunk as for a batch of them, so
 * the chunks that arrive during one write are copied into a batch that the next write takes
 * whole; a chunk that finds no write under way is written at once. Copying lets each chunk
 * go as soon as it is read, and the two batches serve the whole download: a write resolves
 * only once its bytes are in the file. One write at a time keeps the file growing in order,
 * and `onWritten` hears of each as soon as it is done.
 */
function writeBehind(
  writer: WritableStreamDefaultWriter<Uint8Array>,
  onWritten: (bytes: number) => void,
): WriteBehind {
  let batch: Uint8Array | undefined;
  let other: Uint8Array | undefined;
  let gathered = 0;
  let writing: Promise<void> | undefined;
  let current: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | undefined;

  const drain = async (first: Uint8Array) => {
    try {
      let bytes = first;
      for (;;) {
        current = writer.write(bytes);
        await current;
        onWritten(bytes.byteLength);
        if (gathered === 0 || !batch) break;
        // The batch just written, if it was one, takes the next chunks.
        bytes = batch.subarray(0, gathered);
        [batch, other] = [other, batch];
        gathered = 0;
      }
    } catch (error) {
      failure = { error };
      gathered = 0;
    } finally {
      // Cleared in the same turn that found nothing gathered, so a later chunk starts a write.
      writing = undefined;
    }
  };

  // Not an async function: most chunks are only copied and need no promise of their own (a
  // promise for each chunk measurably raised the download's peak memory).
  const add = (chunk: Uint8Array): Promise<void> | undefined => {
    let at = 0;
    while (at < chunk.byteLength) {
      if (failure) return Promise.reject(failure.error);
      if (!writing) {
        writing = drain(at === 0 ? chunk : chunk.subarray(at));
        return undefined;
      }
      batch ??= new Uint8Array(kBatchBytes);
      other ??= new Uint8Array(kBatchBytes);
      const length = Math.min(kBatchBytes - gathered, chunk.byteLength - at);
      if (length === 0) {
        // The batch is full. The write under way settles first, and its next write takes the
        // batch, before the rest of this chunk is gathered.
        const rest = chunk.subarray(at);
        const goOn = () => add(rest);
        return current.then(goOn, goOn);
      }
      batch.set(length === chunk.byteLength ? chunk : chunk.subarray(at, at + length), gathered);
      gathered += length;
      at += length;
    }
    return undefined;
  };

  return {
    add,
    async finish(isFlushed) {
      if (!isFlushed) gathered = 0;
      while (writing) await writing;
      if (failure) throw failure.error;
    },
  };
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
