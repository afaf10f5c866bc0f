import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { PlatformWebView } from '@/Platform/web_view';
import type { PlatformWebViewHandle } from '@/Platform/web_view_types';
import { useWebViewStatus } from './load_state';
import type { WebViewController } from './web_view_controller';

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
