import { useRoute, type NavigationState } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayHost } from '@/Helpers/UI/overlay_host';
import { PageErrorBoundary } from '@/Helpers/UI/page_error_boundary';
import { LaunchArtwork, LaunchPage } from './view';

/**
 * The launch screen is drawn by the frame, above the navigator, from the first frame on: the
 * navigator's code and first render cost more than the launch screen itself. The navigator's
 * first "/launch" route stands for it: while that route is on top the frame's launch screen
 * shows; under another route it is hidden and kept, with its timer and dialogs; once the route
 * has left the stack, it goes.
 */
type StagePlace = 'top' | 'covered' | 'gone';

let place: StagePlace = 'top';
/** The key of the navigator's first launch route; undefined until the navigator reports. */
let stageRouteKey: string | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentPlace = () => place;

/** Follows the navigator's root stack; called on its first state and every change. */
export function followNavigatorState(state: NavigationState | undefined): void {
  if (place === 'gone' || !state) return;
  stageRouteKey ??= state.routes.find((route) => route.name === '/launch')?.key;
  const index = state.routes.findIndex((route) => route.key === stageRouteKey);
  const next: StagePlace = index < 0 ? 'gone' : index === state.index ? 'top' : 'covered';
  if (next === place) return;
  place = next;
  listeners.forEach((listener) => listener());
}

/** Starts over, as at a new start of the app. */
export function resetLaunchStage(): void {
  place = 'top';
  stageRouteKey = undefined;
  listeners.forEach((listener) => listener());
}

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
  return stage === 'top' && (stageRouteKey === undefined || stageRouteKey === routeKey);
}

/**
 * The "/launch" route. The first one stands for the frame's launch screen and shows only its
 * artwork where the frame's is hidden (under a screen sliding in, or a see-through dialog); a
 * launch route opened later, as after a page error, is the launch screen itself.
 */
export function LaunchRoute() {
  const { key } = useRoute();
  const stage = useSyncExternalStore(subscribe, currentPlace);
  const isStageRoute = stageRouteKey === undefined ? stage !== 'gone' : stageRouteKey === key;
  if (!isStageRoute) return <LaunchPage />;
  return <View style={styles.backdrop}>{stage === 'top' ? null : <LaunchArtwork />}</View>;
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  backdrop: { flex: 1, backgroundColor: '#1A1A1A' },
});
