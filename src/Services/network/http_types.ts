/** The little of a fetch answer the pipeline reads. */
export type HttpAnswer = {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives; absent where the client has no streams, null for none. */
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

export type HttpInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
};

export type HttpFetch = (url: string, init: HttpInit) => Promise<HttpAnswer>;

/**
 * `fetch` and whether it hands 3xx answers back (redirect "manual"), so that the pipeline
 * can count redirects itself. A browser answers "manual" with an opaque response instead.
 */
export type HttpClient = { fetch: HttpFetch; canCountRedirects: boolean };
