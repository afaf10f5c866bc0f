import type { PlatformWebViewHandle } from '@/Platform/web_view_types';

/**
 * Scripts for the page's main frame. One asked for before the platform view is placed (or
 * while a new one replaces it) waits and runs as soon as a view is there, in order.
 */
export class ScriptQueue {
  private handle: PlatformWebViewHandle | null = null;
  private queued: string[] = [];

  run(script: string): void {
    if (this.handle) this.handle.injectJavaScript(`${script};true;`);
    else this.queued.push(script);
  }

  attach(handle: PlatformWebViewHandle | null): void {
    this.handle = handle;
    if (!handle) return;
    const queued = this.queued;
    this.queued = [];
    queued.forEach((script) => this.run(script));
  }
}
