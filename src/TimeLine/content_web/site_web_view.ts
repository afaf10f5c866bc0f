import { Platform } from 'react-native';

import type {
  NavigationDelegate,
  WebViewController,
  WebViewSettings,
} from '@/Helpers/WebBridge/web_view_controller';
import { createWebViewController } from '@/Helpers/WebBridge/web_view_setup';
import { installAndroidFileInput } from './android_file_input';
import { kChannelName } from './bridge';
import { handleBridgeMessage } from './bridge_handlers';

const kWhite = '#FFFFFF';

function siteSettings(): WebViewSettings {
  if (Platform.OS === 'ios') {
    return { allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false };
  }
  // Remote debugging of the page would let anyone with a cable read the signed-in session,
  // so release builds keep it off.
  return { isWebContentsDebuggingEnabled: __DEV__, mediaPlaybackRequiresUserAction: false };
}

/**
 * The mall site's web view at `address`: it obeys only `mallOrigins`, answers the page's
 * channel through the bridge, and on Android picks pictures for the page's file inputs.
 */
export function createSiteWebView(
  address: string,
  mallOrigins: string[],
  delegate: Pick<NavigationDelegate, 'onPageStarted' | 'onPageFinished'>,
): WebViewController {
  const controller = createWebViewController(address, {
    settings: siteSettings(),
    backgroundColor: kWhite,
    delegate,
  });
  controller.restrictTo(mallOrigins);
  if (Platform.OS === 'android') installAndroidFileInput(controller);
  controller.addJavaScriptChannel(
    kChannelName,
    (message) => void handleBridgeMessage(message.text, controller),
  );
  return controller;
}
