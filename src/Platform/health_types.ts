/** A window of today, as "HH:mm" texts. */
export type StepWindow = { startTime?: string; endTime?: string };

/** What every platform's variant of this adapter offers; each variant states that it does. */
export type HealthModule = {
  /** Today's steps within `window`, answered like the host's "moveSteps" method. */
  readStepCount(window: StepWindow): Promise<Record<string, unknown>>;
};
