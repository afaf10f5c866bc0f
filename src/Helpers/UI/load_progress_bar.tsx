import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { useWebViewStatus } from '@/Helpers/WebBridge/load_state';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';

// A load that has only just started still shows a sliver, so the user sees it began.
const kMinimumPercent = 5;
// Where the bar creeps towards while the platform reports nothing (the web build's frame tells
// only when it has loaded, a slow server's first bytes take long): always short of done.
const kCreepLimitPercent = 90;
const kCreepTimeConstantMs = 4000;
const kCreepStepMs = 250;

/** How far the bar has crept after `elapsedMs` of a load: quick at first, then ever slower. */
export function creepPercent(elapsedMs: number): number {
  return kCreepLimitPercent * (1 - Math.exp(-Math.max(0, elapsedMs) / kCreepTimeConstantMs));
}

/** Milliseconds since the current load began, counted in steps while it runs. */
function useLoadingTime(isLoading: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!isLoading) return undefined;
    const startedAt = Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - startedAt), kCreepStepMs);
    return () => {
      clearInterval(timer);
      // The next load creeps from the start again.
      setElapsed(0);
    };
  }, [isLoading]);
  return elapsed;
}

/**
 * A thin bar along the top of a web view while its main frame loads. It moves while the load
 * runs, by the platform's progress or, where that stalls, by a slow creep, so a slow page never
 * looks like a stuck one.
 */
export function LoadProgressBar({ controller }: { controller: WebViewController }) {
  const { isLoading, progress } = useWebViewStatus(controller);
  const elapsed = useLoadingTime(isLoading);
  if (!isLoading) return null;
  const percent = Math.round(
    Math.min(100, Math.max(kMinimumPercent, progress, creepPercent(elapsed))),
  );
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="页面加载进度"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} testID="load-progress-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  bar: { height: 2, backgroundColor: AppTheme.accentColor },
});
