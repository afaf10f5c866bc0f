/** What every platform's variant of this adapter offers; each variant states that it does. */
export type EarlySiteFrameModule = {
  /**
   * The frame the page started for `address` with the `sandbox` rules before the app ran,
   * handed over once; undefined when there is none, or it was started for another address or
   * with other rules (and then it is removed).
   */
  takeEarlySiteFrame(address: string, sandbox: string): HTMLIFrameElement | undefined;
  /** Removes a frame the page started that nothing took, so it stops loading out of sight. */
  dropEarlySiteFrame(): void;
  /**
   * Runs `run` once that frame has painted the mall's page, or has gone, or the page is
   * `latestMs` old; at once, within the call, when there is no such frame.
   */
  afterEarlySiteFramePainted(latestMs: number, run: () => void): void;
};
