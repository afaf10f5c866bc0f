import { action, makeObservable, observable } from 'mobx';

/** The text of one input row, owned by the screen's controller. */
export class TextEditingController {
  text: string;
  private isDisposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    // A field that is still mounted for a moment after its screen closed must not write back.
    if (this.isDisposed) return;
    this.text = text;
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
