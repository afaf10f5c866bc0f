import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWebViewStatus } from '@/Helpers/WebBridge/load_state';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';
import { WebViewWidget } from '@/Helpers/WebBridge/web_view_widget';
import { LoadProgressBar } from './load_progress_bar';
import { OfflineBanner } from './offline_banner';
import { RetryView } from './retry_view';
import { Toast } from './toast';

export const kAppNotInstalledText = '未安装相应应用';

/**
 * A controller's web view with what keeps it from dead-ending: the load bar, the offline
 * banner, the retry view when the page failed to load or its process keeps ending, and the
 * tip when a link meant for another app found none.
 */
export function WebPage({ controller }: { controller: WebViewController }) {
  const failure = useWebViewStatus(controller, (status) => status.failure);
  useEffect(
    () => controller.onLinkNotOpened(() => Toast.showTip(kAppNotInstalledText)),
    [controller],
  );
  if (failure) return <RetryView onRetry={() => controller.reload()} />;
  return (
    <View style={styles.fill}>
      <OfflineBanner inFlow />
      <WebViewWidget controller={controller} />
      <LoadProgressBar controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
