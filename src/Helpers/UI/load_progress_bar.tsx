import { StyleSheet, View } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { useWebViewStatus } from '@/Helpers/WebBridge/load_state';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';

// A load that has only just started still shows a sliver, so the user sees it began.
const kMinimumPercent = 5;

/** A thin bar along the top of a web view while its main frame loads. */
export function LoadProgressBar({ controller }: { controller: WebViewController }) {
  const { isLoading, progress } = useWebViewStatus(controller);
  if (!isLoading) return null;
  const percent = Math.min(100, Math.max(kMinimumPercent, progress));
  return (
    <View
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel="页面加载进度"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  bar: { height: 2, backgroundColor: AppTheme.accentColor },
});
