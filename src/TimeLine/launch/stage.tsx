import { useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayHost } from '@/Helpers/UI/overlay_host';
import { PageErrorBoundary } from '@/Helpers/UI/page_error_boundary';
import {
  currentPlace,
  currentStageRouteKey,
  isContentUnderLaunchScreen,
  subscribeStage as subscribe,
} from './stage_state';
import { LaunchArtwork, LaunchPage } from './view';

export { followNavigatorState, launchStartRoute, resetLaunchStage } from './stage_state';

/** False in the first frame; true once it has been painted. */
export function useAfterFirstPaint(): boolean {
  const [isPainted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the task it queues, just after.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return isPainted;
}

export function LaunchStage() {
  const stage = useSyncExternalStore(subscribe, currentPlace);
  // Nothing shows a tip or a dialog before the first frame is up.
  const isOverlayDue = useAfterFirstPaint();
  if (stage === 'gone') return null;
  const isOnTop = stage === 'top';
  return (
    <View style={[StyleSheet.absoluteFill, !isOnTop && styles.hidden]}>
      <PageErrorBoundary>
        <LaunchPage />
      </PageErrorBoundary>
      {isOnTop && isOverlayDue ? <OverlayHost /> : null}
    </View>
  );
}

/** True while the frame's launch screen is drawn over the route with `routeKey`. */
export function useIsCoveredByLaunchStage(routeKey: string): boolean {
  const stage = useSyncExternalStore(subscribe, currentPlace);
  const stageRouteKey = currentStageRouteKey();
  return stage === 'top' && (stageRouteKey === undefined || stageRouteKey === routeKey);
}

/** True while the frame's launch screen is drawn over whatever the navigator shows. */
export function useIsLaunchStageOnTop(): boolean {
  return useSyncExternalStore(subscribe, () => currentPlace() === 'top');
}

/** True while the launch screen stands over the content screen started beneath it. */
export function useIsUnderLaunchScreen(): boolean {
  return useSyncExternalStore(subscribe, isContentUnderLaunchScreen);
}

/**
 * The "/launch" route. The first one stands for the frame's launch screen and shows only its
 * artwork where the frame's is hidden (under a screen sliding in, or a see-through dialog); a
 * launch route opened later, as after a page error, is the launch screen itself.
 */
export function LaunchRoute() {
  const { key } = useRoute();
  const stage = useSyncExternalStore(subscribe, currentPlace);
  const stageRouteKey = currentStageRouteKey();
  const isStageRoute = stageRouteKey === undefined ? stage !== 'gone' : stageRouteKey === key;
  if (!isStageRoute) return <LaunchPage />;
  return <View style={styles.backdrop}>{stage === 'top' ? null : <LaunchArtwork />}</View>;
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  backdrop: { flex: 1, backgroundColor: '#1A1A1A' },
});
