import { useSyncExternalStore } from 'react';

import { createEmitter } from '@/Define/emitter';

/** What a web view's surroundings show: its load progress and whether it needs a retry. */
export type WebViewStatus = {
  /** Changes when the platform view must be made anew: after a crash, on a reload. */
  readonly generation: number;
  /** The main frame is loading. */
  readonly isLoading: boolean;
  /** 0 to 100, of the main frame's load. */
  readonly progress: number;
  /** Why the page cannot be shown, or undefined while it can. */
  readonly failure: 'load' | 'crash' | undefined;
};

/** Anything whose status can be watched: a web view's controller. */
export type WebViewStatusSource = {
  getStatus(): WebViewStatus;
  subscribe(listener: () => void): () => void;
};

/** The main frame's load state, as the platform's page events tell it. */
export class LoadState implements WebViewStatusSource {
  private status: WebViewStatus = {
    generation: 0,
    isLoading: false,
    progress: 0,
    failure: undefined,
  };
  private readonly changed = createEmitter();
  /** A load in the current platform view has finished and was not then reported as failed. */
  private hasShownPage = false;
  /** The address of the last finished load, until a later page event confirms it. */
  private unconfirmedFinishUrl: string | undefined;

  getStatus = (): WebViewStatus => this.status;

  /** `listener` runs after every change of `getStatus()`. */
  subscribe = (listener: () => void): (() => void) => this.changed.on(listener);

  private set(change: Partial<WebViewStatus>): void {
    this.status = { ...this.status, ...change };
    this.changed.emit();
  }

  /** A new platform view, leaving any failure behind. */
  renew(): void {
    this.hasShownPage = false;
    this.unconfirmedFinishUrl = undefined;
    this.set({
      generation: this.status.generation + 1,
      isLoading: false,
      progress: 0,
      failure: undefined,
    });
  }

  started(): void {
    this.confirmFinishedLoad();
    this.set({ isLoading: true, progress: 0 });
  }

  progressed(percent: number): void {
    if (this.status.isLoading) this.set({ progress: percent });
  }

  finished(url: string): void {
    this.confirmFinishedLoad();
    this.unconfirmedFinishUrl = url;
    this.set({ isLoading: false, progress: 100 });
  }

  crashed(): void {
    this.set({ isLoading: false, failure: 'crash' });
  }

  /**
   * Only the first load in a platform view falls back to the retry view. Once a page has
   * shown, the web view keeps it and its history (the error is in the log already), so a
   * link that fails later does not take the page away. The platform reports main-frame
   * errors only.
   */
  failed(url: string): void {
    const isFinishOfThisFailure = this.unconfirmedFinishUrl === url;
    if (this.unconfirmedFinishUrl !== undefined && !isFinishOfThisFailure) {
      this.confirmFinishedLoad();
    }
    this.unconfirmedFinishUrl = undefined;
    if (this.hasShownPage) this.set({ isLoading: false });
    else this.set({ isLoading: false, failure: 'load' });
  }

  /**
   * A finished load counts once the next page event shows it was not a failure: Android
   * reports a failed main-frame load as a finished load followed at once by its error.
   */
  private confirmFinishedLoad(): void {
    if (this.unconfirmedFinishUrl !== undefined) this.hasShownPage = true;
    this.unconfirmedFinishUrl = undefined;
  }
}

/** The controller's status, redrawing the caller on each change. */
export function useWebViewStatus(controller: WebViewStatusSource): WebViewStatus;
/** One value of the controller's status, redrawing the caller only when it changes. */
export function useWebViewStatus<T>(
  controller: WebViewStatusSource,
  pick: (status: WebViewStatus) => T,
): T;
export function useWebViewStatus<T>(
  controller: WebViewStatusSource,
  pick?: (status: WebViewStatus) => T,
): WebViewStatus | T {
  return useSyncExternalStore(controller.subscribe, () =>
    pick ? pick(controller.getStatus()) : controller.getStatus(),
  );
}
