import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/Define/define';
import { useLogic } from '@/Helpers/UI/base_logic';
import { removeLaunchBackdrop } from '@/Platform/launch_backdrop';
import { PrivacyConsentDialog } from './consent_dialog';
import { LaunchLogic } from './logic';

const launchAnimation = require('../../../assets/imgs/launch.gif');

export function LaunchPage() {
  const logic = useLogic(() => new LaunchLogic());
  // The web page painted the same artwork before the app started; it gives way to this one.
  useEffect(() => removeLaunchBackdrop, []);
  return (
    <View style={styles.root}>
      <Image
        source={launchAnimation}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={removeLaunchBackdrop}
        onError={removeLaunchBackdrop}
      />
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
  root: { flex: 1 },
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
