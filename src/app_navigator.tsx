import { NavigationContainer, useIsFocused, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { AppRoute } from './app_route';
import { createDebugLogger, defaultLogFilter } from './Platform/log';
import { navigationRef, runWaitingNavigation, type RouteParamList } from './Platform/navigation';
import { AppTheme } from './Define/app_theme';
import { OverlayHost } from './Helpers/UI/overlay_host';
import { PageErrorBoundary } from './Helpers/UI/page_error_boundary';
import {
  followNavigatorState,
  launchStartRoute,
  useIsCoveredByLaunchStage,
} from './TimeLine/launch/stage';

export const kAppTitle = 'Orvane';

/**
 * The text field that holds the keyboard focus, if any. react-native-web's `TextInput.State`
 * has only the older `currentlyFocusedField`, which there answers the focused element; React
 * Native deprecates that one (it warns, and answers a tag) for `currentlyFocusedInput`.
 */
function focusedTextField(): ReturnType<typeof TextInput.State.currentlyFocusedInput> {
  const state = TextInput.State;
  if (Platform.OS !== 'web') return state.currentlyFocusedInput();
  return (state.currentlyFocusedField() ?? undefined) as ReturnType<
    typeof state.currentlyFocusedInput
  >;
}

/** Releases the keyboard focus, if a text field holds it. */
export function hideKeyboard(): void {
  const focused = focusedTextField();
  if (focused) TextInput.State.blurTextInput(focused);
}

let stack: ReturnType<typeof createNativeStackNavigator<RouteParamList>> | undefined;

// The web build mirrors the route in the address bar, but a reload always starts the app
// afresh at the launch screen, like opening the app on a phone. So does a link into the app,
// "/open?url=…": `AppLinks` has read the address before the navigator rewrites it.
let linking: LinkingOptions<RouteParamList> | undefined;

function linkingOptions(): LinkingOptions<RouteParamList> {
  linking ??= {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: AppRoute.paths },
    getStateFromPath: () => undefined,
  };
  return linking;
}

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

// The host component of react-native-webview's native view, as the element of a touch's
// target names it ("RN:" and the component name, the way React Native's DOM nodes do).
const kWebViewTagName = 'RN:RNCWebView';

type TouchTarget = { tagName?: unknown; parentNode?: TouchTarget | null } | null | undefined;

/** Whether the touch's target is a web view or lies inside one. */
function startsInWebView(event: GestureResponderEvent): boolean {
  for (let node = event.target as TouchTarget; node; node = node.parentNode) {
    if (node.tagName === kWebViewTagName) return true;
  }
  return false;
}

/**
 * The page wrapper asks for a touch only while a text field has focus. On Android the touch
 * responder's native view intercepts every later event of the gesture, so a wrapper that
 * always answered yes would take each drag from the web view or a scroll view beneath it.
 * A touch that starts on a web view stays the web view's even then: the page inside takes
 * its own taps and scrolls, and the web view asks its parents not to intercept only when
 * nested scrolling is on. The wrapper never asks mid-gesture (no move handler), and gives
 * the touch up whenever asked to.
 */
export function shouldClaimTouchForKeyboard(event: GestureResponderEvent): boolean {
  return focusedTextField() != null && !startsInWebView(event);
}

/**
 * Every page: a tap on empty space closes the keyboard; a render error shows a way back
 * instead of a white page; overlays draw above the page.
 */
function PageWrapper({ children, routeKey }: { children: ReactNode; routeKey: string }) {
  // Only the page on top hosts the overlay, so a tip never hides under a page above it.
  const isFocused = useIsFocused();
  const isCoveredByLaunch = useIsCoveredByLaunchStage(routeKey);
  return (
    <View
      style={styles.page}
      onStartShouldSetResponder={shouldClaimTouchForKeyboard}
      onResponderRelease={hideKeyboard}
    >
      <PageErrorBoundary>{children}</PageErrorBoundary>
      {isFocused && !isCoveredByLaunch ? <OverlayHost /> : null}
    </View>
  );
}

function onStateChange(): void {
  followNavigatorState(navigationRef.getRootState());
  createDebugLogger(defaultLogFilter).d(navigationRef.getCurrentRoute()?.name ?? '');
}

function onReady(): void {
  followNavigatorState(navigationRef.getRootState());
  // After the rest of the mount's effects: on the web build the address-bar link keeps its own
  // record of the first route, which a step taken inside this callback would overtake.
  setTimeout(runWaitingNavigation, 0);
}

/**
 * The navigator, its theme and the route table, starting at "/launch", or for a signed-in
 * start at "/contentWeb" beneath the frame's launch screen.
 */
export function AppNavigator() {
  const [theme] = useState(() => AppTheme.defaultThemeData);
  const [safeArea] = useState(initialSafeArea);
  const Stack = (stack ??= createNativeStackNavigator<RouteParamList>());
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linkingOptions()}
        documentTitle={{ formatter: () => kAppTitle }}
        onReady={onReady}
        onStateChange={onStateChange}
      >
        <Stack.Navigator
          initialRouteName={launchStartRoute()}
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
          screenLayout={({ children, route }) => (
            <PageWrapper routeKey={route.key}>{children}</PageWrapper>
          )}
        >
          {AppRoute.getPages.map((entry) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              getComponent={entry.getComponent}
              options={entry.options}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // No fill of its own: pages bring the theme's white, dialogs stay see-through.
  page: { flex: 1 },
});
