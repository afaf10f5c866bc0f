import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type RouteParamList } from '@/Platform/navigation';
import type { MockWebView } from '@/Platform/web_view.testing';
import { OverlayHost } from '@/Helpers/UI/overlay_host';
import { PrivateWebPage } from './view';

const Stack = createNativeStackNavigator<RouteParamList>();

function SignInStub() {
  return <Text>登录页</Text>;
}

/** The sign-in screen with the in-app page above it, and the toasts and dialogs over both. */
export async function renderApp() {
  await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/login" component={SignInStub} />
          <Stack.Screen name="/private_web" component={PrivateWebPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/**
 * Finishes a load of `url` and answers the title query as a page titled `title` would, so
 * that no query is left waiting out its time after the test.
 */
export async function finishLoad(view: MockWebView, url: string, title: unknown = '') {
  await act(() => (view.props.onLoad as (event: unknown) => void)({ nativeEvent: { url } }));
  const window = {
    document: { title },
    ReactNativeWebView: {
      postMessage: (data: string) =>
        (view.props.onMessage as (event: unknown) => void)({ nativeEvent: { data, url } }),
    },
  };
  await act(() => view.injected.forEach((script) => new Function('window', script)(window)));
}
