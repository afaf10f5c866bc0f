import { useImperativeHandle, useRef } from 'react';
import WebView from 'react-native-webview';

import type { PlatformWebViewProps, WebViewModule } from './web_view_types';

// Every scheme reaches onShouldStartLoadWithRequest: with the library's default list it would
// hand anything but http(s) to the system itself, past the app's own navigation rules.
const kAllOrigins = ['*'];

// The package's class type defaults its extra props to `undefined`, which intersects every prop
// down to `never`; instantiated with no extra props it has the plain props back.
const NativeWebView = WebView<object>;

/** react-native-webview behind the app's own props. */
export function PlatformWebView({
  ref,
  url,
  style,
  backgroundColor,
  isJavaScriptEnabled,
  injectedJavaScriptBeforeContentLoaded,
  injectedJavaScript,
  onMessage,
  onShouldStartLoadWithRequest,
  onLoadStart,
  onLoadProgress,
  onLoad,
  onError,
  allowsInlineMediaPlayback,
  mediaPlaybackRequiresUserAction,
  isWebContentsDebuggingEnabled,
}: PlatformWebViewProps) {
  const inner = useRef<InstanceType<typeof NativeWebView>>(null);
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
      javaScriptEnabled={isJavaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={injectedJavaScriptBeforeContentLoaded}
      injectedJavaScript={injectedJavaScript}
      onMessage={
        onMessage
          ? (event) => onMessage({ data: event.nativeEvent.data, url: event.nativeEvent.url })
          : undefined
      }
      onShouldStartLoadWithRequest={
        onShouldStartLoadWithRequest
          ? (request) =>
              onShouldStartLoadWithRequest({
                url: request.url,
                isTopFrame: request.isTopFrame ?? true,
              })
          : undefined
      }
      onLoadStart={onLoadStart ? (event) => onLoadStart(event.nativeEvent.url) : undefined}
      onLoadProgress={
        onLoadProgress
          ? (event) => onLoadProgress(Math.round(event.nativeEvent.progress * 100))
          : undefined
      }
      onLoad={onLoad ? (event) => onLoad(event.nativeEvent.url) : undefined}
      onError={
        onError
          ? (event) =>
              onError({ url: event.nativeEvent.url, description: event.nativeEvent.description })
          : undefined
      }
      allowsInlineMediaPlayback={allowsInlineMediaPlayback}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled ?? false}
    />
  );
}

({ PlatformWebView }) satisfies WebViewModule;
