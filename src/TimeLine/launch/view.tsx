import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/Define/define';
import { useLogicWith } from '@/Helpers/UI/base_logic';
import { removeLaunchBackdrop } from '@/Platform/launch_backdrop';
import { LaunchArtwork } from './artwork';
import { PrivacyConsentDialog } from './consent_dialog';
import { LaunchLogic } from './logic';

export { LaunchArtwork };

// 跳过 keeps its 80 × 30 design size; its text follows large system text only this far, and
// the area that takes the tap reaches 44 points.
const kSkipTextScaleLimit = 1.5;
const kMinimumTarget = 44;

const SkipButton = observer(function SkipButton({ logic }: { logic: LaunchLogic }) {
  const height = h(30);
  const slop = Math.max(0, (kMinimumTarget - height) / 2);
  // Under the consent dialog it is out of reach for the screen reader as for the finger.
  const isCovered = logic.consent?.isOpen ?? false;
  return (
    <Pressable
      role="button"
      aria-label="跳过"
      aria-hidden={isCovered}
      focusable={!isCovered}
      importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
      hitSlop={{ top: slop, bottom: slop }}
      onPress={() => logic.jump()}
      style={({ pressed }) => [
        styles.skip,
        { top: h(80), right: w(20), width: w(80), height, borderRadius: h(15) },
        pressed && styles.pressed,
      ]}
    >
      <Text
        maxFontSizeMultiplier={kSkipTextScaleLimit}
        style={[styles.skipText, { fontSize: sp(13) }]}
      >
        跳过
      </Text>
    </Pressable>
  );
});

export function LaunchPage() {
  // The launch route takes no argument.
  const logic = useLogicWith(() => new LaunchLogic(), undefined);
  // The web page painted the same artwork before the app started; it gives way to this one.
  useEffect(() => removeLaunchBackdrop, []);
  return (
    <View style={styles.root}>
      <LaunchArtwork onShown={removeLaunchBackdrop} />
      <SkipButton logic={logic} />
      {logic.consent ? <PrivacyConsentDialog logic={logic.consent} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The launch artwork's own background, so nothing light shows before the picture.
  root: { flex: 1, backgroundColor: '#1A1A1A' },
  skip: {
    position: 'absolute',
    borderWidth: 0.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: '#FFFFFF' },
  pressed: { opacity: 0.6 },
});
