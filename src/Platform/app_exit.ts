import { Platform } from 'react-native';

export { leaveApp } from './system_back';

/**
 * Whether the app may close itself. Android lets it; an iOS app must never quit itself (the
 * review guidelines treat that as a crash), and a web page cannot close its browser tab.
 */
export function canLeaveApp(): boolean {
  return Platform.OS === 'android';
}
