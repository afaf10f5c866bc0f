import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { takeEarlySiteFrame } from './early_site_frame';
import type { FrameHolder } from './early_site_frame.web';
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
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The frame the page started for this very address before the app ran, when there is one:
  // it is moved here as it is, whatever it has loaded so far.
  const [early] = useState(() => takeEarlySiteFrame(url, kFrameSandbox));
  const holder = useRef<HTMLDivElement>(null);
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

  // Before the frame taken over reports the load it may have finished already: a start
  // reported after that would leave the load bar up for good.
  useLayoutEffect(() => {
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

  useLayoutEffect(() => {
    const box = holder.current as FrameHolder | null;
    if (!early || !box) return;
    frame.current = early;
    return takeOver(box, early, () => frameLoaded(early, latest));
  }, [early]);

  useEffect(() => {
    if (early) showIn(early, url, backgroundColor);
  }, [early, url, backgroundColor]);

  return (
    <View style={[styles.fill, style, backgroundColor ? { backgroundColor } : null]}>
      {early ? (
        <div ref={holder} style={frameStyle} />
      ) : (
        <iframe
          ref={frame}
          src={url}
          title="web-view"
          sandbox={kFrameSandbox}
          onLoad={() => frameLoaded(frame.current, latest)}
          style={{ ...frameStyle, backgroundColor: backgroundColor ?? 'transparent' }}
        />
      )}
    </View>
  );
}

/**
 * Moves the frame the page started into `box` without reloading it, and reports its loads
 * from now on, and the one it has finished already; returns what removes it again.
 */
function takeOver(box: FrameHolder, early: HTMLIFrameElement, onLoad: () => void): () => void {
  early.style.cssText = '';
  Object.assign(early.style, frameStyle);
  box.moveBefore(early, null);
  early.addEventListener('load', onLoad);
  const win = sameOriginWindow(early);
  if (win && win.location.href !== 'about:blank' && win.document.readyState === 'complete') {
    onLoad();
  }
  return () => {
    early.removeEventListener('load', onLoad);
    early.remove();
  };
}

/** What the frame element rendered here would get from its props. */
function showIn(early: HTMLIFrameElement, url: string, backgroundColor: string | undefined): void {
  if (early.getAttribute('src') !== url) early.src = url;
  early.style.backgroundColor = backgroundColor ?? 'transparent';
}

/** A page has loaded in the frame: the host goes in, then the injected scripts, then `onLoad`. */
function frameLoaded(
  frame: HTMLIFrameElement | null,
  latest: { readonly current: PlatformWebViewProps },
): void {
  const props = latest.current;
  const win = sameOriginWindow(frame);
  if (!win) {
    props.onError?.({ url: props.url, description: '网页版只能打开本站页面' });
    return;
  }
  installHost(win, () => latest.current);
  if (props.injectedJavaScriptBeforeContentLoaded) {
    evaluate(win, props.injectedJavaScriptBeforeContentLoaded);
  }
  if (props.injectedJavaScript) evaluate(win, props.injectedJavaScript);
  props.onLoadProgress?.(100);
  props.onLoad?.(win.location.href);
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
