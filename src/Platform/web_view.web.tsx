import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformWebViewProps, WebViewModule } from './web_view_types';

/**
 * The web build's stand-in for the native web view: an iframe for pages of the app's own
 * origin (mall-sim serves both). On each load it evaluates the injected scripts in the frame
 * and gives the frame a `ReactNativeWebView.postMessage` that reaches `onMessage`. A page of
 * another origin cannot be scripted from here; it shows, but messages, injected scripts and
 * navigation rules do not reach it, and it is reported through `onError`.
 *
 * Differences from the phone: the "before content loaded" script runs at load, after the
 * page's own scripts; only link clicks pass `onShouldStartLoadWithRequest` (a script's own
 * navigation does not); JavaScript cannot be switched off.
 */

const kMark = '__appWebViewStandIn';

/**
 * What the page in the frame may do. Everything a mall page needs (its scripts and storage,
 * forms and file inputs, pop-ups for links that leave the app, alerts, downloads), and no
 * navigation of the app window: frames the page embeds inherit these flags, so a frame of
 * another site can no longer replace the app with its own page, not even after a tap.
 */
export const kFrameSandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
].join(' ');

type FrameWindow = Window & { eval(script: string): unknown };

/** The frame's window when it shows a page of this origin, which is the only kind we may script. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  const win = frame?.contentWindow;
  if (!win) return undefined;
  try {
    return win.location.origin === window.location.origin ? (win as FrameWindow) : undefined;
  } catch {
    return undefined;
  }
}

function evaluate(win: FrameWindow, script: string): void {
  try {
    win.eval(script);
  } catch (error) {
    // A failing script fails inside the page on the phone too; the app is not told.
    console.warn('web view script failed', error);
  }
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const { ref, url, style, backgroundColor } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame's listeners outlive renders; they read the newest handlers through this.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        const win = sameOriginWindow(frame.current);
        if (win) evaluate(win, script);
      },
    }),
    [],
  );

  useEffect(() => {
    latest.current.onLoadStart?.(url);
  }, [url]);

  useEffect(() => {
    const onMessage = (event: MessageEvent<unknown>) => {
      const win = sameOriginWindow(frame.current);
      // Only the frame itself, showing a page of its own origin: not its subframes, not
      // another window, not a page that navigated elsewhere.
      if (!win || event.source !== win || event.origin !== win.location.origin) return;
      const data = event.data as Record<string, unknown> | null;
      if (typeof data !== 'object' || data === null || typeof data[kMark] !== 'string') return;
      latest.current.onMessage?.({ data: data[kMark], url: win.location.href });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onFrameLoad = () => {
    const current = latest.current;
    const win = sameOriginWindow(frame.current);
    if (!win) {
      current.onError?.({ url, description: '网页版只能打开本站页面' });
      return;
    }
    installHost(win, () => latest.current);
    if (current.injectedJavaScriptBeforeContentLoaded) {
      evaluate(win, current.injectedJavaScriptBeforeContentLoaded);
    }
    if (current.injectedJavaScript) evaluate(win, current.injectedJavaScript);
    current.onLoadProgress?.(100);
    current.onLoad?.(win.location.href);
  };

  return (
    <View style={[styles.fill, style, backgroundColor ? { backgroundColor } : null]}>
      <iframe
        ref={frame}
        src={url}
        title="web-view"
        sandbox={kFrameSandbox}
        onLoad={onFrameLoad}
        style={{ ...frameStyle, backgroundColor: backgroundColor ?? 'transparent' }}
      />
    </View>
  );
}

/** What the native web view gives every page: the message host, link rules, the back key. */
function installHost(win: FrameWindow, props: () => PlatformWebViewProps): void {
  // Defined by a script of the frame itself: a message's source is the window whose script
  // posts it, and only the frame may be the source the app accepts.
  evaluate(
    win,
    `(function () {
      var app = window.parent;
      Object.defineProperty(window, 'ReactNativeWebView', { configurable: true, value: {
        postMessage: function (data) {
          app.postMessage({ ${kMark}: String(data) }, window.location.origin);
        },
      } });
    })();`,
  );

  win.document.addEventListener(
    'click',
    (event) => {
      const decide = props().onShouldStartLoadWithRequest;
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!decide || !link) return;
      if (!decide({ url: link.href, isTopFrame: true })) event.preventDefault();
    },
    true,
  );

  // Keys pressed inside the page stay in the frame's document; Escape, the web build's back
  // key, is passed on to the app as a hardware back key would be.
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape')
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
}

const frameStyle: CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

({ PlatformWebView }) satisfies WebViewModule;
