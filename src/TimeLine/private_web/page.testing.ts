import { act } from '@testing-library/react-native';

/** The stand-in web view of the jest set-up: its props and the scripts handed to it. */
export type MockWebView = { props: Record<string, unknown>; injected: string[] };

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
