/**
 * What a download is allowed: the user may cancel it, and it may neither stall nor run on past
 * its limits. Every way it ends is one abort of one signal, so the reading stops at once.
 */
/** How long a download may wait, and how large and how often it reports. */
export type DownloadLimits = {
  /** Refused while streaming once the body grows past this. */
  maxBytes: number;
  /** Longest wait for the answer or for the next chunk. */
  stallMs: number;
  /** Longest the whole download may take. */
  overallMs: number;
  /** Progress is reported at most this often, besides the last report. */
  progressIntervalMs: number;
};

/** The user's cancellation, told apart from a failure: its file is never kept. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** The download's cancellation and its time limits, all ending in one abort. */
export type DownloadGuards = {
  signal: AbortSignal;
  /** Rejects with the abort's reason once the download is aborted. */
  aborted: Promise<never>;
  /** Starts the wait for the answer or the next chunk afresh. */
  armStall(): void;
  stopStall(): void;
  dispose(): void;
};

export function guardDownload(
  limits: DownloadLimits,
  cancel: AbortSignal | undefined,
): DownloadGuards {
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
