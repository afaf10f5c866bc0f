/*
 * Holds the controls of the update card's bottom row. Nothing here keeps state: the parent passes
 * the flags in and each press goes straight to a callback. The offer's buttons wrap themselves in
 * the shared row, while the cancel button comes bare, so its caller must place it in that row
 * beside the progress.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kCardTextScaleLimit } from './card_text';

/** The card's bottom row, whichever controls it holds. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

type OfferButtonsProps = {
  isForce: boolean;
  /**
   * Changes only the label: a retry calls the same `onUpgrade` as the first press.
   */
  failed: boolean;
  onUpgrade: () => void;
  close: () => void;
};

/** "下次再说" (unless the update is compulsory) beside "立即升级", which reads "重试" after a failure. */
export function OfferButtons({ isForce, failed, onUpgrade, close }: OfferButtonsProps) {
  // Used for both the visible text and `aria-label`, so a screen reader never announces a
  // different action from the one shown.
  const upgradeLabel = failed ? '重试' : '立即升级';
  return (
    <ButtonRow>
      {isForce ? null : (
        <Pressable role="button" aria-label="下次再说" onPress={close} style={styles.later}>
          <Text maxFontSizeMultiplier={kCardTextScaleLimit} style={styles.laterText}>
            下次再说
          </Text>
        </Pressable>
      )}
      <Pressable role="button" aria-label={upgradeLabel} onPress={onUpgrade} style={styles.upgrade}>
        <Text maxFontSizeMultiplier={kCardTextScaleLimit} style={styles.upgradeText}>
          {upgradeLabel}
        </Text>
      </Pressable>
    </ButtonRow>
  );
}

/**
 * Sized by its content, at least 72 wide, so a flexible neighbour in the row takes the remaining
 * width.
 */
export function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" aria-label="取消" onPress={onPress} style={styles.cancel}>
      <Text maxFontSizeMultiplier={kCardTextScaleLimit} style={styles.cancelText}>
        取消
      </Text>
    </Pressable>
  );
}

/**
 * `later` and `upgrade` share the row equally: on a 300-wide card, 300 - 48 of margins - 16
 * between them leaves 118 each. Without `later`, `upgrade` fills all 252.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', marginHorizontal: 24, marginTop: 23, marginBottom: 32 },
  later: {
    flex: 1,
    minHeight: 48,
    marginRight: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.4)',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterText: { color: 'rgba(255,255,255,0.4)', fontSize: 16, fontWeight: '600' },
  upgrade: {
    flex: 1,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  upgradeText: { color: '#000000', fontSize: 16, fontWeight: '600' },
  cancel: {
    minWidth: 72,
    minHeight: 48,
    marginRight: 16,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#FFFFFF',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
