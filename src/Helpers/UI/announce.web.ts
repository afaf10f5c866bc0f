import type { AnnounceModule } from './announce_types';

/**
 * react-native-web's `announceForAccessibility` does nothing; in a browser the tip's own
 * `role="alert"` is the live region that the screen reader reads when it appears.
 */
export function announce(_text: string): void {}

/**
 * react-native-web has no `sendAccessibilityEvent`; a browser's screen reader is told of the
 * dialog by its `alertdialog` role and `aria-modal`.
 */
export function focusForAccessibility(_target: unknown): void {}

({ announce, focusForAccessibility }) satisfies AnnounceModule;
