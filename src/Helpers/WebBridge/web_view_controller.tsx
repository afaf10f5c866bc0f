import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { LogD } from '@/Platform/log';
import { redactLogText } from '@/Platform/log_redaction';
import { kMaxPictureBytes } from '@/Platform/picture_check';
import { ownOrigin } from '@/Platform/incoming_links';
import { openUrlOutsideApp } from '@/Platform/url_opener';
import { PlatformWebView } from '@/Platform/web_view';
import { decideLink, type LinkFallback, type NavigatingFrame } from '@/Platform/web_link_policy';
import { originOf } from '@/Platform/web_origin';
import type { PlatformWebViewHandle, PlatformWebViewProps } from '@/Platform/web_view_types';

/** A text a page posted on one of the controller's channels, with where it came from. */
export type ChannelMessage = {
  text: string;
  /** The sender's origin as the platform reports it; undefined when it has none. */
  origin: string | undefined;
};

export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationDelegate = {
  onNavigationRequest?: (request: {
    url: string;
    /** Undefined when the platform does not say which frame navigates. */
    isMainFrame: NavigatingFrame;
  }) => NavigationDecision;
  onPageStarted?: (url: string) => void;
  onProgress?: (percent: number) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: { url: string; description: string }) => void;
};

/** Settings the platform's web view is created with; each platform reads its own. */
export type WebViewSettings = {
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  isWebContentsDebuggingEnabled?: boolean;
};

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A page-side script installed at document start; it is handed `send(envelope)`. */
export type DocumentStartScript = string;

type Envelope = Record<string, unknown> & { k: string; t: string };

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

/** A second end of the content process within this time gives up on reloading by itself. */
export const kCrashWindowMs = 30_000;

const kSchemeAddress = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The longest raw message from a page that is read, in characters. The largest any page
 * sends is a picture to save: its Base64 text at the gallery's limit is 8 MB, and the cap
 * leaves room above that for the rest of the message and its envelope. Anything longer is
 * dropped unread, so a page cannot make the app parse (and hold) text of any size.
 */
export const kMaxPageMessageLength = Math.ceil(kMaxPictureBytes / 3) * 4 + 2 * 1024 * 1024;

function makeNonce(): string {
  const random = globalThis.crypto?.getRandomValues?.(new Uint32Array(4));
  const words = random ? Array.from(random) : [0, 0, 0, 0].map(() => Math.random() * 2 ** 32);
  return words.map((word) => (word >>> 0).toString(36)).join('');
}

let nextControllerId = 1;

/**
 * The app's handle on one web view: what it loads, how it is set up, the page's channels
 * and the scripts run in it. Views place it with `WebViewWidget`.
 *
 * Every message from the page travels in an envelope carrying a key that only scripts this
 * controller installed or ran know. A frame that did not get those scripts (a cross-origin
 * subframe, which on Android can reach the native message object too) cannot post on a
 * channel or answer a query. With `restrictTo`, a message also has to come from one of
 * the given origins, as the platform reports the sender, and the channels are only
 * installed in pages of those origins.
 */
export class WebViewController {
  readonly id = nextControllerId++;
  url: string | undefined;
  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor: string | undefined;

  private readonly key = makeNonce();
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly requestHandlers = new Map<string, (request: Record<string, unknown>) => void>();
  private readonly documentStartScripts: DocumentStartScript[] = [];
  private readonly pendingResults = new Map<number, (value: unknown) => void>();
  private nextResultId = 1;
  private trustedOrigins: readonly string[] | undefined;
  private delegate: NavigationDelegate = {};
  private handle: PlatformWebViewHandle | null = null;
  private queuedScripts: string[] = [];
  private status: WebViewStatus = {
    generation: 0,
    isLoading: false,
    progress: 0,
    failure: undefined,
  };
  private readonly statusListeners = new Set<() => void>();
  private readonly unopenedListeners = new Set<(url: string) => void>();
  /** The main frame's address as the last page event gave it. */
  private currentUrl: string | undefined;
  private lastProcessGoneAt: number | undefined;
  /** A load in the current platform view has finished and was not then reported as failed. */
  private hasShownPage = false;
  /** The address of the last finished load, until a later page event confirms it. */
  private unconfirmedFinishUrl: string | undefined;

  constructor(readonly settings: WebViewSettings = {}) {}

  getStatus = (): WebViewStatus => this.status;

