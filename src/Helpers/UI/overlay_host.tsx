/*
 * Draws two full-screen layers from shared state: the dialog from `dialogState`, the tip or
 * loading indicator from `overlayState`. Callers change that state from anywhere, and the observer
 * components here render again. Presses go the other way: an action or a tap on the barrier clears
 * `dialogState`, which removes the dialog layer. Each layer renders nothing while its state is
 * empty, so the page below stays usable.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { focusForAccessibility } from './announce';
import { dialogState, type DialogAction, type DialogOptions } from './dialog';
import { FadingCircle } from './fading_circle';
import { overlayState } from './overlay_state';

const ToastLayer = observer(function ToastLayer() {
  // Both values are read during render so that the observer tracks them.
  const { item, isTouchThrough } = overlayState;
  if (item.kind === 'none') return null;
  // The outer view alone decides about touches; the centred box is never a target itself. A
  // loading item without a title still gets a spoken label.
  return (
    // While loading, this full-screen layer swallows every touch so nothing below can be
    // pressed twice; a tip lets touches through.
    <View
      testID="overlay-layer"
      style={StyleSheet.absoluteFill}
      pointerEvents={isTouchThrough ? 'none' : 'auto'}
    >
      <View style={styles.center} pointerEvents="none">
        {item.kind === 'tip' ? (
          // The phones are told through an announcement (toast.ts); in a browser this alert
          // is the live region that is read.
          <View style={styles.box} role="alert">
            <Text style={styles.text}>{item.text}</Text>
          </View>
        ) : (
          <View style={[styles.box, styles.loadingBox]}>
            <FadingCircle label={item.title ?? '加载中'} />
            {item.title ? (
              <Text style={[styles.text, styles.loadingText]}>{item.title}</Text>
            ) : null}
          </View>
        )}
      </View>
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

/**
 * `loadingBox` is applied after `box`, so its padding of 20 by 16 replaces 16 by 10. Actions share
 * the row equally through `flex: 1`, and their minimum height lets larger text grow the button.
 */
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
