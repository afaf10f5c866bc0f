import { action, makeObservable, observable, observableRef } from 'mobx';

/** What the overlay shows: one item at a time. */
export type OverlayItem =
  { kind: 'none' } | { kind: 'tip'; text: string } | { kind: 'loading'; title?: string };

class OverlayState {
  item: OverlayItem = { kind: 'none' };
  /** Whether touches reach the screen below while an item shows. */
  isTouchThrough = true;

  private tipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      item: observableRef,
      isTouchThrough: observable,
      show: action,
      dismiss: action,
    });
  }

  /** Shows `item`; a tip goes by itself after `tipDurationMs`. */
  show(item: OverlayItem, isTouchThrough: boolean, tipDurationMs = 2000): void {
    this.clearTimer();
    this.item = item;
    this.isTouchThrough = isTouchThrough;
    if (item.kind === 'tip') {
      this.tipTimer = setTimeout(() => this.dismiss(), tipDurationMs);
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
