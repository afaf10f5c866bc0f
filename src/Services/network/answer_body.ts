import type { HttpAnswer } from './http_fetch';

type BodyLimits = {
  /** The most bytes a body may have; a larger one is dropped while it streams. */
  maxBytes: number;
  /** The longest pause between two pieces of a body before the read is given up. */
  stallMs: number;
};

/** The body is larger than the limit; nothing of it is kept. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`body larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** No piece of the body arrived within the stall limit. */
export class BodyStalledError extends Error {
  constructor(readonly stallMs: number) {
    super(`body stalled for ${stallMs} ms`);
    this.name = 'BodyStalledError';
  }
}

function withinStall<T>(pending: Promise<T>, stallMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new BodyStalledError(stallMs)), stallMs);
  });
  return Promise.race([pending, stalled]).finally(() => clearTimeout(timer));
}

/**
 * Reads an answer's body as UTF-8 text piece by piece, within `limits`. `stop` rejects when
 * the call's own deadline passes; the read then ends at once, even on a client that keeps a
 * body's read pending after its abort signal fired (React Native's clients set no read
 * timeout on Android).
 */
export async function readBodyText(
  answer: HttpAnswer,
  limits: BodyLimits,
  stop: Promise<never>,
): Promise<string> {
  const declared = Number(answer.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    void answer.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(limits.maxBytes);
  }
  const body = answer.body;
  if (!body) {
    // Without the pieces only the call's deadline can end a slow body.
    const text = await Promise.race([answer.text(), stop]);
    // Every character is at least one byte.
    if (text.length > limits.maxBytes) throw new BodyTooLargeError(limits.maxBytes);
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  try {
    for (;;) {
      const piece = await withinStall(Promise.race([reader.read(), stop]), limits.stallMs);
      if (piece.done) return text + decoder.decode();
      size += piece.value.byteLength;
      if (size > limits.maxBytes) throw new BodyTooLargeError(limits.maxBytes);
      text += decoder.decode(piece.value, { stream: true });
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}
