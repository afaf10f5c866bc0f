import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { h, sp } from '@/Define/define';
import { useIsOffline } from '@/Platform/connectivity';
import { announce } from './announce';

export const kOfflineBannerText = '网络已断开';

/**
 * A slim line over the top of a shown page while the device is offline: the page stays
 * readable, and a tap meant for the network is not a surprise. It takes no touches. `inFlow`
 * places it above the content, which moves down by its height, for a page whose own title
 * sits at the very top (a web page); otherwise it lies over the top of the screen.
 */
export function OfflineBanner({ inFlow = false }: { inFlow?: boolean }) {
  const isOffline = useIsOffline();
  useEffect(() => {
    if (isOffline) announce(kOfflineBannerText);
  }, [isOffline]);
  if (!isOffline) return null;
  return (
    <View
      pointerEvents="none"
      role="alert"
      style={[styles.banner, inFlow ? null : styles.over, { paddingVertical: h(4) }]}
    >
      <Text style={[styles.text, { fontSize: sp(12) }]}>{kOfflineBannerText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
  banner: {
    alignItems: 'center',
    backgroundColor: 'rgba(51, 51, 51, 0.85)',
  },
  text: { color: '#FFFFFF' },
});
