/**
 * A module's own announcement: who listens, and telling them. Listeners are called in the
 * order they started listening; one already listening is not added again, and one that stops
 * listening while an announcement is under way is not called for it if its turn has not come.
 */
export type Emitter<Args extends unknown[] = []> = {
  /** Starts calling `listener` on every `emit`; returns the function that stops it. */
  on(listener: (...args: Args) => void): () => void;
  emit(...args: Args): void;
  /** How many distinct listeners there are. */
  readonly size: number;
  /** Ends every subscription. */
  clear(): void;
};

export function createEmitter<Args extends unknown[] = []>(): Emitter<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(...args) {
      listeners.forEach((listener) => listener(...args));
    },
    get size() {
      return listeners.size;
    },
    clear() {
      listeners.clear();
    },
  };
}
