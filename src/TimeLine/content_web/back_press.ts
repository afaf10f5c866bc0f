import { Nav, navigationRef } from '@/Platform/navigation';
import { Toast } from '@/Helpers/UI/toast';
import { isSecondBackPress } from '@/Helpers/Utils/exit_window';
import { leaveApp } from '@/Platform/system_back';

/**
 * The exit rule for a back press the page did not take: a second press within the window
 * leaves the screen (or the app, on the last screen); a first one shows the tip. Answers the
 * press's time, the `last` of the next one.
 */
export function leaveOnSecondBackPress(last: number | undefined): number {
  const now = Date.now();
  if (isSecondBackPress(last, now)) {
    if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
    else leaveApp();
  } else {
    Toast.showTip('再次点击退出App');
  }
  return now;
}
