/** A second back press within this window (bound included) leaves the app. */
export const kExitWindowMs = 1000;

/**
 * Whether a back press at `now` is the second one within the exit window after the press at
 * `last`, both in ms since the epoch. A first press, with no `last`, never is.
 */
export function isSecondBackPress(last: number | undefined, now: number): boolean {
  return last !== undefined && now - last <= kExitWindowMs;
}
