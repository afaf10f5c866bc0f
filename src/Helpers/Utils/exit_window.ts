import { Toast } from '@/Helpers/UI/toast';

/** A second back press within this window (bound included) leaves the app. */
export const kExitWindowMs = 1000;

/**
 * Whether a back press at `now` is the second one within the exit window after the press at
 * `last`, both in ms since the epoch. A first press, with no `last`, never is.
 */
export function isSecondBackPress(last: number | undefined, now: number): boolean {
  return last !== undefined && now - last <= kExitWindowMs;
}

/**
 * The one exit rule of the app's screens, for a back press that nothing on the screen took: a
 * second press within the window leaves, a first one shows the tip. Every press starts a new
 * window; `pressedAt` is the `last` of the next one.
 */
export function exitOnSecondBackPress(
  last: number | undefined,
  now: number = Date.now(),
): { isLeaving: boolean; pressedAt: number } {
  const isLeaving = isSecondBackPress(last, now);
  if (!isLeaving) Toast.showTip('再次点击退出App');
  return { isLeaving, pressedAt: now };
}
