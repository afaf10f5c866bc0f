/** Bytes that arriving chunks are gathered into while a write is under way. */
const kBatchBytes = 512 * 1024;

export type WriteBehind = {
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
export function writeBehind(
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
