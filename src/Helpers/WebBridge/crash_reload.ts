import { LogD } from '@/Platform/log';

/** A second end of the content process within this time gives up on reloading by itself. */
export const kCrashWindowMs = 30_000;

/**
 * What to do when the platform ended the page's process. A page that keeps ending it would
 * reload forever, so the second time within `kCrashWindowMs` the retry view takes over.
 */
export class CrashReload {
  private lastProcessGoneAt: number | undefined;

  onProcessGone(now: number): 'reload' | 'give up' {
    const last = this.lastProcessGoneAt;
    this.lastProcessGoneAt = now;
    if (last !== undefined && now - last <= kCrashWindowMs) {
      LogD('网页进程再次结束，显示重新加载');
      return 'give up';
    }
    LogD('网页进程已结束，重新加载当前页面');
    return 'reload';
  }
}
