export type DownloadAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
};

export type DownloadRequest = {
  redirect: 'error';
  headers: Record<string, string>;
  signal: AbortSignal;
};

/** The package's file, wherever the platform keeps it. */
export type PackageFile = {
  path: string;
  /** Bytes in the file now; 0 when there is none. */
  size(): number;
  /**
   * A sink that starts the file afresh, or one that adds to its end. A write resolves once its
   * bytes are in the file; the download then reuses the memory it handed over. The sink lets
   * go of the file however it ends: closed, aborted, or errored by a write that failed.
   */
  openWritable(mode: 'replace' | 'append'): WritableStream<Uint8Array>;
  readHead(length: number): Promise<Uint8Array>;
  /** Lower-case hex. */
  sha256(): Promise<string>;
  /** Removes the file; nothing happens when there is none. */
  remove(): void;
};

/** What the download needs of the platform; tests hand in Node's HTTPS and a real file. */
export type DownloadPlatform = {
  fetch(url: string, init: DownloadRequest): Promise<DownloadAnswer>;
  openFile(name: string): PackageFile;
};

/** What every platform's variant of this adapter offers; each variant states that it does. */
export type PackageFileModule = { packageDownloadPlatform: DownloadPlatform };
