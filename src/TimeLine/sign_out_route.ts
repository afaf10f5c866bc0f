import { EventBusTool, LoginEvent } from '@/Helpers/Utils/event_bus';
import { Nav } from '@/Platform/navigation';

/**
 * However the user was signed out (the page's sign-out message, an expired session), only
 * the sign-in screens stay: whatever was open above or below (the update dialog, an in-app
 * page, the mall page) must not come back with back. The frame follows this for its whole
 * life; returns the unsubscribe.
 */
export function followSignOuts(): () => void {
  return EventBusTool.on(LoginEvent, (event) => {
    if (event.state === 'signedOut') Nav.showOnly('/login');
  });
}
