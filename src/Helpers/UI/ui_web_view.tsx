import { useState } from 'react';
import { View } from 'react-native';

import { kLogPrefix, LogD } from '@/Platform/log';
import { errorText } from '@/Define/error_ext';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';
import { createWebViewController } from '@/Helpers/WebBridge/web_view_setup';
import { WebPage } from './web_page';

function createController(url: string): WebViewController | undefined {
  try {
    return createWebViewController(url, {
      delegate: { onPageFinished: () => LogD(`${kLogPrefix}加载完成`) },
    });
  } catch (error) {
    LogD(`${kLogPrefix}error --> ${errorText(error)}`);
    return undefined;
  }
}

/**
 * A bare web view for `url`, filling its space. It loads the address once, when first
 * placed; a later `url` does not reload it. An address without a scheme shows nothing.
 */
export function UIWebView({ url }: { url: string }) {
  // Everything the web view shows is fixed when the controller is made: nothing to redraw later.
  const [controller] = useState(() => createController(url));
  return <View style={{ flex: 1 }}>{controller ? <WebPage controller={controller} /> : null}</View>;
}
