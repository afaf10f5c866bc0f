import { Image } from 'react-native';

import { fillPictureStyle } from '@/Helpers/UI/fill_picture';
import type { LaunchArtworkProps } from './artwork_types';

const launchAnimation = require('../../../assets/imgs/launch.gif');

/** The launch artwork, filling the screen. */
export function LaunchArtwork({ onShown }: LaunchArtworkProps) {
  return (
    // Decoration: it says nothing the screen reader would miss.
    <Image
      source={launchAnimation}
      style={fillPictureStyle}
      resizeMode="cover"
      accessible={false}
      onLoad={onShown}
      onError={onShown}
    />
  );
}
