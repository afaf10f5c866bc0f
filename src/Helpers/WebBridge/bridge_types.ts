import type { NavigatingFrame } from './link_rules';

/** A text a page posted on one of the controller's channels, with where it came from. */
export type ChannelMessage = {
  text: string;
  /** The sender's origin as the platform reports it; undefined when it has none. */
  origin: string | undefined;
};

export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationRequest = {
  url: string;
  /** Undefined when the platform does not say which frame navigates. */
  isMainFrame: NavigatingFrame;
};

export type NavigationDelegate = {
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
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
