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
import { OriginTrust } from './origin_trust';
import { makeEnvelopeKey } from './page_envelope';
import { PageMessages } from './page_messages';
import { ScriptQueue } from './script_queue';

export type * from './bridge_types';
export type { WebViewStatus } from './load_state';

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
  private readonly messages = new PageMessages(this.key);
  private delegate: NavigationDelegate = {};
  private readonly scripts = new ScriptQueue();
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
  restrictTo(origins: readonly string[]): void {
    this.messages.trust = new OriginTrust(origins);
  }

  /** Gives the page `window[name].postMessage(text)`, delivered to `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this.messages.addChannel(name, onMessage);
  }

  /**
   * Installs `script`, a function expression `function (send) { ... }`, in each page at
   * document start. Envelopes it sends as `{ t: 'request', type, ... }` reach the handler
   * registered for `type`.
   */
  addDocumentStartScript(script: DocumentStartScript): void {
    this.messages.addDocumentStartScript(script);
  }

  onRequest(type: string, handler: (request: Record<string, unknown>) => void): void {
    this.messages.onRequest(type, handler);
  }

  /** Runs a script in the page's main frame; nothing comes back. */
  runJavaScript(script: string): void {
    this.scripts.run(script);
  }

  /**
   * Evaluates `expression` in the page and resolves with its value (JSON values only), or
   * undefined when it throws or no answer arrives within `timeoutMs`. The answer comes back
   * as a private envelope, never as a channel message.
   */
  runJavaScriptReturningResult(expression: string, timeoutMs: number): Promise<unknown> {
    const { script, answer } = this.messages.query(expression, timeoutMs);
    this.runJavaScript(script);
    return answer;
  }

  /** The view's ref callback. */
  readonly attach = (handle: PlatformWebViewHandle | null): void => this.scripts.attach(handle);

  /** Everything the platform web view is placed with. */
  viewProps(): PlatformWebViewProps {
    const bootstrap = this.messages.bootstrap();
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
    this.messages.receive(data, senderUrl);
  }
}