  /** `listener` runs after every change of `getStatus()`. */
  subscribe = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  /**
   * `listener` hears of every link that went to the system and that no app took, when the
   * page named no web address to fall back to.
   */
  onLinkNotOpened(listener: (url: string) => void): () => void {
    this.unopenedListeners.add(listener);
    return () => this.unopenedListeners.delete(listener);
  }

  private setStatus(change: Partial<WebViewStatus>): void {
    this.status = { ...this.status, ...change };
    this.statusListeners.forEach((listener) => listener());
  }

  /** Shows the current page again in a new platform view, leaving any failure behind. */
  reload(): void {
    if (this.currentUrl !== undefined && kSchemeAddress.test(this.currentUrl)) {
      this.url = this.currentUrl;
    }
    this.hasShownPage = false;
    this.unconfirmedFinishUrl = undefined;
    this.setStatus({
      generation: this.status.generation + 1,
      isLoading: false,
      progress: 0,
      failure: undefined,
    });
  }

  /** Shows `url` in a new platform view. */
  loadUrl(url: string): void {
    this.loadRequest(url);
    this.currentUrl = undefined;
    this.reload();
  }

  /**
   * The platform ended the page's process. A page that keeps ending it would reload forever,
   * so the second time within `kCrashWindowMs` the retry view takes over.
   */
  handleContentProcessGone(now = Date.now()): void {
    const last = this.lastProcessGoneAt;
    this.lastProcessGoneAt = now;
    if (last !== undefined && now - last <= kCrashWindowMs) {
      LogD('网页进程再次结束，显示重新加载');
      this.setStatus({ isLoading: false, failure: 'crash' });
      return;
    }
    LogD('网页进程已结束，重新加载当前页面');
    this.reload();
  }

  /** Hands a link the web view cannot load to the system; the page stays where it is. */
  private async openOutside(url: string, fallback: LinkFallback | undefined): Promise<void> {
    if (await this.opensOutside(url)) return;
    if (fallback?.where === 'here') {
      this.loadUrl(fallback.url);
      return;
    }
    if (fallback?.where === 'system' && (await this.opensOutside(fallback.url))) return;
    this.unopenedListeners.forEach((listener) => listener(url));
  }

  private async opensOutside(url: string): Promise<boolean> {
    try {
      await openUrlOutsideApp(url);
      return true;
    } catch (error) {
      LogD(`没有应用打开链接 ${redactLogText(url.slice(0, 60))}: ${String(error)}`);
      return false;
    }
  }

  /**
   * The app's link rules: pages load here; links for other apps (payments, calls, messages,
   * Android intents) go to the system and the page stays; script, data, file and content
   * addresses never replace the page, and an intent's web fallback replaces it only for a
   * link of the main frame itself.
   */
  decideByLinkRules(request: { url: string; isMainFrame: NavigatingFrame }): NavigationDecision {
    const decision = decideLink(request.url, request.isMainFrame, ownOrigin());
    if (decision.kind === 'load') return 'navigate';
    if (decision.kind === 'refuse') {
      LogD(`拒绝加载：${redactLogText(request.url.slice(0, 60))}`);
      return 'prevent';
    }
    void this.openOutside(decision.url, decision.fallback);
    return 'prevent';
  }

  private shouldStartLoad(url: string, isMainFrame: NavigatingFrame): boolean {
    const decide = this.delegate.onNavigationRequest;
    if (!decide) return true;
    return decide({ url, isMainFrame }) === 'navigate';
  }

