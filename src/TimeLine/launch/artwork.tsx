import { Image, StyleSheet } from 'react-native';

import type { LaunchArtworkProps } from './artwork_types';

const launchAnimation = require('../../../assets/imgs/launch.gif');

/** The launch artwork, filling the screen. */
export function LaunchArtwork({ onShown }: LaunchArtworkProps) {
  return (
    // Decoration: it says nothing the screen reader would miss.
    <Image
      source={launchAnimation}
      style={styles.fill}
      resizeMode="cover"
      accessible={false}
      onLoad={onShown}
      onError={onShown}
    />
  );
}

const styles = StyleSheet.create({
  // React Native's image view takes a bundled picture's own size unless the style sets one.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
