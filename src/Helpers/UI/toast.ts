import { announce } from './announce';
import { overlayState } from './overlay_state';

type SpinnerType = 'fadingCircle';

// Plain values, not the overlay's observable state: start-up sets them before the first frame,
// which draws no overlay.
const defaults: { tipDurationMs: number; spinner: SpinnerType } = {
  tipDurationMs: 2000,
  spinner: 'fadingCircle',
};

export const Toast = {
  /** Start-up defaults: how long a tip stays and which spinner the indicator uses. */
  configure(options: { tipDurationMs: number; spinner: SpinnerType }): void {
    defaults.tipDurationMs = options.tipDurationMs;
    defaults.spinner = options.spinner;
  },

  /** Replaces whatever shows by a centred tip; an empty text only clears the overlay. */
  showTip(text?: string | null): void {
    overlayState.dismiss();
    if (!text) return;
    overlayState.show({ kind: 'tip', text }, true, defaults.tipDurationMs);
    announce(text);
  },

  /** Shows the blocking loading indicator until `dismiss` is called. */
  startLoading({ title }: { title?: string } = {}): void {
    overlayState.dismiss();
    overlayState.show({ kind: 'loading', title }, false);
  },

  dismiss(): void {
    overlayState.dismiss();
  },
};
