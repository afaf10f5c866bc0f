import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/Define/define';
import { useLogicWith } from '@/Helpers/UI/base_logic';
import { removeLaunchBackdrop } from '@/Platform/launch_backdrop';
import { LaunchArtwork } from './artwork';
import { PrivacyConsentDialog } from './consent_dialog';
import { LaunchLogic } from './logic';

export { LaunchArtwork };

export function LaunchPage() {
  // The launch route takes no argument.
  const logic = useLogicWith(() => new LaunchLogic(), undefined);
  // The web page painted the same artwork before the app started; it gives way to this one.
  useEffect(() => removeLaunchBackdrop, []);
  return (
    <View style={styles.root}>
      <LaunchArtwork onShown={removeLaunchBackdrop} />
      <Pressable
        accessibilityRole="button"
        onPress={() => logic.jump()}
        style={({ pressed }) => [
          styles.skip,
          { top: h(80), right: w(20), width: w(80), height: h(30), borderRadius: h(15) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.skipText, { fontSize: sp(13) }]}>跳过</Text>
      </Pressable>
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
