import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, TextInput, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';

import { AppConfig } from './Config/app_config';
import { AppRoute } from './Config/app_route';
import { createDebugLogger, defaultLogFilter } from './Config/log';
import {
  Nav,
  navigationRef,
  RouteNames,
  type RouteName,
  type RouteParamList,
} from './Config/navigation';
import { AppTheme } from './Define/app_theme';
import { fixScreenSize } from './Define/define';
import { OverlayHost } from './Helpers/UI/overlay_host';
import { PageErrorBoundary } from './Helpers/UI/page_error_boundary';
import { Toast } from './Helpers/UI/toast';
import { EventBusTool, LoginEvent } from './Helpers/Utils/event_bus';
import { holdLaunchBackdrop } from './Platform/launch_backdrop';
import { AppLinks } from './Services/app_link';

/** The app's language, whatever the device is set to. */
export const AppLocale = { languageCode: 'zh', countryCode: 'CN', tag: 'zh-CN' } as const;
export const kAppTitle = 'Orvane';

/** Releases the keyboard focus, if a text field holds it. */
export function hideKeyboard(): void {
  const focused = TextInput.State.currentlyFocusedInput();
  if (focused) TextInput.State.blurTextInput(focused);
}

/** The navigation framework's log writer: its lines are not wanted anywhere. */
export function localLogWriter(_text: string, _isError = false): void {}

const Stack = createNativeStackNavigator<RouteParamList>();

// The web build mirrors the route in the address bar, but a reload always starts the app
// afresh at the launch screen, like opening the app on a phone. So does a link into the app,
// "/open?url=…": `AppLinks` has read the address before the navigator rewrites it.
const linking: LinkingOptions<RouteParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      ...(Object.fromEntries(
        RouteNames.map((name) => [name, name === '/' ? '' : name.slice(1)]),
      ) as Record<RouteName, string>),
      appUpdateDialog: 'update',
    },
  },
  getStateFromPath: () => undefined,
};

/**
 * The safe area the first frame is laid out with. Without one the provider draws nothing
 * until it has measured, a whole round of effects later. The native side knows the insets at
 * start; a browser reports none outside notched standalone views, where the provider's own
 * measurement corrects them right after the first frame.
 */
function initialSafeArea(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The page wrapper asks for a touch only while a text field has focus. On Android the touch
 * responder's native view intercepts every later event of the gesture, so a wrapper that
 * always answered yes would take each drag from the web view or a scroll view beneath it.
 * It never asks mid-gesture (no move handler), and gives the touch up whenever asked to.
 */
export function shouldClaimTouchForKeyboard(): boolean {
  return TextInput.State.currentlyFocusedInput() != null;
}

/**
 * Every page: a tap on empty space closes the keyboard; a render error shows a way back
 * instead of a white page; overlays draw above the page.
 */
function PageWrapper({ children }: { children: ReactNode }) {
  // Only the page on top hosts the overlay, so a tip never hides under a page above it.
  const isFocused = useIsFocused();
  return (
    <View
      style={styles.page}
      onStartShouldSetResponder={shouldClaimTouchForKeyboard}
      onResponderRelease={hideKeyboard}
    >
      <PageErrorBoundary>{children}</PageErrorBoundary>
      {isFocused ? <OverlayHost /> : null}
    </View>
  );
}

function logRouteChange(): void {
  createDebugLogger(defaultLogFilter).d(navigationRef.getCurrentRoute()?.name ?? '');
}

/**
 * However the user was signed out, only the sign-in screens stay: whatever was open above
 * or below (the update dialog, an in-app page, the mall page) must not come back with back.
 */
function leaveSignedOutScreens(event: LoginEvent): void {
  if (event.state === 'signedOut') Nav.showOnly('/login');
}

/** The app frame: navigator, theme and the route table, starting at the launch screen. */
export function TamselApp() {
  const [theme] = useState(() => AppTheme.defaultThemeData);
  const [safeArea] = useState(initialSafeArea);
  useEffect(() => EventBusTool.on(LoginEvent, leaveSignedOutScreens), []);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <StatusBar style="dark" />
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        documentTitle={{ formatter: () => kAppTitle }}
        onStateChange={logRouteChange}
      >
        <Stack.Navigator
          initialRouteName="/launch"
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
          screenLayout={({ children }) => <PageWrapper>{children}</PageWrapper>}
        >
          {AppRoute.getPages.map((entry) => (
            <Stack.Screen key={entry.name} name={entry.name} getComponent={entry.getComponent} />
          ))}
          <Stack.Screen
            name="appUpdateDialog"
            // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
            getComponent={() => require('./Helpers/UI/app_update_dialog').AppUpdateDialogScreen}
            options={{ presentation: 'transparentModal', animation: 'fade' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

// The root component exists from the first moment so the host can mount it; it shows the
// frame once start-up has finished.
let isFrameStarted = false;
const frameListeners = new Set<() => void>();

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
  frameListeners.forEach((listener) => listener());
}

function subscribeFrame(listener: () => void): () => void {
  frameListeners.add(listener);
  return () => frameListeners.delete(listener);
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
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = AppLocale.tag;
  }
  await AppConfig.appLaunch();
  await waitForScreenSize();
  Toast.configure({ tipDurationMs: 2000, spinner: 'fadingCircle' });
  startFrame();
}

const styles = StyleSheet.create({
  // No fill of its own: pages bring the theme's white, dialogs stay see-through.
  page: { flex: 1 },
});
