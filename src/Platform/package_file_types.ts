export type DownloadAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
};

/** What the download needs of the platform; tests hand in Node's fetch and a file of their own. */
export type DownloadPlatform = {
  fetch(url: string, init: { redirect: 'error' }): Promise<DownloadAnswer>;
  openFile(name: string): { path: string; openWritable(): WritableStream<Uint8Array> };
};

/** What every platform's variant of this adapter offers; each variant states that it does. */
export type PackageFileModule = { packageDownloadPlatform: DownloadPlatform };
