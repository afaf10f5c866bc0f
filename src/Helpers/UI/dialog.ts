import { action, makeObservable, observableRef } from 'mobx';

export type DialogAction = {
  text: string;
  onPress?: () => void;
  /** Shown in the accent colour, like a platform dialog's primary button. */
  isPrimary?: boolean;
};

export type DialogOptions = {
  title?: string;
  content?: string;
  actions: DialogAction[];
  /** Whether a tap outside the card closes it. */
  isBarrierDismissible?: boolean;
};

class DialogState {
  current: DialogOptions | undefined = undefined;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, close: action });
  }

  show(options: DialogOptions): void {
    this.current = options;
  }

  close(): void {
    this.current = undefined;
  }
}

export const dialogState = new DialogState();

/**
 * Alert dialogs drawn by the app itself: the platform alert does nothing on the web build,
 * and this way the dialog looks the same on every platform. An action closes the dialog and
 * then runs its handler.
 */
export const Dialog = {
  show(options: DialogOptions): void {
    dialogState.show(options);
  },
  close(): void {
    dialogState.close();
  },
  /**
   * The system back action of a screen that shows dialogs: an open dialog is the top layer,
   * so back closes it and does nothing else. True when a dialog took the press.
   */
  closeOnBack(): boolean {
    if (!dialogState.current) return false;
    dialogState.close();
    return true;
  },
};
