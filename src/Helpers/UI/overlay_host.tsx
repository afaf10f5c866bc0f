import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useId, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type KeyboardEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { focusForAccessibility } from './announce';
import { dialogState, type DialogAction, type DialogOptions } from './dialog';
import { FadingCircle } from './fading_circle';
import { useKeyboardState } from './keyboard_avoiding';
import { overlayState } from './overlay_state';

/**
 * How far above the page's bottom edge (or the keyboard's top edge) a tip sits, as a part of
 * the window's height: clear of a tab bar, and low enough to stay off a form's buttons and a
 * dialog's text in the middle.
 */
const kTipBottomShare = 0.12;
const kTipBottomGapMin = 40;

// The height the soft keyboard covers; 0 in a browser, which sends no keyboard events.
const kNoKeyboard = () => 0;
const coveredHeight = (event: KeyboardEvent) => event.endCoordinates.height;

const ToastLayer = observer(function ToastLayer() {
  const { item, isTouchThrough } = overlayState;
  const keyboardHeight = useKeyboardState(kNoKeyboard, coveredHeight, 0);
  // Drawn without a safe-area provider (a bare overlay) the page has no insets to keep.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { height } = useWindowDimensions();
  const gap = Math.max(kTipBottomGapMin, Math.round(height * kTipBottomShare));
  if (item.kind === 'none') return null;
  return (
    // While loading, this full-screen layer swallows every touch so nothing below can be
    // pressed twice; a tip lets touches through.
    <View
      testID="overlay-layer"
      style={StyleSheet.absoluteFill}
      pointerEvents={isTouchThrough ? 'none' : 'auto'}
    >
      {item.kind === 'tip' ? (
        // Low on the screen and above the keyboard, as the phones' own tips are: in the
        // middle a tip lands on the button that was just tapped, or on a dialog's text.
        <View
          style={[styles.tipPlace, { bottom: Math.max(keyboardHeight, bottomInset) + gap }]}
          pointerEvents="none"
        >
          {/* The phones are told through an announcement (toast.ts); in a browser this
              alert is the live region that is read. */}
          <View style={styles.box} role="alert">
            <Text style={styles.text}>{item.text}</Text>
          </View>
        </View>
      ) : (
        <View style={styles.center} pointerEvents="none">
          <View style={[styles.box, styles.loadingBox]}>
            <FadingCircle label={item.title ?? '加载中'} />
            {item.title ? (
              <Text style={[styles.text, styles.loadingText]}>{item.title}</Text>
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
});

function DialogCard({ options }: { options: DialogOptions }) {
  const titleId = useId();
  const title = useRef<HostInstance>(null);
  // Closing comes first so that a handler may open another dialog: there is one `current` slot,
  // and closing afterwards would clear the new dialog.
  const run = (action: DialogAction) => {
    dialogState.close();
    action.onPress?.();
  };
  // Depends on `options` because a dialog shown over an open one reuses this mounted card, and
  // focus has to move to the new title. Without a title the ref is null.
  useEffect(() => focusForAccessibility(title.current), [options]);
  // The label id is given only when the title is rendered, so it never points at a missing
  // element. Action texts serve as keys and must differ within one dialog.
  return (
    <View
      style={styles.card}
      role="alertdialog"
      aria-modal
      aria-labelledby={options.title ? titleId : undefined}
    >
      {options.title ? (
        <Text ref={title} nativeID={titleId} role="heading" style={styles.title}>
          {options.title}
        </Text>
      ) : null}
      {options.content ? <Text style={styles.content}>{options.content}</Text> : null}
      <View style={styles.actions}>
        {options.actions.map((action) => (
          <Pressable
            key={action.text}
            role="button"
            aria-label={action.text}
            onPress={() => run(action)}
            style={styles.action}
          >
            <Text style={[styles.actionText, action.isPrimary && styles.primary]}>
              {action.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const DialogLayer = observer(function DialogLayer() {
  const options = dialogState.current;
  if (!options) return null;
  // The barrier fills the screen and takes taps even when the dialog is not dismissible, so they
  // don't reach the page. The centring view is `box-none`: without it, taps beside the card would
  // stop there and never reach the barrier.
  return (
    // On iOS this hides the page beside the layer from VoiceOver while the dialog shows.
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessible={false}
        focusable={false}
        aria-hidden
        onPress={() => options.isBarrierDismissible && dialogState.close()}
      />
      <View style={styles.center} pointerEvents="box-none">
        <DialogCard options={options} />
      </View>
    </View>
  );
});

/** Dialogs, tips and the loading indicator, drawn above the page that hosts them. */
export function OverlayHost() {
  // Later siblings are drawn on top, so a loading indicator also covers an open dialog and blocks
  // its buttons.
  return (
    <>
      <DialogLayer />
      <ToastLayer />
    </>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  loadingBox: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 20 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  loadingText: { marginTop: 10 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    width: 280,
    maxWidth: '90%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  content: {
    fontSize: 14,
    color: '#333333',
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 20,
    lineHeight: 20,
  },
  actions: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  action: {
    flex: 1,
    minHeight: 46,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16, color: '#333333', textAlign: 'center' },
  primary: { color: '#000000', fontWeight: '600' },
});
