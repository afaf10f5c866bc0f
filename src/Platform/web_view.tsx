import { useEffect, useImperativeHandle, useRef } from 'react';
import WebView from 'react-native-webview';

import type { PlatformWebViewProps, WebViewModule } from './web_view_types';

// Every scheme reaches onShouldStartLoadWithRequest: with the library's default list it would
// hand anything but http(s) to the system itself, past the app's own navigation rules.
const kAllOrigins = ['*'];

// The package's class type defaults its extra props to `undefined`, which intersects every prop
// down to `never`; instantiated with no extra props it has the plain props back.
const NativeWebView = WebView<object>;

type NativeProps = React.ComponentProps<typeof NativeWebView>;

/** The app's page callbacks, each in the library's event shape. */
function pageEvents({
  onMessage,
  onShouldStartLoadWithRequest,
  onLoadStart,
  onLoadProgress,
  onLoad,
  onError,
}: PlatformWebViewProps): Partial<NativeProps> {
  return {
    onMessage: onMessage
      ? (event) => onMessage({ data: event.nativeEvent.data, url: event.nativeEvent.url })
      : undefined,
    onShouldStartLoadWithRequest: onShouldStartLoadWithRequest
      ? (request) =>
          onShouldStartLoadWithRequest({
            url: request.url,
            // Android's synchronous decision carries isTopFrame only through the patch
            // under patches/ (the library's own event has the address alone), and even
            // then not from WebView versions without request objects: unnamed, the link
            // rules take the stricter rule of the two frames.
            isTopFrame: typeof request.isTopFrame === 'boolean' ? request.isTopFrame : undefined,
          })
      : undefined,
    onLoadStart: onLoadStart ? (event) => onLoadStart(event.nativeEvent.url) : undefined,
    onLoadProgress: onLoadProgress
      ? (event) => onLoadProgress(Math.round(event.nativeEvent.progress * 100))
      : undefined,
    onLoad: onLoad ? (event) => onLoad(event.nativeEvent.url) : undefined,
    onError: (event) => {
      // The library otherwise swaps the page for its own error view, over a page the app
      // keeps after a later failed link; the app's retry view is what shows a failure.
      event.preventDefault();
      onError?.({ url: event.nativeEvent.url, description: event.nativeEvent.description });
    },
  };
}

/** Both platforms' word that the page's process is gone, as one callback. */
function useProcessGoneEvents(
  onContentProcessGone: PlatformWebViewProps['onContentProcessGone'],
): Partial<NativeProps> {
  // iOS also sends onContentProcessDidTerminate from destroyWebView, as a view is taken down:
  // that one is no crash, and the page it belonged to is gone already.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const reportProcessGone = (url: string, didCrash: boolean | undefined) => {
    if (isMounted.current) onContentProcessGone?.({ url, didCrash });
  };
  return {
    onContentProcessDidTerminate: (event) => reportProcessGone(event.nativeEvent.url, undefined),
    onRenderProcessGone: (event) => {
      // The native event carries the web view's address beside didCrash; the library's
      // type names only didCrash.
      const detail = event.nativeEvent as { url?: unknown; didCrash: boolean };
      reportProcessGone(typeof detail.url === 'string' ? detail.url : '', detail.didCrash);
    },
  };
}

/** react-native-webview behind the app's own props. */
export function PlatformWebView(props: PlatformWebViewProps) {
  const { ref, url, style, backgroundColor } = props;
  const inner = useRef<InstanceType<typeof NativeWebView>>(null);
  const processGoneEvents = useProcessGoneEvents(props.onContentProcessGone);
  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script: string) => inner.current?.injectJavaScript(script) }),
    [],
  );
  return (
    <NativeWebView
      ref={inner}
      source={{ uri: url }}
      style={[style, backgroundColor ? { backgroundColor } : null]}
      containerStyle={backgroundColor ? { backgroundColor } : undefined}
      originWhitelist={kAllOrigins}
      // With multiple windows on (the library's Android default), a target=_blank link or
      // window.open goes to RNCWebChromeClient.onCreateWindow, which makes a bare WebView
      // with no client: its address reaches the system past the link rules, and its renderer
      // can crash unhandled. Off, such a link loads in place through the link rules; iOS
      // does the same already, as the library's createWebViewWith loads it in this view.
      setSupportMultipleWindows={false}
      javaScriptEnabled={props.isJavaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={props.injectedJavaScriptBeforeContentLoaded}
      injectedJavaScript={props.injectedJavaScript}
      {...pageEvents(props)}
      {...processGoneEvents}
      allowsInlineMediaPlayback={props.allowsInlineMediaPlayback}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserAction}
      webviewDebuggingEnabled={props.isWebContentsDebuggingEnabled ?? false}
    />
  );
}

({ PlatformWebView }) satisfies WebViewModule;
