import { webViewLogging } from './web_logging';
import {
  WebViewController,
  type NavigationDelegate,
  type WebViewSettings,
} from './web_view_controller';

export type WebViewSetup = {
  settings?: WebViewSettings;
  backgroundColor?: string;
  /**
   * The screen's own page events; the logging lines are written before each of them. Its
   * `onNavigationRequest` takes the whole decision; without one the app's link rules
   * (`WebViewController.decideByLinkRules`) decide.
   */
  delegate?: NavigationDelegate;
};

/**
 * The one way the app sets up a web view: created with its settings, loading `url`, with
 * JavaScript on, its background and the logging every web view writes. Throws for an
 * address without a scheme, as `loadRequest` does.
 */
export function createWebViewController(
  url: string,
  { settings, backgroundColor, delegate = {} }: WebViewSetup = {},
): WebViewController {
  const controller = new WebViewController(settings);
  controller.loadRequest(url);
  controller.setJavaScriptMode('unrestricted');
  if (backgroundColor !== undefined) controller.setBackgroundColor(backgroundColor);
  controller.setNavigationDelegate({
    ...delegate,
    onNavigationRequest:
      delegate.onNavigationRequest ?? ((request) => controller.decideByLinkRules(request)),
    onPageStarted: (pageUrl) => {
      webViewLogging.onPageStarted(pageUrl);
      delegate.onPageStarted?.(pageUrl);
    },
    onProgress: (percent) => {
      webViewLogging.onProgress(percent);
      delegate.onProgress?.(percent);
    },
    onWebResourceError: (error) => {
      webViewLogging.onWebResourceError(error);
      delegate.onWebResourceError?.(error);
    },
  });
  return controller;
}
