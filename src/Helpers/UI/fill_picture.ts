import { StyleSheet } from 'react-native';

/**
 * A picture filling its parent. React Native's image view takes a bundled picture's own size
 * unless the style sets one, which the absolute fill alone does not.
 */
export const fillPictureStyle = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
}).fill;
