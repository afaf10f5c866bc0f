import { LogD } from '@/Platform/log';
import { originOf } from '@/Platform/web_origin';
import type { PlatformWebViewHandle, PlatformWebViewProps } from '@/Platform/web_view_types';
import type {
  ChannelMessage,
  DocumentStartScript,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebViewSettings,
} from './bridge_types';
import { CrashReload } from './crash_reload';
import { LinkHandling } from './link_handling';
import { LoadState, type WebViewStatus } from './load_state';
import { kMaxPageMessageLength, makeEnvelopeKey, openEnvelope } from './page_envelope';
import { bootstrapScript, resultScript } from './page_scripts';
import { OriginTrust } from './origin_trust';

export type * from './bridge_types';
export { kCrashWindowMs } from './crash_reload';
export { useWebViewStatus, type WebViewStatus } from './load_state';
export { kMaxPageMessageLength } from './page_envelope';
export { WebViewWidget } from './web_view_widget';

const kSchemeAddress = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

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

  private readonly key = makeEnvelopeKey();
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly requestHandlers = new Map<string, (request: Record<string, unknown>) => void>();
  private readonly documentStartScripts: DocumentStartScript[] = [];
  private readonly pendingResults = new Map<number, (value: unknown) => void>();
  private nextResultId = 1;
  /** Undefined: every origin may reach the channels. */
  private trust: OriginTrust | undefined;
  private delegate: NavigationDelegate = {};
  private handle: PlatformWebViewHandle | null = null;
  private queuedScripts: string[] = [];
  private readonly load = new LoadState();
  private readonly crashes = new CrashReload();
  private readonly links = new LinkHandling((url) => this.loadUrl(url));
  /** The main frame's address as the last page event gave it. */
  private currentUrl: string | undefined;

  constructor(readonly settings: WebViewSettings = {}) {}

  getStatus = (): WebViewStatus => this.load.getStatus();

  /** `listener` runs after every change of `getStatus()`. */
  subscribe = (listener: () => void): (() => void) => this.load.subscribe(listener);

  /**
   * `listener` hears of every link that went to the system and that no app took, when the
   * page named no web address to fall back to.
   */
  onLinkNotOpened(listener: (url: string) => void): () => void {
    return this.links.onLinkNotOpened(listener);
  }

  /** Shows the current page again in a new platform view, leaving any failure behind. */
  reload(): void {
    if (this.currentUrl !== undefined && kSchemeAddress.test(this.currentUrl)) {
      this.url = this.currentUrl;
    }
    this.load.renew();
  }

  /** Shows `url` in a new platform view. */
  loadUrl(url: string): void {
    this.loadRequest(url);
    this.currentUrl = undefined;
    this.reload();
  }

  /** The platform ended the page's process: see `CrashReload`. */
  handleContentProcessGone(now = Date.now()): void {
    if (this.crashes.onProcessGone(now) === 'reload') this.reload();
    else this.load.crashed();
  }

  /** The app's link rules, as `LinkHandling` applies them. */
  decideByLinkRules(request: NavigationRequest): NavigationDecision {
    return this.links.decide(request);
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
  restrictTo(origins: readonly string[] | OriginTrust): void {
    this.trust = origins instanceof OriginTrust ? origins : new OriginTrust(origins);
  }

  isTrustedOrigin(origin: string | undefined): boolean {
    return this.trust ? this.trust.isTrusted(origin) : true;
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
      this.runJavaScript(resultScript(this.pageSide(), id, expression));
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
      onShouldStartLoadWithRequest: (request) => this.shouldStartLoad(request),
      onLoadStart: (url) => {
        this.currentUrl = url;
        this.load.started();
        this.delegate.onPageStarted?.(url);
      },
      onLoadProgress: (percent) => {
        this.load.progressed(percent);
        this.delegate.onProgress?.(percent);
      },
      onLoad: (url) => {
        this.currentUrl = url;
        this.load.finished(url);
        this.delegate.onPageFinished?.(url);
      },
      onError: (error) => {
        this.load.failed(error.url);
        this.delegate.onWebResourceError?.(error);
      },
      onContentProcessGone: () => this.handleContentProcessGone(),
      ...this.settings,
    };
  }

  private shouldStartLoad(request: { url: string; isTopFrame: boolean | undefined }): boolean {
    const decide = this.delegate.onNavigationRequest;
    if (!decide) return true;
    return decide({ url: request.url, isMainFrame: request.isTopFrame }) === 'navigate';
  }

  /** Handles one raw message from the platform web view. */
  receive(data: string, senderUrl: string): void {
    const origin = originOf(senderUrl);
    if (data.length > kMaxPageMessageLength) {
      LogD(`网页消息过长，已忽略: ${data.length} 字符`);
      return;
    }
    const envelope = openEnvelope(data, this.key);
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

  private pageSide() {
    return { key: this.key, isTrustedPage: this.trust ? this.trust.inPageTest() : 'true' };
  }

  private bootstrapScript(): string | undefined {
    if (this.channels.size === 0 && this.documentStartScripts.length === 0) return undefined;
    return bootstrapScript(this.pageSide(), [...this.channels.keys()], this.documentStartScripts);
  }
}
