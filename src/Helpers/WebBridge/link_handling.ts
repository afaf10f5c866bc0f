import { createEmitter } from '@/Define/emitter';
import { ownOrigin } from '@/Platform/incoming_links';
import { LogD } from '@/Platform/log';
import { redactLogText } from '@/Platform/log_redaction';
import { openUrlOutsideApp } from '@/Platform/url_opener';
import { LinkNotHandedOverError } from '@/Platform/url_opener_types';
import type { NavigationDecision, NavigationRequest } from './bridge_types';
import { decideLink, type LinkFallback } from './link_rules';

/**
 * The app's link rules applied to one web view: pages load here; links for other apps
 * (payments, calls, messages, Android intents) go to the system and the page stays; script,
 * data, file and content addresses never replace the page, and an intent's web fallback
 * replaces it only for a link of the main frame itself.
 */
export class LinkHandling {
  private readonly notOpened = createEmitter<[url: string]>();

  /** `loadHere` replaces the page with an intent's web fallback. */
  constructor(private readonly loadHere: (url: string) => void) {}

  /** See `WebViewController.onLinkNotOpened`. */
  onLinkNotOpened(listener: (url: string) => void): () => void {
    return this.notOpened.on(listener);
  }

  decide(request: NavigationRequest): NavigationDecision {
    const decision = decideLink(request.url, request.isMainFrame, ownOrigin());
    if (decision.kind === 'load') return 'navigate';
    if (decision.kind === 'refuse') {
      LogD(`拒绝加载：${redactLogText(request.url.slice(0, 60))}`);
      return 'prevent';
    }
    void this.openOutside(decision.url, decision.fallback);
    return 'prevent';
  }

  /**
   * Hands a link the web view cannot load to the system; the page stays where it is. The
   * listeners hear only of a link some app was asked for and none took: one the browser never
   * handed on (a blocked window, another hand-over under way) says nothing about apps.
   */
  private async openOutside(url: string, fallback: LinkFallback | undefined): Promise<void> {
    const outcome = await this.openedOutside(url);
    if (outcome !== 'refused') return;
    if (fallback?.where === 'here') {
      this.loadHere(fallback.url);
      return;
    }
    if (fallback?.where === 'system' && (await this.openedOutside(fallback.url)) !== 'refused') {
      return;
    }
    this.notOpened.emit(url);
  }

  private async openedOutside(url: string): Promise<'opened' | 'refused' | 'not handed over'> {
    try {
      await openUrlOutsideApp(url);
      return 'opened';
    } catch (error) {
      LogD(`没有应用打开链接 ${redactLogText(url.slice(0, 60))}: ${String(error)}`);
      return error instanceof LinkNotHandedOverError ? 'not handed over' : 'refused';
    }
  }
}
