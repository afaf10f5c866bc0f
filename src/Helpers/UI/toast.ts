import { action, makeObservable, observable, observableRef } from 'mobx';

/** What the overlay shows: one item at a time. */
export type OverlayItem =
  { kind: 'none' } | { kind: 'tip'; text: string } | { kind: 'loading'; title?: string };

type SpinnerType = 'fadingCircle';

class OverlayState {
  item: OverlayItem = { kind: 'none' };
  /** Whether touches reach the screen below while an item shows. */
  isTouchThrough = true;
  tipDurationMs = 2000;
  spinner: SpinnerType = 'fadingCircle';

  private tipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      item: observableRef,
      isTouchThrough: observable,
      show: action,
      dismiss: action,
    });
  }

  show(item: OverlayItem, isTouchThrough: boolean): void {
    this.clearTimer();
    this.item = item;
    this.isTouchThrough = isTouchThrough;
    if (item.kind === 'tip') {
      this.tipTimer = setTimeout(() => this.dismiss(), this.tipDurationMs);
    }
  }

  dismiss(): void {
    this.clearTimer();
    this.item = { kind: 'none' };
  }

  private clearTimer(): void {
    if (this.tipTimer !== undefined) clearTimeout(this.tipTimer);
    this.tipTimer = undefined;
  }
}

/** The toast and loading overlay shared by every page. */
export const overlayState = new OverlayState();

export const Toast = {
  /** Start-up defaults: how long a tip stays and which spinner the indicator uses. */
  configure(options: { tipDurationMs: number; spinner: SpinnerType }): void {
    overlayState.tipDurationMs = options.tipDurationMs;
    overlayState.spinner = options.spinner;
  },

  /** Replaces whatever shows by a centred tip; an empty text only clears the overlay. */
  showTip(text?: string | null): void {
    overlayState.dismiss();
    if (text) overlayState.show({ kind: 'tip', text }, true);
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
