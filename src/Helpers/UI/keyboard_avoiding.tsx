import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A page that keeps its content above the soft keyboard. Drawn edge to edge (Android 15 and
 * later for apps targeting it, and every Android level with edge to edge turned on) the
 * window no longer shrinks for the keyboard, so the page pads itself by the part of it the
 * keyboard covers: a form's scroll view and a web view end at the keyboard's top edge, and
 * can bring the focused input into view there. iOS never resized the window; the same
 * padding serves there. The page's own style (a safe-area padding, say) sits inside, where
 * the keyboard's padding does not replace it.
 */
export function KeyboardAvoidingPage({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <View style={[styles.page, style]}>{children}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
