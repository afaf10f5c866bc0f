import type { HostInstance } from 'react-native';

/** What every platform's variant of this adapter offers; each variant states that it does. */
export type AnnounceModule = {
  /** Has the screen reader, when one runs, say `text` now, without moving its focus. */
  announce(text: string): void;
  /** Moves the screen reader's focus to `target`, a view that has just appeared (a dialog's title). */
  focusForAccessibility(target: HostInstance | null): void;
};
