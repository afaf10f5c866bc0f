/**
 * The answer's body into the package file, chunk by chunk behind the writes, so a package never
 * sits in memory whole; the progress counts what is in the file.
 */
import { errorText } from '@/Define/error_ext';
import type { PackageFile } from '@/Platform/package_file_types';
import { Cancelled, type DownloadGuards } from './download_guards';
import { RefusedPackage } from './package_check';
import { writeBehind } from './write_behind';

/** Received and total byte counts; total is -1 when the server does not say. */
export type DownloadProgress = (received: number, total: number) => void;

/** The answer the body is read from, and what it says of the package. */
export type PackageAnswer = {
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

/** Passes the byte count on at most once per interval, and always once the package is whole. */
export function throttledProgress(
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
export async function writeBody(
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
