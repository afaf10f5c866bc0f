import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { AnnounceModule } from './announce_types';

/**
 * iOS has no live regions, so a tip that appears is never read unless it is announced; on
 * Android the announcement stands in for a live region, which TalkBack reads only when a
 * region's content changes, not when the region itself appears.
 */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** VoiceOver and TalkBack stay where they were when a dialog appears unless focus is moved. */
export function focusForAccessibility(target: HostInstance | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

({ announce, focusForAccessibility }) satisfies AnnounceModule;
