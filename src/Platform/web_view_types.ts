import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app can do with a shown web view: run a script in its main frame, unanswered. */
export type PlatformWebViewHandle = {
  injectJavaScript(script: string): void;
};

/** A message a page posted through `window.ReactNativeWebView.postMessage`. */
export type PlatformWebViewMessage = {
  data: string;
  /**
   * Where it came from as the platform reports it: the sending frame's address on iOS and
   * on the web, the sender's origin or the main frame's address on Android.
   */
  url: string;
};

export type PlatformNavigationRequest = {
  url: string;
  /**
   * Whether the main frame navigates; undefined where the platform does not say, as
   * react-native-webview's synchronous decision on Android does not.
   */
  isTopFrame: boolean | undefined;
};

/**
 * The web view's props, the same on every platform. The phone hands them to
 * react-native-webview; the web build has a same-origin iframe stand-in.
 */
export type PlatformWebViewProps = {
  ref?: Ref<PlatformWebViewHandle>;
  url: string;
  style?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  isJavaScriptEnabled: boolean;
  /** Run in the main frame before the page's own scripts where the platform allows it. */
  injectedJavaScriptBeforeContentLoaded?: string;
  /** Run in the main frame after each load. */
  injectedJavaScript?: string;
  onMessage?: (message: PlatformWebViewMessage) => void;
  /** Synchronous: false keeps the web view where it is. */
  onShouldStartLoadWithRequest?: (request: PlatformNavigationRequest) => boolean;
  onLoadStart?: (url: string) => void;
  /** 0 to 100. */
  onLoadProgress?: (percent: number) => void;
  /** A main-frame load finished successfully. */
  onLoad?: (url: string) => void;
  /** The main frame could not be loaded. */
  onError?: (error: { url: string; description: string }) => void;
  /**
   * The platform ended the page's content process (iOS) or render process (Android). The
   * view shows nothing from then on; only a new one shows the page again.
   */
  onContentProcessGone?: (info: { url: string; didCrash: boolean | undefined }) => void;
  // Player and debugging settings; platforms without them ignore them.
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  isWebContentsDebuggingEnabled?: boolean;
};

/** What every platform's variant of the web view offers; each variant states that it does. */
export type WebViewModule = {
  PlatformWebView(props: PlatformWebViewProps): ReactNode;
};