  /** Loads `url` when the web view is placed. Throws for an address without a scheme. */
  loadRequest(url: string): void {
    if (!kSchemeAddress.test(url)) throw new Error(`无法加载没有协议的地址: ${url.slice(0, 40)}`);
    this.url = url;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Accepts messages only from pages of these origins, and installs channels only there. */
  restrictTo(origins: readonly string[]): void {
    this.trustedOrigins = origins;
  }

  /**
   * A script expression that is true when the page running it is of a trusted origin. It
   * uses nothing a page can replace: `location` cannot be redefined, and a strict comparison
   * calls no function (unlike `indexOf` or `includes`).
   */
  private trustedInPage(): string {
    if (!this.trustedOrigins) return 'true';
    const test = this.trustedOrigins
      .map((origin) => `window.location.origin===${JSON.stringify(origin)}`)
      .join('||');
    return test ? `(${test})` : 'false';
  }

  isTrustedOrigin(origin: string | undefined): boolean {
    if (!this.trustedOrigins) return true;
    return origin !== undefined && this.trustedOrigins.includes(origin);
  }

  /** Gives the page `window[name].postMessage(text)`, delivered to `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  /**
   * Installs `script`, a function expression `function (send) { ... }`, in each page at
   * document start. Envelopes it sends as `{ t: 'request', type, ... }` reach the handler
   * registered for `type`.
   */
  addDocumentStartScript(script: DocumentStartScript): void {
    this.documentStartScripts.push(script);
  }

  onRequest(type: string, handler: (request: Record<string, unknown>) => void): void {
    this.requestHandlers.set(type, handler);
  }

  /** Runs a script in the page's main frame; nothing comes back. */
  runJavaScript(script: string): void {
    if (this.handle) this.handle.injectJavaScript(`${script};true;`);
    else this.queuedScripts.push(script);
  }

  /**
   * Evaluates `expression` in the page and resolves with its value (JSON values only), or
   * undefined when it throws or no answer arrives within `timeoutMs`. The answer comes back
   * as a private envelope, never as a channel message.
   */
  runJavaScriptReturningResult(expression: string, timeoutMs: number): Promise<unknown> {
    const id = this.nextResultId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pendingResults.delete(id);
        resolve(undefined);
      }, timeoutMs);
      this.pendingResults.set(id, (value) => {
        clearTimeout(timer);
        this.pendingResults.delete(id);
        resolve(value);
      });
      const key = JSON.stringify(this.key);
      // The key is only written into pages of the trusted origins, checked in the page, as
      // the main frame can have moved on before the platform said so. Strict mode keeps a
      // function the page replaced from reaching this one through `caller`.
      this.runJavaScript(
        `(function(){'use strict';if(!${this.trustedInPage()})return;` +
          `var v=null;try{v=(${expression});}catch(e){v=null;}` +
          `try{window.ReactNativeWebView.postMessage(JSON.stringify({k:${key},t:'result',id:${id},value:v===undefined?null:v}));}` +
          `catch(e){}})()`,
      );
    });
  }

  /** The view's ref callback. */
  readonly attach = (handle: PlatformWebViewHandle | null): void => {
    this.handle = handle;
    if (!handle) return;
    const queued = this.queuedScripts;
    this.queuedScripts = [];
    queued.forEach((script) => this.runJavaScript(script));
  };

  /** Everything the platform web view is placed with. */
  viewProps(): PlatformWebViewProps {
    const bootstrap = this.bootstrapScript();
    return {
      url: this.url ?? 'about:blank',
      backgroundColor: this.backgroundColor,
      isJavaScriptEnabled: this.javaScriptMode === 'unrestricted',
      // Android runs the first one as the page starts, which can miss the new document; the
      // second one, after load, installs what is still missing.
      injectedJavaScriptBeforeContentLoaded: bootstrap,
      injectedJavaScript: bootstrap,
      onMessage: (message) => this.receive(message.data, message.url),
      onShouldStartLoadWithRequest: (request) =>
        this.shouldStartLoad(request.url, request.isTopFrame),
      onLoadStart: (url) => {
        this.currentUrl = url;
        this.confirmFinishedLoad();
        this.setStatus({ isLoading: true, progress: 0 });
        this.delegate.onPageStarted?.(url);
      },
      onLoadProgress: (percent) => {
        if (this.status.isLoading) this.setStatus({ progress: percent });
        this.delegate.onProgress?.(percent);
      },
      onLoad: (url) => {
        this.currentUrl = url;
        this.confirmFinishedLoad();
        this.unconfirmedFinishUrl = url;
        this.setStatus({ isLoading: false, progress: 100 });
        this.delegate.onPageFinished?.(url);
      },
      onError: (error) => {
        this.onMainFrameError(error.url);
        this.delegate.onWebResourceError?.(error);
      },
      onContentProcessGone: () => this.handleContentProcessGone(),
      ...this.settings,
    };
  }

  /**
   * A finished load counts once the next page event shows it was not a failure: Android
   * reports a failed main-frame load as a finished load followed at once by its error.
   */
  private confirmFinishedLoad(): void {
    if (this.unconfirmedFinishUrl !== undefined) this.hasShownPage = true;
    this.unconfirmedFinishUrl = undefined;
  }

  /**
   * Only the first load in a platform view falls back to the retry view. Once a page has
   * shown, the web view keeps it and its history (the error is in the log already), so a
   * link that fails later does not take the page away. The platform reports main-frame
   * errors only.
   */
  private onMainFrameError(url: string): void {
    const isFinishOfThisFailure = this.unconfirmedFinishUrl === url;
    if (this.unconfirmedFinishUrl !== undefined && !isFinishOfThisFailure) {
      this.confirmFinishedLoad();
    }
    this.unconfirmedFinishUrl = undefined;
    if (this.hasShownPage) this.setStatus({ isLoading: false });
    else this.setStatus({ isLoading: false, failure: 'load' });
  }

  /** Handles one raw message from the platform web view. */
  receive(data: string, senderUrl: string): void {
    const origin = originOf(senderUrl);
    if (data.length > kMaxPageMessageLength) {
      LogD(`网页消息过长，已忽略: ${data.length} 字符`);
      return;
    }
    const envelope = this.openEnvelope(data);
    if (!envelope) {
      LogD(`忽略网页消息：没有 App 注入的标记 (${origin ?? '未知来源'})`);
      return;
    }
    if (!this.isTrustedOrigin(origin)) {
      LogD(`忽略网页消息：来源不是商城页面 (${origin ?? '未知来源'})`);
      return;
    }
    switch (envelope.t) {
      case 'channel': {
        const channel =
          typeof envelope.name === 'string' ? this.channels.get(envelope.name) : undefined;
        if (channel && typeof envelope.text === 'string') channel({ text: envelope.text, origin });
        return;
      }
      case 'result': {
        if (typeof envelope.id === 'number') this.pendingResults.get(envelope.id)?.(envelope.value);
        return;
      }
      case 'request': {
        const handler =
          typeof envelope.type === 'string' ? this.requestHandlers.get(envelope.type) : undefined;
        handler?.(envelope);
        return;
      }
    }
  }

  private openEnvelope(data: string): Envelope | undefined {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const envelope = value as Record<string, unknown>;
    if (envelope.k !== this.key || typeof envelope.t !== 'string') return undefined;
    return envelope as Envelope;
  }

  private bootstrapScript(): string | undefined {
    if (this.channels.size === 0 && this.documentStartScripts.length === 0) return undefined;
    return [
      '(function () {',
      `  if (!${this.trustedInPage()}) return;`,
      "  if (Object.prototype.hasOwnProperty.call(window, '__appBridgeInstalled')) return;",
      '  var host = window.ReactNativeWebView;',
      "  if (!host || typeof host.postMessage !== 'function') return;",
      '  var post = host.postMessage;',
      `  var key = ${JSON.stringify(this.key)};`,
      '  function send(envelope) {',
      '    envelope.k = key;',
      '    post.call(host, JSON.stringify(envelope));',
      '  }',
      "  Object.defineProperty(window, '__appBridgeInstalled', { value: true });",
      ...[...this.channels.keys()].map(
        (name) =>
          `  Object.defineProperty(window, ${JSON.stringify(name)}, { enumerable: true, value: Object.freeze({` +
          ` postMessage: function (text) { send({ t: 'channel', name: ${JSON.stringify(name)}, text: String(text) }); } }) });`,
      ),
      ...this.documentStartScripts.map((script) => `  (${script})(send);`),
      '})();',
    ].join('\n');
  }
}

/** The controller's status, redrawing the caller on each change. */
export function useWebViewStatus(controller: WebViewController): WebViewStatus;
/** One value of the controller's status, redrawing the caller only when it changes. */
export function useWebViewStatus<T>(
  controller: WebViewController,
  pick: (status: WebViewStatus) => T,
): T;
export function useWebViewStatus<T>(
  controller: WebViewController,
  pick?: (status: WebViewStatus) => T,
): WebViewStatus | T {
  return useSyncExternalStore(controller.subscribe, () =>
    pick ? pick(controller.getStatus()) : controller.getStatus(),
  );
}

/** Places the controller's web view, filling its space. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const attach = useCallback(
    (handle: PlatformWebViewHandle | null) => controller.attach(handle),
    [controller],
  );
  // Only a new generation concerns the view itself; progress redraws its surroundings.
  const generation = useWebViewStatus(controller, (status) => status.generation);
  const props = controller.viewProps();
  return (
    <PlatformWebView
      key={`${controller.id}.${generation}`}
      {...props}
      ref={attach}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
