/**
 * The jest set-up's stand-in for react-native-webview: each web view placed, with the props
 * it was last given and the scripts injected into it, in the order they were placed.
 */
export type MockWebView = { props: Record<string, unknown>; injected: string[] };

export const { mockWebViews } = jest.requireMock<{ mockWebViews: MockWebView[] }>(
  'react-native-webview',
);
