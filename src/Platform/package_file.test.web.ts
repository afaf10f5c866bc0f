import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { packageDownloadPlatform } from './package_file.web';

// jsdom has no streams; every browser the web build runs in has them.
globalThis.ReadableStream ??= NodeReadableStream as unknown as typeof ReadableStream;

type Sent = { signal: AbortSignal; clonesRead: number };

/**
 * The browser's fetch is the platform edge: an answer of three chunks whose clone, read as a
 * blob, settles only when the request ends, as the browser's does.
 */
function standInFetch(): Sent[] {
  const sent: Sent[] = [];
  globalThis.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const signal = init.signal!;
    const entry: Sent = { signal, clonesRead: 0 };
    sent.push(entry);
    let left = 3;
    const body = new ReadableStream<Uint8Array>({
      // `left` is 3, 2 and 1 on the pulls that enqueue; the fourth finds 0 and closes. That makes
      // 3 × 4 = 12 bytes, as content-length says.
      pull(controller) {
        if (left-- > 0) controller.enqueue(new Uint8Array(4));
        else controller.close();
      },
    });
    return {
      status: 200,
      headers: new Headers({ 'content-length': '12' }),
      body,
      clone: () => ({
        blob: () => {
          entry.clonesRead += 1;
          // This never resolves, so a platform that awaited the clone before answering would hang
          // here.
          return new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason)),
          );
        },
      }),
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}

const request = (signal: AbortSignal) => ({ redirect: 'error' as const, headers: {}, signal });

describe("the web build's package fetch", () => {
  it('reads the whole body while the browser reads a clone, and ends nothing itself', async () => {
    const sent = standInFetch();
    const answer = await packageDownloadPlatform.fetch(
      '/p.apk',
      request(new AbortController().signal),
    );
    const reader = answer.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    expect(bytes).toBe(12);
    expect(sent[0]?.clonesRead).toBe(1);
    expect(sent[0]?.signal.aborted).toBe(false);
  });

  it.each<[string, (reader: ReadableStreamDefaultReader, cancel: AbortController) => unknown]>([
    ['the download stops reading its body', (reader) => reader.cancel('refused')],
    ['the download is cancelled', (_reader, cancel) => cancel.abort('cancelled')],
  ])('ends the request, and its clone, when %s', async (_case, stop) => {
    const sent = standInFetch();
    const cancel = new AbortController();
    const answer = await packageDownloadPlatform.fetch('/p.apk', request(cancel.signal));
    const reader = answer.body!.getReader();
    // One chunk is read so that the stop comes mid-body: cancelling a stream that has already
    // closed would not reach its source's `cancel`.
    await reader.read();
    await stop(reader, cancel);
    expect(sent[0]?.signal.aborted).toBe(true);
  });
});
