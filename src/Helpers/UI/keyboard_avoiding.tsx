import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type PageProps = {
  style?: StyleProp<ViewStyle>;
  /**
   * The safe-area padding below the content (the navigation bar, the home indicator). The
   * keyboard covers that area when it is up, so the padding goes while it is.
   */
  bottomInset?: number;
  children: ReactNode;
};

/**
 * A value that follows the soft keyboard, from the events each phone sends for it: `shown` of
 * the keyboard's event while it is up, `hidden` once it has gone. `shown` and `hidden` must
 * not change between renders (module-level values).
 */
export function useKeyboardState<T>(
  initial: () => T,
  shown: (event: KeyboardEvent) => T,
  hidden: T,
): T {
  const [state, setState] = useState(initial);
  useEffect(() => {
    // iOS announces the keyboard before it moves, Android only once it is there.
    const [show, hide] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [
      Keyboard.addListener(show, (event) => setState(() => shown(event))),
      Keyboard.addListener(hide, () => setState(() => hidden)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [shown, hidden]);
  return state;
}

const isVisibleNow = () => Keyboard.isVisible();
const isShownBy = () => true;

function AvoidingPage({
  style,
  bottomInset,
  isAvoiding,
  children,
}: PageProps & { isAvoiding: boolean }) {
  const isKeyboardShown = useKeyboardState(isVisibleNow, isShownBy, false);
  const inset =
    bottomInset === undefined
      ? null
      : { paddingBottom: isAvoiding && isKeyboardShown ? 0 : bottomInset };
  return (
    <KeyboardAvoidingView behavior="padding" enabled={isAvoiding} style={styles.page}>
      <View style={[styles.page, style, inset]}>{children}</View>
    </KeyboardAvoidingView>
  );
}

/**
 * A page that keeps its content above the soft keyboard. Drawn edge to edge (Android 15 and
 * later for apps targeting it, and every Android level with edge to edge turned on) the
 * window no longer shrinks for the keyboard, so the page pads itself by the part of it the
 * keyboard covers: a form's scroll view ends at the keyboard's top edge, and can bring the
 * focused input into view there. iOS never resized the window; the same padding serves
 * there. The page's own style sits inside, where the keyboard's padding does not replace it.
 */
export function KeyboardAvoidingPage(props: PageProps) {
  return <AvoidingPage {...props} isAvoiding />;
}

/**
 * A page around a web view. On Android it avoids the keyboard as `KeyboardAvoidingPage`
 * does: the web view ends at the keyboard's top edge. On iOS the web view does that itself
 * (WKWebView watches the keyboard and insets its own scroll view by the part it covers), so
 * the page leaves its size alone: padding it as well would leave a keyboard-high blank below
 * the page.
 */
export function KeyboardAvoidingWebPage(props: PageProps) {
  return <AvoidingPage {...props} isAvoiding={Platform.OS !== 'ios'} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
