import { Nav, navigationRef } from '@/Platform/navigation';
import { exitOnSecondBackPress } from '@/Helpers/Utils/exit_window';
import { leaveApp } from '@/Platform/system_back';

/**
 * The app's exit rule for a back press the page did not take; leaving means the screen (or
 * the app, on the last screen). Answers the press's time, the `last` of the next one.
 */
export function leaveOnSecondBackPress(last: number | undefined): number {
  const { isLeaving, pressedAt } = exitOnSecondBackPress(last);
  if (isLeaving) {
    if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
    else leaveApp();
  }
  return pressedAt;
}
