import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';

import { AppConfig } from './Config/app_config';
import { expectNavigator } from './Platform/navigation';
import { fixScreenSize, useFrameSize } from './Define/define';
import { createEmitter } from './Define/emitter';
import { Toast } from './Helpers/UI/toast';
import { dropEarlySiteFrame } from './Platform/early_site_frame';
import { holdLaunchBackdrop } from './Platform/launch_backdrop';
import { AppLinks } from './TimeLine/app_link';
import { followSignOuts } from './TimeLine/sign_out_route';
import { removeLeftoverPackage } from './Update/download/download_util';
import {
  LaunchStage,
  launchStartRoute,
  resetLaunchStage,
  useAfterFirstPaint,
  useIsLaunchStageOnTop,
} from './TimeLine/launch/stage';
import { whenLaunchScreenGone } from './TimeLine/launch/stage_state';
import { AppNavigator, requestNavigator } from './app_navigator_chunk';

/** The app's language, whatever the device is set to. */
export const AppLocale = { languageCode: 'zh', countryCode: 'CN', tag: 'zh-CN' } as const;

/** The navigation framework's log writer: its lines are not wanted anywhere. */
export function localLogWriter(_text: string, _isError = false): void {}

/**
 * Start-up steps that the launch screen does not read (device and app information, the
 * profile refresh), where they wait for its first frame: on the web build, whose first frame
 * they would otherwise delay. Every reader of them is a screen of the navigator.
 */
let stepsAfterFirstFrame: (() => Promise<void>) | undefined;

/** True once the start-up steps held for the first frame have run, or when there are none. */
function useStepsAfterFirstFrame(isPainted: boolean): boolean {
  const [isDone, setDone] = useState(() => stepsAfterFirstFrame === undefined);
  useEffect(() => {
    const steps = stepsAfterFirstFrame;
    if (!isPainted || !steps) return;
    stepsAfterFirstFrame = undefined;
    void steps().finally(() => setDone(true));
  }, [isPainted]);
  return isDone;
}

/**
 * The app frame: the launch screen at once, then the navigator beneath it, which opens the
 * initial route "/launch" that the launch screen stands for until it moves on.
 */
export function TamselApp() {
  useEffect(followSignOuts, []);
  useEffect(() => {
    expectNavigator(true);
    return () => {
      expectNavigator(false);
      resetLaunchStage();
    };
  }, []);
  // Its modules and first render cost more than the launch screen, which needs neither to show.
  const isPainted = useAfterFirstPaint();
  const isNavigatorDue = useStepsAfterFirstFrame(isPainted) && isPainted;
  // A covered view is not hidden to VoiceOver or TalkBack: without this a swipe would reach
  // the mall page loading beneath the launch screen, and could open its links.
  const isCovered = useIsLaunchStageOnTop();
  return (
    <AppColumn>
      <StatusBar style="dark" />
      <View style={styles.navigator} aria-hidden={isCovered}>
        {isNavigatorDue ? <AppNavigator /> : null}
      </View>
      <LaunchStage />
    </AppColumn>
  );
}

/**
 * The app's frame in a browser: a column as wide as the design units measure (the window on
 * a phone's browser, the design's width in a wider window), centred, as high as the window.
 * Screens taller than it scroll inside it. A phone's app fills its screen.
 */
function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useFrameSize();
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.window}>
      <View testID="app-column" style={[styles.column, { width }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  navigator: { flex: 1 },
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, minHeight: 0 },
});

// The root component exists from the first moment so the host can mount it; it shows the
// frame once start-up has finished.
let isFrameStarted = false;
const frameStarted = createEmitter();

/**
 * Start-up's phases on the platform's performance timeline, where profilers (and the
 * project's launch timing) read them; a no-op where the timeline has no marks.
 */
function markStartUp(phase: 'main' | 'frame'): void {
  globalThis.performance?.mark?.(`start-up:${phase}`);
}

function startFrame(): void {
  markStartUp('frame');
  isFrameStarted = true;
  frameStarted.emit();
}

function subscribeFrame(listener: () => void): () => void {
  return frameStarted.on(listener);
}

function Root() {
  const isStarted = useSyncExternalStore(subscribeFrame, () => isFrameStarted);
  return isStarted ? <TamselApp /> : null;
}

/** Resolves once the window reports a non-empty size, checking every 10 ms. */
export function waitForScreenSize(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const { width, height } = Dimensions.get('window');
      if (width > 0 && height > 0) {
        fixScreenSize();
        resolve();
      } else setTimeout(check, 10);
    };
    check();
  });
}

export async function main(): Promise<void> {
  markStartUp('main');
  holdLaunchBackdrop();
  // Before anything else: a link that opened the app waits for the screen that shows it.
  AppLinks.start();
  registerRootComponent(Root);
  // Only now: `expo`, run by the registration, installs the loader the web build's separate
  // navigator script is fetched with; asked earlier it has none, whatever the module order.
  requestNavigator();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = AppLocale.tag;
  }
  // A package from an earlier run is installed by now or can no longer be resumed.
  if (Platform.OS === 'android') removeLeftoverPackage();
  await AppConfig.appLaunch(
    Platform.OS === 'web' ? (steps) => void (stepsAfterFirstFrame = steps) : undefined,
  );
  // The mall the page may have started loading is the content screen's to take while it
  // stands beneath the launch screen; on any other start, or once the launch screen has gone,
  // it would only go on loading out of sight.
  if (launchStartRoute() === '/contentWeb') void whenLaunchScreenGone().then(dropEarlySiteFrame);
  else dropEarlySiteFrame();
  await waitForScreenSize();
  Toast.configure({ tipDurationMs: 2000, spinner: 'fadingCircle' });
  startFrame();
}
