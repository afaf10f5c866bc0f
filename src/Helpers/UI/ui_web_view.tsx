import { useReducer, useState } from 'react';
import { View } from 'react-native';

import { LogD } from '../../Config/log';
import { kDebugPrefix } from '../../Platform/web_logging';
import type { WebViewController } from '../../Platform/web_view_controller';
import { createWebViewController } from '../../Platform/web_view_setup';
import { WebPage } from './web_page';

function createController(url: string, rebuild: () => void): WebViewController | undefined {
  try {
    return createWebViewController(url, {
      delegate: {
        onPageFinished: () => {
          LogD(`${kDebugPrefix}加载完成`);
          rebuild();
        },
      },
    });
  } catch (error) {
    LogD(`${kDebugPrefix}error --> ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * A bare web view for `url`, filling its space. It loads the address once, when first
 * placed; a later `url` does not reload it. An address without a scheme shows nothing.
 */
export function UIWebView({ url }: { url: string }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [controller] = useState(() => createController(url, rebuild));
  return <View style={{ flex: 1 }}>{controller ? <WebPage controller={controller} /> : null}</View>;
}
